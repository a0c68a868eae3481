import { AssessmentRecord } from './assessment';
import { newSubmissionKey } from './submission-key';

/*
 * A record's identity is its `submission_key`: given when the record is made, kept in the stored
 * record and sent with it, so that the list's owner, the screens' addresses and the server all
 * name the same record by the same key, wherever the record stands in the list.
 */

/** The record's identity, or undefined for a record that has none yet. */
export function identityOf(record: AssessmentRecord): string | undefined {
  const key = record.submission_key;
  return typeof key === 'string' && key.length > 0 ? key : undefined;
}

/**
 * Gives every record without an identity of its own (stored before records carried one, or
 * sharing another's) a fresh one, in stored order; true when any record was given one.
 */
export function giveIdentities(list: AssessmentRecord[], fresh: () => string = newSubmissionKey): boolean {
  const lacking = withoutIdentity(list);
  for (const position of lacking) {
    list[position].submission_key = fresh();
  }
  return lacking.length > 0;
}

/** The positions of the records that need an identity: none of their own, or one an earlier record has. */
export function withoutIdentity(list: readonly AssessmentRecord[]): number[] {
  const seen = new Set<string>();
  const lacking: number[] = [];
  list.forEach((record, position) => {
    const key = identityOf(record);
    if (key === undefined || seen.has(key)) {
      lacking.push(position);
    } else {
      seen.add(key);
    }
  });
  return lacking;
}

/** The record's position in the list, or undefined when no record there has this identity. */
export function positionOf(list: readonly AssessmentRecord[], key: string): number | undefined {
  const position = list.findIndex((record) => record.submission_key === key);
  return position < 0 ? undefined : position;
}

/** Removes the record of this identity, wherever it stands now; every later record moves down one. */
export function removeByIdentity(list: AssessmentRecord[], key: string): boolean {
  const position = positionOf(list, key);
  if (position === undefined) {
    return false;
  }
  list.splice(position, 1);
  return true;
}
