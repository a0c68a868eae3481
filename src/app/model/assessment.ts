import { Id } from './ids';

/** 0 = in progress, 1 = complete. */
export type AssessmentStatus = 0 | 1;
export const IN_PROGRESS: AssessmentStatus = 0;
export const COMPLETE: AssessmentStatus = 1;

/** Entries of the object answers: ticks (true/false), chosen column keys, or an autocomplete choice. */
export type AnswerObject = Record<string, string | boolean>;

/** The value a question stores: text for typed, chosen and picture answers, an object for the others. */
export type AnswerValue = string | number | AnswerObject;

/** One answer, kept under the question's id in a record's `data`. */
export interface Answer {
  /** The question's title as shown when the answer was given, placeholder replaced. */
  field: string;
  value: AnswerValue;
}

/**
 * One filled-in form. Its id in routes and rows is its position in the stored list; its identity
 * is its `submission_key` (see record-identity.ts). These members and no others are stored and sent.
 */
export interface AssessmentRecord {
  status: AssessmentStatus;
  // Name kept on purpose: see the README's "Names kept on purpose".
  formType: unknown;
  client_id: Id;
  form_id: Id;
  title: string;
  /** Local time with offset, e.g. 2021-03-04T09:05:07+02:00. */
  created_at: string;
  /** The `user_id` of who made it, signed in at the time; missing on records made before makers were kept. */
  created_by?: Id;
  data: Record<string, Answer>;
  /** Set to 0 on completion. */
  validation?: number;
  /** Set to the empty text on completion. */
  validation_message?: string;
  /** The position as text, written by the home screen's send-back; stale after earlier removals. */
  id?: string;
  /**
   * The record's identity: a random key given when the record is made (or, for a record stored
   * before, when first loaded), kept for its life and sent with it, so a server stores a repeat once.
   */
  submission_key?: string;
}

/** Whether an answer's value is a picture: a photo is kept as a data address of an image. */
export function isPictureText(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}
