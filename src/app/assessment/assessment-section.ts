import { AssessmentRecord } from '../model/assessment';
import { isComplete } from '../model/assessment-list-rules';
import { DefinitionsEnvelope, formDefinition, formsOfClient } from '../model/definitions';
import { FormDefinition, PreparedQuestion, QuestionDefinition, SectionDefinition } from '../model/form';
import { idText } from '../model/ids';
import { substitutePlaceholder } from './placeholder';

/** What the assessment screen shows of one section of a record. */
export interface PreparedSection {
  /** The section shown, or undefined when the form has no section at that number. */
  section: SectionDefinition | undefined;
  /** Number of sections minus one; 0 for a form without sections. */
  maxSectionNumber: number;
  /** The form's note: missing reads as the empty text; null means no note row. */
  note: string | null;
  /** Every section's title, in order, for the menu. */
  sectionTitles: string[];
  questions: PreparedQuestion[];
  /** Entries of the section's question list that are not questions (null, a text): left out. */
  skipped: number;
  /** The record is complete: its answers are shown locked, and the screen says so. */
  locked: boolean;
}

/**
 * One section of a record's form, its questions carrying the stored answers, the record's
 * status and their titles with the placeholder replaced from the stored answers.
 */
export function prepareSection(form: FormDefinition, sectionNumber: number, record: AssessmentRecord): PreparedSection {
  const sections = Array.isArray(form.sections) ? form.sections : [];
  const section: SectionDefinition | undefined = sections[sectionNumber];
  const entries: unknown[] = section !== undefined && section !== null && Array.isArray(section.questions) ? section.questions : [];
  const questions = entries.filter(isQuestion);
  const data = record.data ?? {};
  return {
    section: section ?? undefined,
    skipped: entries.length - questions.length,
    maxSectionNumber: Math.max(sections.length - 1, 0),
    note: form.note === undefined ? '' : typeof form.note === 'string' ? form.note : null,
    sectionTitles: sections.map((s) => (typeof s?.title === 'string' ? s.title : '')),
    locked: isComplete(record),
    questions: questions.map((question) => {
      const answer = Object.prototype.hasOwnProperty.call(data, idText(question.id)) ? data[idText(question.id)] : undefined;
      return {
        ...question,
        title: substitutePlaceholder(typeof question.title === 'string' ? question.title : '', data),
        value: answer !== undefined && answer !== null && answer.value !== undefined ? answer.value : '',
        assessment_status: record.status,
      };
    }),
  };
}

/** A question entry is an object; anything else in the list (null, a text, a list) is damage. */
function isQuestion(entry: unknown): entry is QuestionDefinition {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/** Why a record's form cannot be shown: its client's forms are gone, the form is gone, or it has no sections. */
export type UnshownForm = 'client' | 'withdrawn' | 'empty';

export function unshownForm(envelope: DefinitionsEnvelope | null | undefined, record: AssessmentRecord): UnshownForm | undefined {
  if (formsOfClient(envelope, record.client_id) === undefined) {
    return 'client';
  }
  const form = formDefinition(envelope, record.client_id, record.form_id);
  if (form === undefined) {
    return 'withdrawn';
  }
  return Array.isArray(form.sections) && form.sections.length > 0 ? undefined : 'empty';
}

export const UNSHOWN_FORM_TEXT: Record<UnshownForm, string> = {
  client: 'This form cannot be shown: its client is no longer one of yours.',
  withdrawn: 'This form cannot be shown: it has been withdrawn.',
  empty: 'This form cannot be shown: it has no sections.',
};
