import { InjectionToken } from '@angular/core';
import type { AssessmentRecord } from '../../model/assessment';
import { Id, idText } from '../../model/ids';
import { debugLog } from '../debug-log';

/** What names an assessment record across a restart of the app: nothing else about it is stable. */
export interface RecordMark {
  client_id: Id;
  form_id: Id;
  created_at: string;
  title: string;
}

/** The question whose picture is being taken, and the record it belongs to. */
export interface PictureAsker {
  record: RecordMark;
  questionId: Id;
  field: string;
}

/**
 * The record a screen shows, for the pictures taken on it; provided by the screen that holds
 * one. Undefined while the screen has not found its record.
 */
export const PICTURE_RECORD = new InjectionToken<() => Promise<RecordMark | undefined>>('the record pictures are taken for');

export function markOf(record: AssessmentRecord): RecordMark {
  return { client_id: record.client_id, form_id: record.form_id, created_at: record.created_at, title: record.title };
}

export function isMarkedRecord(record: AssessmentRecord, mark: RecordMark): boolean {
  return (
    record.created_at === mark.created_at &&
    idText(record.client_id) === idText(mark.client_id) &&
    idText(record.form_id) === idText(mark.form_id)
  );
}

/**
 * Android may end the app while its camera is open (low memory) and start it again with the
 * picture. The question that asked is noted here first, at once and beside the store (a small
 * note, gone once the camera answers), so the picture can still find its answer then.
 */
const ASKER_NOTE = 'vantry.picture-asker';

export function noteAsker(asker: PictureAsker): void {
  try {
    localStorage.setItem(ASKER_NOTE, JSON.stringify(asker));
  } catch (error) {
    debugLog.warn('the question taking a picture could not be noted', error);
  }
}

export function forgetAsker(): void {
  try {
    localStorage.removeItem(ASKER_NOTE);
  } catch {
    // nothing noted
  }
}

/** The question noted as waiting for a picture, or undefined. */
export function notedAsker(): PictureAsker | undefined {
  try {
    const noted = JSON.parse(localStorage.getItem(ASKER_NOTE) ?? 'null') as Partial<PictureAsker> | null;
    const record = noted?.record;
    if (noted && record && typeof record.created_at === 'string' && typeof noted.field === 'string' && noted.questionId !== undefined) {
      return noted as PictureAsker;
    }
  } catch {
    // unreadable: as if none
  }
  return undefined;
}
