/*
 * Builds thousands of rows through listRows and runs makeViews over them, once to the end and once
 * cut short. Views are made lazily and kept, so the search afterwards reads the finished ones.
 */
import { describe, expect, it } from 'vitest';
import { searchRows } from '../model/row-view';
import type { AssessmentHandle, ListedAssessment } from '../services/assessment-list.service';
import { listRows, makeViews } from './list-rows';

function listed(position: number, site: string): ListedAssessment {
  return {
    id: String(position),
    key: `key-${position}`,
    status: 0,
    formType: 'audit',
    title: 'Kitchen check',
    form_id: 7,
    client_id: 3,
    created_at: '2021-03-05T14:03:00+00:00',
    data: { 1: { field: 'Site name', value: site } },
    // Throws when read, so a test fails if building, viewing or searching a row touches the
    // handle.
    get handle(): AssessmentHandle {
      throw new Error('a row made no handle');
    },
  };
}

const rowsOf = (count: number) => listRows({ '0': Array.from({ length: count }, (_, i) => listed(i, `Dock ${i}`)) }, null, null)['0'] ?? [];

describe('the rows of the lists by status', () => {
  it('are made without their views or handles, and a search finds every one once the views are made', async () => {
    const rows = rowsOf(3000);
    expect(await makeViews(rows, () => true)).toBe(true);
    expect(searchRows(rows, 'dock 2999').map((row) => row.key)).toEqual(['key-2999']);
    expect(rows[0].view).toMatchObject({ title: 'Kitchen check', detail: 'Dock 0' });
  });

  it('stop making views for rows a newer build has replaced', async () => {
    const rows = rowsOf(3000);
    let current = true;
    const made = makeViews(rows, () => current);
    // makeViews waits for a task before it first asks isCurrent, so this change is seen before a
    // view is made.
    current = false;
    expect(await made).toBe(false);
  });
});
