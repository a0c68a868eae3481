import { FormDefinition } from '../model/form';
import { asObject, ownMember, textOf } from '../model/server-values';

/** One question of the summary: its title and, when it was answered, the value as text or a picture. */
export interface SummaryQuestion {
  title: string;
  /** Undefined when the record holds no answer to the question, or the answer is a picture. */
  value?: string;
  /** A picture answer, as the data address it was sent as. */
  picture?: string;
}

const PICTURE = /^data:image\/(?:jpeg|png|gif|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

/** The answer as a picture to show: a photo is sent as a base64 data address; undefined for anything else. */
export function pictureOf(value: unknown): string | undefined {
  return typeof value === 'string' && PICTURE.test(value) ? value : undefined;
}

export interface SummarySection {
  title: string;
  questions: SummaryQuestion[];
}

/**
 * A returned record's `data`: JSON text of the answers map (question id to `{ field, value }`).
 * The empty text, unreadable JSON and anything but an object mean no answers.
 */
export function parseAnswers(data: unknown): Record<string, unknown> {
  if (typeof data !== 'string') {
    return asObject(data) ?? {};
  }
  if (data.trim() === '') {
    return {};
  }
  try {
    return asObject(JSON.parse(data)) ?? {};
  } catch {
    return {};
  }
}

/** An answer value as shown: text and numbers as they are, anything else as compact JSON. */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number') {
    return String(value);
  }
  return JSON.stringify(value) ?? '';
}

/**
 * Every section and question of the form in order, each question with the value of its answer.
 * Answers to questions the form no longer has are not shown.
 */
export function summarySections(form: FormDefinition | undefined, answers: Record<string, unknown>): SummarySection[] {
  const sections = ownMember(form, 'sections');
  if (!Array.isArray(sections)) {
    return [];
  }
  return sections.map((section: unknown) => {
    const questions = ownMember(section, 'questions');
    return {
      title: textOf(ownMember(section, 'title')),
      questions: (Array.isArray(questions) ? questions : []).map((question: unknown) => {
        const answer = asObject(ownMember(answers, textOf(ownMember(question, 'id'))));
        const title = textOf(ownMember(question, 'title'));
        if (answer === undefined || !('value' in answer)) {
          return { title };
        }
        const picture = pictureOf(answer['value']);
        return picture === undefined ? { title, value: shownValue(answer['value']) } : { title, picture };
      }),
    };
  });
}
