import { ColumnEntry } from './form';

/**
 * The columns of a table question from its `columns` JSON text; none for null, empty or
 * unreadable text. Unreadable text is handed to `unreadable` so the caller can report it.
 */
export function columnList(columns: string | null | undefined, unreadable: (error: unknown) => void = () => undefined): ColumnEntry[] {
  if (typeof columns !== 'string' || columns === '') {
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(columns);
  } catch (error) {
    unreadable(error);
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isColumnEntry) : [];
}

function isColumnEntry(entry: unknown): entry is ColumnEntry {
  return typeof entry === 'object' && entry !== null;
}
