/*
 * Exercises the life of an assessment record without a screen: made from a form, answered,
 * completed, stamped with its position, then counted and grouped by status. The rules change
 * records in place, so those tests inspect the object they passed in.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { AssessmentRecord } from './assessment';
import { markComplete, setAnswer, stampCompletePositions } from './assessment-list-rules';
import { assessmentRow, countByStatus, groupByStatus } from './assessment-list-views';
import { FormDefinition } from './form';
import { newAssessmentRecord } from './new-assessment';

function record(title: string, status: 0 | 1 = 0): AssessmentRecord {
  return { status, formType: 'f', client_id: '3', form_id: '7', title, created_at: '2021-03-04T09:05:07+02:00', data: {} };
}

describe('new record from a form', () => {
  it('takes the form members and no others', () => {
    const savedZone = process.env['TZ'];
    // The expected created_at carries an offset, so the zone is fixed: Athens is at +02:00 on 4
    // March.
    process.env['TZ'] = 'Europe/Athens';
    onTestFinished(() => {
      process.env['TZ'] = savedZone;
    });
    const form: FormDefinition = { id: 7, title: 'Site check', client_id: 3, form_type: 'audit', note: 'x', order: 1, sections: [] };
    // Month 2 is March, as Date counts months from 0. The form's id arrives as form_id and
    // form_type as formType; note, order and sections stay behind.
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
    const a = record('A');
    setAnswer(a, 12, 'First', 'one');
    // The number 12 and the text '12' become the same key, so one answer remains.
    setAnswer(a, '12', 'Second', 'two');
    expect(a.data).toEqual({ 12: { field: 'Second', value: 'two' } });
  });

  it('completing adds validation members and can be repeated', () => {
    const a = record('A');
    markComplete(a);
    expect(a).toMatchObject({ status: 1, validation: 0, validation_message: '' });
    // A value other than 0 shows that the second call writes the member again instead of skipping
    // a complete record.
    a.validation = 5;
    markComplete(a);
    expect(a.validation).toBe(0);
  });
});

describe('removal', () => {
  it('send-back stamps the positions of complete records only', () => {
    const list = [record('A', 1), record('B'), record('C', 1), record('D', 1)];
    // B is in progress and gets no stamp, yet still takes up position 1, so C and D keep 2 and 3.
    expect(stampCompletePositions(list)).toEqual([0, 2, 3]);
    expect(list.map((r) => r.id)).toEqual(['0', undefined, '2', '3']);
  });
});

describe('views by status', () => {
  const list = [record('A'), record('B', 1), record('C')];

  it('counts', () => {
    expect(countByStatus(list)).toEqual({ inProgress: 2, complete: 1 });
    expect(countByStatus([])).toEqual({ inProgress: 0, complete: 0 });
    // A status held as the text '1' counts as complete too, hence the cast around the declared
    // type.
    expect(countByStatus([{ ...record('X'), status: '1' } as unknown as AssessmentRecord])).toEqual({ inProgress: 0, complete: 1 });
  });

  it('lists rows by status with positions in the whole list as ids', () => {
    const rows = groupByStatus(list, () => true, assessmentRow);
    expect(rows['0']?.map((r) => r.id)).toEqual(['0', '2']);
    // Rejecting A does not renumber the rest: C keeps id '2', which still points at it in the
    // whole list.
    expect(groupByStatus(list, (record) => record !== list[0], assessmentRow)['0']?.map((r) => r.id)).toEqual(['2']);
    expect(rows['1']).toEqual([
      { id: '1', status: 1, formType: 'f', title: 'B', form_id: '7', client_id: '3', created_at: '2021-03-04T09:05:07+02:00', data: {} },
    ]);
  });
});
