import { AnswerValue, AssessmentRecord, COMPLETE } from './assessment';
import { Id, idText } from './ids';
import { isLooseOne } from './loose';

/*
 * The changes the app makes to the assessment list. They change the given list in place (so
 * that its records keep their identity) and do no I/O; the caller stores the list afterwards.
 * A position that names no record changes nothing.
 */

/** Sets the answer to a question, replacing any earlier one. False when there is no record there. */
export function recordAnswer(list: AssessmentRecord[], position: number, questionId: Id, field: string, value: AnswerValue): boolean {
  const record = list[position];
  if (record === undefined) {
    return false;
  }
  record.data ??= {};
  record.data[idText(questionId)] = { field, value };
  return true;
}

/** Marks the record complete; completing again repeats it. False when there is no record there. */
export function completeRecord(list: AssessmentRecord[], position: number): boolean {
  const record = list[position];
  if (record === undefined) {
    return false;
  }
  record.status = COMPLETE;
  record.validation = 0;
  record.validation_message = '';
  return true;
}

/** Removes the record at a position; every later record moves down one. */
export function removeAt(list: AssessmentRecord[], position: number): AssessmentRecord | undefined {
  return position >= 0 && position < list.length ? list.splice(position, 1)[0] : undefined;
}

/**
 * Removes the records at several positions, highest first, so that each position still names
 * the record it named before any of them was removed.
 */
export function removeSeveral(list: AssessmentRecord[], positions: readonly number[]): AssessmentRecord[] {
  const descending = [...new Set(positions)].sort((a, b) => b - a);
  return descending.flatMap((position) => removeAt(list, position) ?? []);
}

/** Removes one record by identity, wherever it stands now. */
export function removeRecord(list: AssessmentRecord[], record: AssessmentRecord): boolean {
  const position = list.indexOf(record);
  return removeAt(list, position) !== undefined;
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
