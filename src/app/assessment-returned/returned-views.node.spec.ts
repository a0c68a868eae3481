/*
 * Follows raw server records all the way to list rows: title, client name, detail and date,
 * including where the answers are read from and what a record with unreadable input shows.
 */
import { describe, expect, it } from 'vitest';
import { returnedRows } from '../model/returned-row';
import { returnedViews } from './returned-views';

const clients = { '12': { name: 'Northwind' }, '3': { name: 'Harbour' } };
/**
 * With `where` as 'row' the sent assessment has no `data` member at all, so the view has to fall
 * back to the row's own `data` text.
 */
const entry = (id: number, client_id: number, data: unknown, where: 'input' | 'row') => ({
  id,
  created_at: '2024-05-01 10:00:00',
  client_id,
  form_id: 9,
  data: where === 'row' ? JSON.stringify(data) : '',
  input_data: JSON.stringify({ assessment: { title: `Audit ${id}`, client_id, form_id: 9, ...(where === 'input' ? { data } : {}) } }),
});

describe('the rows of the history', () => {
  it('reads the record as sent, or the answers the server kept, and names clients when there are several', () => {
    const rows = returnedRows([
      entry(2, 12, { a: { field: 'Site name', value: 'Dock 4' } }, 'input'),
      entry(1, 3, { b: { field: 'Block name', value: 'East' } }, 'row'),
      { id: 0, created_at: 'x', input_data: 'not json' },
    ]);
    expect(returnedViews(rows, {}, clients).map(({ view }) => [view.title, view.client, view.detail, view.date])).toEqual([
      ['Audit 2', 'Northwind', 'Dock 4', '2024-05-01 10:00:00'],
      ['Audit 1', 'Harbour', 'East', '2024-05-01 10:00:00'],
      ['', '', '', 'x'],
    ]);
  });
});
