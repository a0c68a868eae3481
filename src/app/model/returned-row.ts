import { Id } from './ids';
import { idOf, ownMember, textOf } from './server-values';

/** One row of the history of returned assessments. */
export interface ReturnedRow {
  /** The server's id of the record: the cursor for the next page. */
  id: unknown;
  /** Shown as the server sent it. */
  created_at: string;
  /** The title of the assessment as sent; empty when its `input_data` could not be read. */
  title: string;
  /** The form whose icon the row shows. */
  form_id: Id | undefined;
  /** The record itself, `input_data` parsed (undefined when it is not JSON). */
  record: Record<string, unknown>;
}

/**
 * The rows of one page of `returnedAssessments`. An answer that is not a list adds no rows, and
 * an entry that is not an object is passed over. A record whose `input_data` is not JSON keeps
 * its row, with its date and the record's own form id, so the list and the cursor go on.
 */
export function returnedRows(page: unknown): ReturnedRow[] {
  if (!Array.isArray(page)) {
    return [];
  }
  const rows: ReturnedRow[] = [];
  for (const entry of page as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      continue;
    }
    const record: Record<string, unknown> = { ...(entry as Record<string, unknown>) };
    record['input_data'] = parseInput(record['input_data']);
    const assessment = ownMember(record['input_data'], 'assessment');
    const title = ownMember(assessment, 'title');
    rows.push({
      id: record['id'],
      created_at: textOf(record['created_at']),
      title: typeof title === 'string' ? title : '',
      form_id: idOf(ownMember(assessment, 'form_id')) ?? idOf(record['form_id']),
      record,
    });
  }
  return rows;
}

/**
 * The cursor for the page after these rows: the last row's id, or the empty text before the
 * first page. A last row without a usable id falls back to the one before it, never to the
 * first page again.
 */
export function nextCursor(rows: readonly ReturnedRow[]): string | number {
  for (let i = rows.length - 1; i >= 0; i--) {
    const id = rows[i].id;
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) {
      return id;
    }
  }
  return '';
}

/** A JSON text parsed; anything that is not text as it is, and text that is not JSON as undefined. */
export function parseInput(input: unknown): unknown {
  if (typeof input !== 'string') {
    return input;
  }
  try {
    return JSON.parse(input) as unknown;
  } catch {
    return undefined;
  }
}

/** The members of a returned record that its summary reads, handed over with the navigation. */
export interface ReturnedSummaryRecord {
  id: unknown;
  created_at: unknown;
  data: unknown;
  scores: unknown;
  form_id: unknown;
  client_id: unknown;
}

/**
 * What the history hands to the summary. `input_data` stays behind: the summary does not read
 * it, and with photos it would double the size of the navigation state kept in the history.
 */
export function summaryRecord(row: ReturnedRow): ReturnedSummaryRecord {
  const { id, created_at, data, scores, form_id, client_id } = row.record;
  return { id, created_at, data, scores, form_id, client_id };
}
