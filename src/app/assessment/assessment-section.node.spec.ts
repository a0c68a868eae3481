import { describe, expect, it } from 'vitest';
import { AssessmentRecord } from '../model/assessment';
import { hasGuide, prepareSection } from './assessment-section';
import { FormDefinition } from '../model/form';

const record: AssessmentRecord = {
  status: 1,
  formType: 'audit',
  client_id: 3,
  form_id: 7,
  title: 'Audit',
  created_at: '2021-03-04T09:05:07+02:00',
  data: { 11: { field: 'Wing', value: 'North' }, 12: { field: 'Ticks', value: { a: true } } },
};

function formWith(sections: FormDefinition['sections'], note?: string | null): FormDefinition {
  const form: FormDefinition = { id: 7, title: 'Audit', client_id: 3, sections };
  if (note !== undefined) {
    form.note = note;
  }
  return form;
}

const sections = [
  {
    title: 'One',
    questions: [
      { id: 11, title: 'Wing', question_type: 'text' },
      { id: '12', title: 'Ticks', question_type: 'checkbox' },
      { id: 13, title: 'Score for <<11>>', question_type: 'number' },
    ],
  },
  { title: 'Two', questions: [] },
  { title: 'Three', questions: [] },
];

describe('preparing a section', () => {
  it('gives each question its stored answer (or the empty text), the status and the substituted title', () => {
    const shown = prepareSection(formWith(sections), 0, record);
    expect(shown.questions.map((q) => [q.id, q.title, q.value, q.assessment_status])).toEqual([
      [11, 'Wing', 'North', 1],
      ['12', 'Ticks', { a: true }, 1],
      [13, 'Score for North', '', 1],
    ]);
    expect(shown.maxSectionNumber).toBe(2);
    expect(shown.sectionTitles).toEqual(['One', 'Two', 'Three']);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
  ])('a record of status %j is shown locked: %s', (status, locked) => {
    expect(prepareSection(formWith(sections), 0, { ...record, status: status as AssessmentRecord['status'] }).locked).toBe(locked);
  });

  it.each([
    ['missing note reads as the empty text', undefined, ''],
    ['null note shows none', null, null],
    ['a note as it is', '<b>Hi</b>', '<b>Hi</b>'],
  ])('%s', (_name, note, expected) => {
    expect(prepareSection(formWith(sections, note), 0, record).note).toBe(expected);
  });

  it('a form without sections has section number 0 as its highest and shows nothing', () => {
    const shown = prepareSection(formWith([]), 0, record);
    expect([shown.section, shown.maxSectionNumber, shown.questions]).toEqual([undefined, 0, []]);
  });

  it('leaves the definition it was given unchanged', () => {
    const form = formWith(JSON.parse(JSON.stringify(sections)) as FormDefinition['sections']);
    prepareSection(form, 0, record);
    expect(form.sections).toEqual(sections);
  });

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['{"guidance":"x"}', true],
    ['not json', true],
  ])('a guide of %j shows the "?" button: %s', (guide, expected) => {
    expect(hasGuide({ guide })).toBe(expected);
  });
});
