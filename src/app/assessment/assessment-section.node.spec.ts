/*
 * Checks how a stored record and its form definition become what the assessment screen shows,
 * using plain objects and no Angular. The first group passes a record and variations of a form
 * through `prepareSection`, including damaged definitions. The second asks `unshownForm` why a
 * form cannot be shown, then reads a record's answers without any form, through `recordAnswers`.
 * Both groups share `record` and `sections`, so no case may change them.
 */
import { describe, expect, it } from 'vitest';
import { AssessmentRecord } from '../model/assessment';
import { prepareSection, unshownForm } from './assessment-section';
import { recordAnswers } from './record-answers';
import { DefinitionsEnvelope } from '../model/definitions';
import { FormDefinition } from '../model/form';

/**
 * Answers are keyed by question id. Question 13 has none, which is how the tests reach the
 * empty-text default.
 */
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
  // Left out when undefined, so a missing note and a null one stay different: '' against null.
  if (note !== undefined) {
    form.note = note;
  }
  return form;
}

/**
 * Id '12' is a text while the others are numbers, and both kinds must find their answer; `<<11>>`
 * in a title stands for the answer to question 11, here 'North'.
 */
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

  // Status can be the number 1 or the text '1'; both mean complete.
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

  it('skips entries of a question list that are not questions and shows the rest', () => {
    const damaged = [
      {
        title: 'One',
        questions: [null, { id: 11, title: 'Wing', question_type: 'text' }, 'text', 7, [], { id: 13, title: 'N', question_type: 'number' }],
      },
    ];
    const shown = prepareSection(formWith(damaged as unknown as FormDefinition['sections']), 0, record);
    expect(shown.questions.map((q) => [q.id, q.value])).toEqual([
      [11, 'North'],
      [13, ''],
    ]);
    // Six entries less two questions: null, the text, 7 and the empty list are left out.
    expect(shown.skipped).toBe(4);
  });

  // The null entry still takes its place in the menu, with an empty title.
  it('a section entry that is null shows no questions', () => {
    const shown = prepareSection(formWith([null] as unknown as FormDefinition['sections']), 0, record);
    expect([shown.section, shown.questions, shown.sectionTitles]).toEqual([undefined, [], ['']]);
  });

  it('leaves the definition it was given unchanged', () => {
    // A deep copy, since otherwise a change made to the form would also change `sections`, and the
    // comparison would pass regardless.
    const form = formWith(JSON.parse(JSON.stringify(sections)) as FormDefinition['sections']);
    prepareSection(form, 0, record);
    expect(form.sections).toEqual(sections);
  });
});

describe('a record whose form cannot be shown', () => {
  const envelope = (forms: Record<string, unknown>): DefinitionsEnvelope => ({
    def: { def: { 3: { form: forms as Record<string, FormDefinition> } } },
  });
  // Decided in order: the client's forms, then the form, then its sections. Form 7 under client 4
  // gives 'client', as the record belongs to client 3.
  it.each<[string, DefinitionsEnvelope, string | undefined]>([
    ['shown', envelope({ 7: formWith(sections) }), undefined],
    ['no definitions yet', {}, 'client'],
    ['another client only', { def: { def: { 4: { form: { 7: formWith(sections) } } } } }, 'client'],
    ['the form withdrawn', envelope({ 8: formWith(sections) }), 'withdrawn'],
    ['no sections', envelope({ 7: formWith([]) }), 'empty'],
    ['sections that are not a list', envelope({ 7: { ...formWith([]), sections: null } }), 'empty'],
  ])('%s: %s', (_name, definitions, reason) => {
    expect(unshownForm(definitions, record)).toBe(reason);
  });

  it('lists the answers by their titles', () => {
    const answers = recordAnswers({
      ...record,
      data: {
        1: { field: 'Wing', value: 'North' },
        2: { field: 'Score', value: 4 },
        3: { field: 'Ticks', value: { a: true, b: false, c: true } },
        4: { field: 'Area', value: { Floor: '2', Walls: '' } },
        5: { field: 'Photo', value: 'data:image/jpeg;base64,AAAA' },
      },
    });
    // Ticked members are named and joined, so b is left out, as is Walls with its empty text. A
    // picture's data goes to `picture` and leaves the text empty.
    expect(answers).toEqual([
      { field: 'Wing', text: 'North' },
      { field: 'Score', text: '4' },
      { field: 'Ticks', text: 'a, c' },
      { field: 'Area', text: 'Floor: 2' },
      { field: 'Photo', text: '', picture: 'data:image/jpeg;base64,AAAA' },
    ]);
  });
});
