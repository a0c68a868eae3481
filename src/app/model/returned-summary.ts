import { FormDefinition } from './form';
import { asObject, ownMember } from './loose';

/** One question of the summary: its title and, when it was answered, the value as text. */
export interface SummaryQuestion {
  title: string;
  /** Undefined when the record holds no answer to the question. */
  value?: string;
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
        return answer === undefined || !('value' in answer) ? { title } : { title, value: shownValue(answer['value']) };
      }),
    };
  });
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
