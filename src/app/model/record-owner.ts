import { AssessmentRecord } from './assessment';
import { Id, idText } from './ids';

/** The stored `user_id` as a record's maker; undefined when it names nobody. */
export function makerId(userId: unknown): Id | undefined {
  return (typeof userId === 'string' && userId !== '') || (typeof userId === 'number' && Number.isFinite(userId)) ? userId : undefined;
}

/**
 * Whether the signed-in user (the stored `user_id`) lists, counts and sends this record: one the
 * user made, or one made before records named their maker. Records of another user stay on the
 * device, untouched, for that user's next sign-in.
 */
export function isOwnRecord(record: AssessmentRecord, userId: unknown): boolean {
  const maker = makerId(record.created_by);
  if (maker === undefined) {
    return true;
  }
  const user = makerId(userId);
  return user !== undefined && idText(maker) === idText(user);
}
