/*
 * Takes counts from building to reading back: records are grouped by maker, written in the stored
 * form, passed through JSON text and read again, and a user's counts must survive that trip
 * unchanged. Stored values of the wrong shape must read as undefined as a whole, not as partial
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { AssessmentRecord } from './assessment';
import { countsFor, readSummary, storedSummary, summarise } from './status-summary';

const record = (status: unknown, created_by?: number | string): AssessmentRecord =>
  ({ status, formType: 'audit', client_id: 3, form_id: 1, title: 'T', created_at: '', data: {}, created_by }) as AssessmentRecord;

describe('the counts kept beside the list', () => {
  // Maker 1's, maker "2"'s and unnamed records; statuses as text count too, others count as neither.
  const list = [record(0, 1), record(1, '1'), record('1', 2), record(0, '2'), record(0), record(1), record(2, 1), record(0, '')];

  // User 1 owns one record in progress and one complete, since makers `1` and `'1'` share one text
  // key; the record with status 2 adds nothing. The unnamed records, the empty-text maker among
  // them, add two and one, which gives 3 and 2.
  it.each<[string, unknown, { inProgress: number; complete: number }]>([
    ['a numeric user', 1, { inProgress: 3, complete: 2 }],
    ['the same user as text', '1', { inProgress: 3, complete: 2 }],
    ['another user', 2, { inProgress: 3, complete: 2 }],
    ['a user with no records', 9, { inProgress: 2, complete: 1 }],
    ['nobody signed in', null, { inProgress: 2, complete: 1 }],
  ])('counts for %s their own records and those that name no maker', (_, user, counts) => {
    expect(countsFor(summarise(list), user)).toEqual(counts);
    // What is stored reads back as the same counts.
    expect(countsFor(readSummary(JSON.parse(JSON.stringify(storedSummary(summarise(list))))) ?? summarise([]), user)).toEqual(counts);
  });

  it.each<[string, unknown]>([
    ['nothing stored', null],
    ['another version', { v: 2, makers: [] }],
    ['no makers', { v: 1 }],
    ['a count that is not a whole number', { v: 1, makers: [['1', 1.5, 0]] }],
    ['a negative count', { v: 1, makers: [['1', -1, 0]] }],
    ['a count as text', { v: 1, makers: [['1', '3', 0]] }],
    ['a maker that is not text', { v: 1, makers: [[1, 3, 0]] }],
    [
      'a maker twice',
      {
        v: 1,
        makers: [
          ['1', 3, 0],
          ['1', 0, 1],
        ],
      },
    ],
    ['an entry cut short', { v: 1, makers: [['1', 3]] }],
    ['a list', [1, 2]],
  ])('reads %s as no summary', (_, value) => {
    expect(readSummary(value)).toBeUndefined();
  });

  it('keeps maker ids out of member names', () => {
    // In a plain object used as a map, assigning to `__proto__` would change the prototype instead
    // of adding a member, and that maker's counts would be lost.
    const stored = storedSummary(summarise([record(0, '__proto__'), record(1, 'constructor')]));
    expect(countsFor(readSummary(stored) ?? summarise([]), '__proto__')).toEqual({ inProgress: 1, complete: 0 });
    expect(countsFor(readSummary(stored) ?? summarise([]), 'constructor')).toEqual({ inProgress: 0, complete: 1 });
  });
});
