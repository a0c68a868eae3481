import { debugLog } from '../services/debug-log';
import { ColumnEntry } from './form';

/** The columns of a table question from its `columns` JSON text; none for null, empty or unreadable text. */
export function columnList(columns: string | null | undefined): ColumnEntry[] {
  if (typeof columns !== 'string' || columns === '') {
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(columns);
  } catch (error) {
    debugLog.warn('a table question has unreadable columns', error);
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isColumnEntry) : [];
}

function isColumnEntry(entry: unknown): entry is ColumnEntry {
  return typeof entry === 'object' && entry !== null;
}
