/*
 * Checks how a returned record's answers become the summary: the JSON text is parsed into a map,
 * each question of the form looks up its own id there, and the value found shows as a picture or
 * as text. One small form serves the section tests; a test that needs another shape spreads it
 * into a new object.
 */
import { describe, expect, it } from 'vitest';
import { FormDefinition } from '../model/form';
import { parseAnswers, pictureOf, shownValue, summarySections } from './returned-summary';

/**
 * Question 2 has a text id between the numeric 1 and 3, so the lookup has to work for both kinds.
 * The question types do not affect the summary.
 */
const form: FormDefinition = {
  id: 7,
  title: 'Site visit',
  client_id: 3,
  sections: [
    {
      title: 'Outside',
      questions: [
        { id: 1, title: 'Gate', question_type: 'text' },
        { id: '2', title: 'Rooms', question_type: 'tableRadio' },
      ],
    },
    { title: 'Inside', questions: [{ id: 3, title: 'Lights', question_type: 'checkbox' }] },
  ],
};

describe('returned-form summary', () => {
  // Text and numbers skip JSON.stringify, so open shows without quotes; the other five rows show
  // as compact JSON.
  it.each([
    ['text', 'open', 'open'],
    ['a number', 4.5, '4.5'],
    ['a map of table choices', { Hall: 'good', 'Room 1': 'poor' }, '{"Hall":"good","Room 1":"poor"}'],
    ['ticks', { Meals: true, Parking: false }, '{"Meals":true,"Parking":false}'],
    ['a list', ['a', 1], '["a",1]'],
    ['null', null, 'null'],
    ['a flag', true, 'true'],
  ])('shows %s as %s', (_name, value, shown) => {
    expect(shownValue(value)).toBe(shown);
  });

  const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
  // The whole value must match: a listed image type, then nothing but base64 characters. The SVG
  // row fails on its type, the script row on its "<", and the object row because only strings are
  // tested.
  it.each([
    ['a JPEG photo', PHOTO, PHOTO],
    ['a PNG picture', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a picture of another type', 'data:image/svg+xml;base64,PHN2Zz4=', undefined],
    ['a picture address that is not base64', 'data:image/jpeg;base64,<script>', undefined],
    ['an address elsewhere', 'https://example.com/a.jpg', undefined],
    ['text', 'open', undefined],
    ['an object', { img: PHOTO }, undefined],
  ])('which answers show as a picture: %s', (_name, value, picture) => {
    expect(pictureOf(value)).toBe(picture);
  });

  it('shows a photo answer as a picture, not as its text', () => {
    // Questions 1 and 3 open their sections, so taking the first question of each leaves the
    // unanswered question 2 out of the comparison.
    const answers = { 1: { field: 'Gate', value: PHOTO }, 3: { field: 'Lights', value: 'data:text/plain;base64,aGk=' } };
    expect(summarySections(form, answers).map((section) => section.questions[0])).toEqual([
      { title: 'Gate', picture: PHOTO },
      { title: 'Lights', value: 'data:text/plain;base64,aGk=' },
    ]);
  });

  it('fills every question of the form in order, by id as text, and only those', () => {
    // The form drives the walk, not the answers: 99 is never looked up, and Lights, with no
    // answer, keeps its title alone.
    const answers = parseAnswers(
      JSON.stringify({
        1: { field: 'Gate', value: 'open' },
        2: { field: 'Rooms', value: { Hall: 'good' } },
        99: { field: 'Gone', value: 'x' },
      }),
    );
    expect(summarySections(form, answers)).toEqual([
      {
        title: 'Outside',
        questions: [
          { title: 'Gate', value: 'open' },
          { title: 'Rooms', value: '{"Hall":"good"}' },
        ],
      },
      { title: 'Inside', questions: [{ title: 'Lights' }] },
    ]);
  });

  // The empty text is caught before parsing, the cut-off text by the catch, and null never reaches
  // the parser. The list holds nothing under the ids 1, 2 or 3.
  it.each([
    ['the empty text', ''],
    ['text that is not JSON', '{"1": {"value": "open"'],
    ['a JSON list', '[{"value": "open"}]'],
    ['null', null],
  ])('data that is %s shows every question without a value', (_name, data) => {
    const sections = summarySections(form, parseAnswers(data));
    expect(sections.flatMap((section) => section.questions)).toEqual([{ title: 'Gate' }, { title: 'Rooms' }, { title: 'Lights' }]);
  });

  it('a form that is not in the definitions shows no sections', () => {
    expect(summarySections(undefined, parseAnswers('{"1": {"value": "open"}}'))).toEqual([]);
  });

  // A plain lookup of "constructor" on an empty object would find the inherited Object function;
  // reading own members only finds no answer.
  it('an answer named like an inherited member is not found on a question without one', () => {
    const odd: FormDefinition = {
      ...form,
      sections: [{ title: 'S', questions: [{ id: 'constructor', title: 'C', question_type: 'text' }] }],
    };
    expect(summarySections(odd, parseAnswers('{}'))).toEqual([{ title: 'S', questions: [{ title: 'C' }] }]);
  });
});
