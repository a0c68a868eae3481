import { AssessmentRecord } from '../model/assessment';
import { isComplete } from '../model/assessment-list-rules';
import { FormDefinition, PreparedQuestion, SectionDefinition } from '../model/form';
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
  const questions = section !== undefined && Array.isArray(section.questions) ? section.questions : [];
  const data = record.data ?? {};
  return {
    section,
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

/** Whether a question shows the "?" button: its guide is a non-empty text. */
export function hasGuide(question: { guide?: unknown }): boolean {
  return typeof question.guide === 'string' && question.guide !== '';
}
