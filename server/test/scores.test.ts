/*
 * Pins how a form definition and a map of answers, keyed by question id, become one title and
 * score per section, with 'x' where nothing could be scored. A shared form holds one section per
 * case and several tests feed it different answers, while two tests build a smaller form of their
 * own. The remaining checks cover the stored JSON text and the number parsing, and none of them
 * needs a server.
 */
import { describe, expect, it } from 'vitest';
import { computeScores, numericValue, scoresText, type FormDef } from '../src/scores.js';

/**
 * A table question carries its columns as JSON text, which is why the keys are stringified here
 * and why a later test can pass text that does not parse.
 */
const cols = (keys: string[]) => JSON.stringify(keys.map((key) => ({ key, title: `col ${key}` })));

/** A small form with one section per case of interest. */
const form: FormDef = {
  id: 1,
  sections: [
    {
      title: 'Choices',
      questions: [
        { id: 1, question_type: 'radio', options: '0|1|2|4' },
        { id: 2, question_type: 'select', options: '1|2' },
        { id: 3, question_type: 'radioList', options: '0|5|10' },
        { id: 4, question_type: 'text' },
      ],
    },
    {
      title: 'Pictures and table',
      questions: [
        { id: 10, question_type: 'imageRadio', images: [{ score: '0' }, { score: 3 }, { score: 'n/a' }] },
        { id: 11, question_type: 'tableRadio', options: 'Floor|Walls', columns: cols(['0', '1', '2', 'na']) },
      ],
    },
    {
      title: 'Nothing scoreable',
      questions: [
        { id: 20, question_type: 'textarea' },
        { id: 21, question_type: 'paragraph' },
      ],
    },
    { title: 'Unanswered', questions: [{ id: 30, question_type: 'radio', options: '0|1' }] },
    {
      title: 'Non-numeric',
      questions: [
        { id: 40, question_type: 'radio', options: 'Yes|No' },
        { id: 41, question_type: 'checkbox', options: '1|2' },
      ],
    },
  ],
};

const answer = (value: unknown) => ({ field: 'f', value });

describe('computeScores', () => {
  it('scores each section in order as the mean of value / highest option × 100, decimals kept', () => {
    const scores = computeScores(form, {
      '1': answer('2'), // 2/4 = 50
      '2': answer(2), // 2/2 = 100 (numbers count as well as numeric text)
      '3': answer('5'), // 5/10 = 50
      '4': answer('99'), // text questions never count
      '10': answer('3'), // 3/3 = 100
      '11': answer({ Floor: '1', Walls: '2', Ceiling: '2' }), // 50, 100; Ceiling is no row of the question
      '20': answer('7'),
      '40': answer('Yes'),
      '41': answer({ '1': true }),
    });
    // Scores are rounded to six decimals, so 200 / 3 gives 66.666667. Table rows enter the mean
    // one by one: averaging the table's rows first would give (100 + 75) / 2 = 87.5, and counting
    // Ceiling would give 350 / 4, also 87.5.
    expect(scores).toEqual([
      { title: 'Choices', score: 66.666667 }, // (50 + 100 + 50) / 3; the app shows 66.7
      { title: 'Pictures and table', score: 83.333333 }, // (100 + 50 + 100) / 3
      { title: 'Nothing scoreable', score: 'x' },
      { title: 'Unanswered', score: 'x' },
      { title: 'Non-numeric', score: 'x' },
    ]);
  });

  it.each([
    ['an empty answer', ''],
    ['a non-numeric answer', 'abc'],
    ['an answer without value', undefined],
  ])('skips %s', (_name, value) => {
    // The undefined case leaves the value property out altogether, as opposed to sending it empty.
    const data = value === undefined ? { '1': { field: 'f' } } : { '1': answer(value) };
    expect(computeScores(form, data)[0]).toEqual({ title: 'Choices', score: 'x' });
  });

  // Unchecked, 9 of 4 would score 225 and -4 would score -100. The 1.5 lies inside the range of
  // '1|2' yet is still refused, so a value has to match an option and not merely stay below the
  // maximum.
  it.each([
    ['a radio value above the highest option', { '1': answer('9') }],
    ['a negative radio value', { '1': answer('-4') }],
    ['a select value between the options', { '2': answer('1.5') }],
    ['a picture score that no picture has', { '10': answer('7') }],
    ['a table choice that is no column key', { '11': answer({ Floor: '5' }) }],
  ])('does not score %s, so a score stays within 0 to 100', (_name, data) => {
    // Each case answers one question in one of the first two sections and leaves the other section
    // unanswered, so both must come out as 'x'.
    const scores = computeScores(form, data);
    expect(scores[0]!.score).toBe('x');
    expect(scores[1]!.score).toBe('x');
  });

  it('ignores table rows whose column key is not numeric, and a question whose options have no positive maximum', () => {
    const f: FormDef = {
      id: 2,
      sections: [
        {
          title: 'S',
          questions: [
            { id: 1, question_type: 'tableRadio', options: 'A|B', columns: cols(['0', '4', 'na']) },
            { id: 2, question_type: 'radio', options: '0|0' },
          ],
        },
      ],
    };
    // Row B gives 4 / 4 = 100. Counting the 'na' row as 0 would pull the mean down to 50, and the
    // '0|0' question would divide zero by zero.
    expect(computeScores(f, { '1': answer({ A: 'na', B: '4' }), '2': answer('0') })).toEqual([{ title: 'S', score: 100 }]);
    expect(computeScores(f, { '1': answer({ A: 'na' }) })).toEqual([{ title: 'S', score: 'x' }]);
  });

  it('handles a form without sections and broken columns text', () => {
    expect(computeScores({ id: 3 }, {})).toEqual([]);
    const f: FormDef = {
      id: 4,
      sections: [{ title: 'T', questions: [{ id: 1, question_type: 'tableRadio', options: 'A', columns: '{oops' }] }],
    };
    // Columns that cannot be parsed must cost only the score, not throw and lose the whole result.
    expect(computeScores(f, { '1': answer({ A: '1' }) })).toEqual([{ title: 'T', score: 'x' }]);
  });

  it('writes the stored text form', () => {
    // Parsing the text back leaves key order and spacing free, while the wrapping object with its
    // scores member is fixed.
    expect(
      JSON.parse(
        scoresText([
          { title: 'A', score: 5 },
          { title: 'B', score: 'x' },
        ]),
      ),
    ).toEqual({
      scores: [
        { title: 'A', score: 5 },
        { title: 'B', score: 'x' },
      ],
    });
  });
});

describe('numericValue', () => {
  // Plain Number() would turn '' and null into 0 and true into 1, and parseFloat would read '3a'
  // as 3. Each would then count as a real answer.
  it.each([
    [3, 3],
    ['3', 3],
    [' 2.5 ', 2.5],
    ['-1', -1],
    ['', undefined],
    ['3a', undefined],
    [true, undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('%j → %j', (input, expected) => {
    expect(numericValue(input)).toBe(expected);
  });
});
