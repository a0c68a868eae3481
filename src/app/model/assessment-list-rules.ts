import { AnswerValue, AssessmentRecord, COMPLETE } from './assessment';
import { Id, idText } from './ids';
import { isLooseOne } from './server-values';

/*
 * The changes the app makes to the assessment list and its records. They change records and the
 * list in place (so that records keep their identity) and do no I/O; the caller stores the list.
 */

/** Sets the answer to a question, replacing any earlier one. */
export function setAnswer(record: AssessmentRecord, questionId: Id, field: string, value: AnswerValue): void {
  record.data ??= {};
  record.data[idText(questionId)] = { field, value };
}

/** Marks the record complete; completing again repeats it. */
export function markComplete(record: AssessmentRecord): void {
  record.status = COMPLETE;
  record.validation = 0;
  record.validation_message = '';
}

export function isComplete(record: AssessmentRecord): boolean {
  return isLooseOne(record.status);
}

/**
 * Writes each complete record's position, as text, into its `id` (skipping those the filter
 * leaves out); yields those positions.
 */
export function stampCompletePositions(list: AssessmentRecord[], include: (record: AssessmentRecord) => boolean = () => true): number[] {
  const positions: number[] = [];
  list.forEach((record, position) => {
    if (isComplete(record) && include(record)) {
      record.id = String(position);
      positions.push(position);
    }
  });
  return positions;
}
