/*
 * Checks how a page of returned assessments becomes history rows and how the next cursor is taken
 * from them. The two belong together: a damaged record must still yield a row, because the cursor
 * is read from the last rows.
 */
import { describe, expect, it } from 'vitest';
import { nextCursor, returnedRows } from './returned-row';

/**
 * The assessment travels as JSON text inside the record, so it is parsed separately from the page.
 */
const input = (title: string, formId: number) => JSON.stringify({ assessment: { title, form_id: formId, status: 1 } });

describe('history rows', () => {
  it('reads title and form from input_data, keeps created_at as sent, and parses input_data in place', () => {
    const rows = returnedRows([
      { id: 512, created_at: '2024-05-01 09:00:00', input_data: input('Kitchen check', 101), form_id: 9, data: '' },
    ]);
    // The record says form 9, but the assessment inside says 101, and the inner one wins.
    expect(rows.map(({ id, created_at, title, form_id }) => ({ id, created_at, title, form_id }))).toEqual([
      { id: 512, created_at: '2024-05-01 09:00:00', title: 'Kitchen check', form_id: 101 },
    ]);
    expect(rows[0].record['input_data']).toEqual({ assessment: { title: 'Kitchen check', form_id: 101, status: 1 } });
    expect(rows[0].record['data']).toBe('');
  });

  // The second record's input_data is cut off and parses to undefined. Its title is therefore
  // empty and its form id falls back to the record's 302.
  it('keeps a row for input_data that is not JSON, with the record’s own form id, and the cursor moves on to it', () => {
    const rows = returnedRows([
      { id: 9, created_at: 'a', input_data: input('First', 1) },
      { id: 8, created_at: '2024-05-02 10:00:00', input_data: '{"assessment": ', form_id: 302 },
    ]);
    expect(rows.map(({ title, created_at, form_id }) => [title, created_at, form_id])).toEqual([
      ['First', 'a', 1],
      ['', '2024-05-02 10:00:00', 302],
    ]);
    // Had the unreadable row been dropped, the cursor would have stayed at 9 and the same record
    // would be asked for again.
    expect(nextCursor(rows)).toBe(8);
  });

  it.each([
    ['false (offline or failed)', false],
    ['an object', { id: 1 }],
    ['null', null],
  ])('an answer that is %s adds no rows', (_name, page) => {
    expect(returnedRows(page)).toEqual([]);
  });

  it('passes over entries that are not records', () => {
    expect(returnedRows([null, 5, 'x', [1], { id: 3, input_data: input('T', 1), created_at: 'c' }]).map((row) => row.id)).toEqual([3]);
  });

  // The search for a cursor runs from the end: with ids 30 and null, the last is unusable and 30
  // is returned. Text ids stay text, and only a list without a usable id gives the empty cursor.
  it.each([
    ['no rows: the first page', [], ''],
    ['a last id of 512', [{ id: 7 }, { id: 512 }], 512],
    ['a last id given as text', [{ id: '40' }], '40'],
    ['a last row without an id', [{ id: 30 }, { id: null }], 30],
  ])('the cursor after %s', (_name, records, cursor) => {
    expect(nextCursor(returnedRows(records))).toBe(cursor);
  });
});
