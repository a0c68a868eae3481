import { Answer, AnswerValue } from '../model/assessment';
import { asObject } from '../model/server-values';

/**
 * A question title with its first placeholder ("<<" question id ">>") replaced by that
 * question's answer. Left as it is when there is no "<<", when the title starts with one, or
 * when the first ">>" of the title is missing or stands before it. A missing answer gives the
 * empty text; later placeholders stay as written.
 */
export function substitutePlaceholder(title: string, data: Readonly<Record<string, Answer>> | null | undefined): string {
  const start = title.indexOf('<<');
  if (start <= 0) {
    return title;
  }
  const end = title.indexOf('>>');
  if (end < 0 || end < start) {
    return title;
  }
  const name = title.slice(start + 2, end);
  const answer = asObject(data) !== undefined && Object.prototype.hasOwnProperty.call(data, name) ? data?.[name] : undefined;
  return title.slice(0, start) + placeholderText(answer?.value) + title.slice(end + 2);
}

/**
 * An answer as the text that replaces a placeholder in a title. Text and numbers as they are;
 * an autocomplete choice by its display text (or value); ticks as the ticked keys, chosen table
 * columns as "row: column", joined by ", ".
 */
export function placeholderText(value: AnswerValue | null | undefined): string {
  if (value === undefined || value === null) {
    return '';
  }
  if (typeof value !== 'object') {
    return String(value);
  }
  const choice = value as Record<string, unknown>;
  if (typeof choice['value'] === 'string' && Object.keys(choice).every((key) => key === 'value' || key === 'display')) {
    const display = choice['display'];
    return typeof display === 'string' && display !== '' ? display : choice['value'];
  }
  const parts: string[] = [];
  for (const [key, entry] of Object.entries(choice)) {
    if (entry === true) {
      parts.push(key);
    } else if (typeof entry === 'string' || typeof entry === 'number') {
      parts.push(`${key}: ${entry}`);
    }
  }
  return parts.join(', ');
}
