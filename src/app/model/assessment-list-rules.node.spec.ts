import { describe, expect, it, onTestFinished } from 'vitest';
import { AssessmentRecord } from './assessment';
import { completeRecord, recordAnswer, removeAt, removeRecord, removeSeveral, stampCompletePositions } from './assessment-list-rules';
import { countByStatus, listByStatus } from './assessment-list-views';
import { FormDefinition } from './form';
import { newAssessmentRecord } from './new-assessment';

function record(title: string, status: 0 | 1 = 0): AssessmentRecord {
  return { status, formType: 'f', client_id: '3', form_id: '7', title, created_at: '2021-03-04T09:05:07+02:00', data: {} };
}
const titles = (list: AssessmentRecord[]) => list.map((r) => r.title);

describe('new record from a form', () => {
  it('takes the form members and no others', () => {
    const savedZone = process.env['TZ'];
    process.env['TZ'] = 'Europe/Athens';
    onTestFinished(() => {
      process.env['TZ'] = savedZone;
    });
    const form: FormDefinition = { id: 7, title: 'Site check', client_id: 3, form_type: 'audit', note: 'x', order: 1, sections: [] };
    expect(newAssessmentRecord(form, new Date(2021, 2, 4, 9, 5, 7))).toEqual({
      status: 0,
      formType: 'audit',
      client_id: 3,
      form_id: 7,
      title: 'Site check',
      created_at: '2021-03-04T09:05:07+02:00',
      data: {},
    });
  });
});

describe('answers and completion', () => {
  it('a second answer to a question replaces the first', () => {
    const list = [record('A')];
    recordAnswer(list, 0, 12, 'First', 'one');
    recordAnswer(list, 0, '12', 'Second', 'two');
    expect(list[0].data).toEqual({ 12: { field: 'Second', value: 'two' } });
  });

  it('completing adds validation members and can be repeated', () => {
    const list = [record('A')];
    expect(completeRecord(list, 0)).toBe(true);
    expect(list[0]).toMatchObject({ status: 1, validation: 0, validation_message: '' });
    list[0].validation = 5;
    completeRecord(list, 0);
    expect(list[0].validation).toBe(0);
  });

  it.each([
    ['answer', (list: AssessmentRecord[]) => recordAnswer(list, 3, 'q', 'f', 'v')],
    ['complete', (list: AssessmentRecord[]) => completeRecord(list, 3)],
    ['remove', (list: AssessmentRecord[]) => removeAt(list, 3) !== undefined],
    ['remove a negative position', (list: AssessmentRecord[]) => removeAt(list, -1) !== undefined],
  ])('%s at a position past the end changes nothing', (_name, change) => {
    const list = [record('A'), record('B')];
    expect(change(list)).toBe(false);
    expect(list).toEqual([record('A'), record('B')]);
  });
});

describe('removal', () => {
  it('removing position 1 of three moves the last one to 1', () => {
    const list = [record('A'), record('B'), record('C')];
    removeAt(list, 1);
    expect(titles(list)).toEqual(['A', 'C']);
    expect(list[2]).toBeUndefined();
  });

  it.each([
    [
      [0, 3],
      ['B', 'C'],
    ],
    [
      [3, 0],
      ['B', 'C'],
    ],
    [
      [1, 1],
      ['A', 'C', 'D'],
    ],
    [
      [0, 9],
      ['B', 'C', 'D'],
    ],
  ])('several positions %j are each taken as they stood before', (positions, expected) => {
    const list = [record('A'), record('B'), record('C'), record('D')];
    removeSeveral(list, positions);
    expect(titles(list)).toEqual(expected);
  });

  it('removes a record by identity wherever it stands', () => {
    const c = record('C');
    const list = [record('A'), record('B'), c];
    list.splice(0, 1);
    expect(removeRecord(list, c)).toBe(true);
    expect(removeRecord(list, c)).toBe(false);
    expect(titles(list)).toEqual(['B']);
  });

  it('send-back stamps the positions of complete records only', () => {
    const list = [record('A', 1), record('B'), record('C', 1), record('D', 1)];
    expect(stampCompletePositions(list)).toEqual([0, 2, 3]);
    expect(list.map((r) => r.id)).toEqual(['0', undefined, '2', '3']);
  });
});

describe('views by status', () => {
  const list = [record('A'), record('B', 1), record('C')];

  it('counts', () => {
    expect(countByStatus(list)).toEqual({ inProgress: 2, complete: 1 });
    expect(countByStatus([])).toEqual({ inProgress: 0, complete: 0 });
    expect(countByStatus([{ ...record('X'), status: '1' } as unknown as AssessmentRecord])).toEqual({ inProgress: 0, complete: 1 });
  });

  it('lists rows by status with positions as ids', () => {
    const rows = listByStatus(list);
    expect(rows['0']?.map((r) => r.id)).toEqual(['0', '2']);
    expect(rows['1']).toEqual([{ id: '1', status: 1, formType: 'f', title: 'B', form_id: '7', created_at: '2021-03-04T09:05:07+02:00' }]);
  });
});
