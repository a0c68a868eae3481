import { AssessmentRecord, isPictureText } from '../model/assessment';
import { looksLikeReference } from '../services/store/references';
import { asObject, ownMember } from '../model/server-values';

/** One stored answer as the read-only list shows it: the question's title as answered, and the answer. */
export interface ListedAnswer {
  field: string;
  /** The answer as text; empty for a picture. */
  text: string;
  /** A photo's data address, or the reference to a stored one, shown as a picture. */
  picture?: string;
}

/**
 * The record's answers in their stored order, for a record whose form cannot be shown. A choice
 * of several shows the entries ticked, a table its rows with their chosen columns.
 */
export function recordAnswers(record: AssessmentRecord): ListedAnswer[] {
  const data = asObject(record.data) ?? {};
  const listed: ListedAnswer[] = [];
  for (const answer of Object.values(data)) {
    const field = ownMember(answer, 'field');
    const value = ownMember(answer, 'value');
    const title = typeof field === 'string' ? field : '';
    if (isPictureText(value) || looksLikeReference(value)) {
      listed.push({ field: title, text: '', picture: value });
    } else {
      listed.push({ field: title, text: answerText(value) });
    }
  }
  return listed;
}

function answerText(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'number') {
    return String(value);
  }
  const entries = Object.entries(asObject(value) ?? {});
  return entries
    .filter(([, entry]) => entry !== false && entry !== '')
    .map(([key, entry]) => (entry === true ? key : `${key}: ${String(entry)}`))
    .join(', ');
}
