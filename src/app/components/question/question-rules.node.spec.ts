/*
 * Tables of inputs and expected results for the pure functions behind the question widgets: time
 * formats, labels, autocomplete search, starting answers, guides and failure texts. None needs a
 * component or TestBed; the clock is passed in, so results don't depend on when the tests run.
 * Many rows are unreadable or mistyped values, which these functions turn into an empty result
 * rather than an error.
 */
import { describe, expect, it } from 'vitest';
import {
  autocompleteChoice,
  checkboxLabel,
  choiceLine,
  clockParts,
  controlFamily,
  failureText,
  hasGuide,
  initialAnswer,
  matchOptions,
  nowValue,
  paragraphText,
  pictureCaption,
  radioListLabel,
  shownTime,
  tableCellKey,
} from './question-rules';

/**
 * Months count from zero, so 2 is March. The one-digit day, hour, minute and second show whether
 * padding is applied.
 */
const at = new Date(2021, 2, 4, 9, 5, 7);

describe('"Now" and the pickers', () => {
  it.each([
    ['date', '2021-03-04', '04/03/2021'],
    ['time', '09:05', '09:05'],
    ['time_HHMMSS', '09:05:07', '09:05:07'],
  ] as const)('%s stores %s and shows %s', (type, stored, shown) => {
    expect(nowValue(type, at)).toBe(stored);
    expect(shownTime(type, stored)).toBe(shown);
  });

  // Only the leading yyyy-MM-dd of a date is parsed, so the +02:00 offset cannot move the day.
  // "21:30" gains ":00" before parsing, and 2021-02-30 has the right shape but fails isValid.
  it.each([
    ['date', '2021-03-04T09:05:07+02:00', '04/03/2021'],
    ['time', '2021-03-04T21:30:00', '21:30'],
    ['time_HHMMSS', '21:30', '21:30:00'],
    ['time', '09:05:07', '09:05'],
    ['date', '', ''],
    ['date', 'yesterday', ''],
    ['date', '2021-02-30', ''],
    ['time', '25:00', ''],
    ['time', 12, ''],
  ] as const)('%s shows %j as %j', (type, stored, shown) => {
    expect(shownTime(type, stored)).toBe(shown);
  });

  // The given time is used only when nothing can be read: "14:30" opens with seconds 00, not the
  // 07 of `at`.
  it.each([
    ['time', '', ['09', '05', '07']],
    ['time', 'not a time', ['09', '05', '07']],
    ['time', '14:30', ['14', '30', '00']],
    ['time_HHMMSS', '14:30:45', ['14', '30', '45']],
  ] as const)('a %s picker over %j opens at %j', (type, stored, parts) => {
    expect(clockParts(type, stored, at)).toEqual(parts);
  });
});

describe('labels', () => {
  it.each([
    [{}, 'Yes '],
    [{ Yes: true }, 'Yes true'],
    [{ Yes: false }, 'Yes false'],
    [{ No: true }, 'Yes '],
  ])('checkbox Yes with the answer %j reads %j', (answer, label) => {
    expect(checkboxLabel({ value: 'Yes', display: 'Yes' }, answer)).toBe(label);
  });

  it.each([
    [{ value: '3', display: 'Good' }, 'Good 3', '3: Good'],
    [{ value: 'Yes', display: 'Yes' }, 'Yes', 'Yes'],
    [{ value: '3', display: '' }, ' 3', '3: '],
  ])('option %j: radioList %j, choice line %j', (option, radioList, line) => {
    expect(radioListLabel(option)).toBe(radioList);
    expect(choiceLine(option)).toBe(line);
  });

  it.each([
    [false, undefined],
    ['', undefined],
    ['0', undefined],
    [0, undefined],
    [null, undefined],
    ['1', '1'],
    ['Clean', 'Clean'],
  ])('a picture labelled %j has the caption %j', (label, caption) => {
    expect(pictureCaption(label)).toBe(caption);
  });

  it('joins a table cell key with "|||"', () => {
    expect(tableCellKey('Floor', 'c1')).toBe('Floor|||c1');
  });
});

describe('autocomplete match', () => {
  const options = [
    { value: 'AB', display: 'CD' },
    { value: 'XY', display: 'ZW' },
  ];
  // Value and display are joined without a gap, so "bc" is found in "ABCD" across the seam.
  it.each([
    ['bc', ['AB']],
    ['cd', ['AB']],
    ['x', ['XY']],
    ['', []],
    ['Q', []],
    ['B', ['AB']],
  ])('term %j matches %j', (term, values) => {
    expect(matchOptions(options, term).map((o) => o.value)).toEqual(values);
  });

  it.each([
    [
      { value: 'AB', display: 'CD' },
      { value: 'AB', display: 'CD' },
    ],
    [{ value: '', display: '' }, undefined],
    [{}, undefined],
    ['AB', undefined],
  ])('the answer %j holds the choice %j', (answer, choice) => {
    expect(autocompleteChoice(answer)).toEqual(choice);
  });
});

describe('starting answer', () => {
  it.each([
    ['checkbox', '', {}],
    ['tableCheckbox', 'typed earlier', {}],
    ['autocomplete', { value: 'AB', display: 'CD' }, { value: 'AB', display: 'CD' }],
    ['text', '', ''],
    ['number', 12, 12],
    ['select', 'Yes', 'Yes'],
  ] as const)('%s from %j starts at %j', (type, stored, start) => {
    expect(initialAnswer(type, stored)).toEqual(start);
  });

  // toEqual would also pass for the very same object, so identity is compared here.
  it('copies a stored object so changes never reach the caller', () => {
    const stored = { Yes: true };
    expect(initialAnswer('checkbox', stored)).not.toBe(stored);
  });
});

describe('paragraph text', () => {
  // "text" and null are valid JSON but hold no object, while the cut-off guide makes JSON.parse
  // throw; both ways end in the empty text.
  it.each([
    ['{"guidance":"<b>Mind</b>"}', '<b>Mind</b>'],
    ['{"options":"1"}', ''],
    ['{"guidance":', ''],
    ['"text"', ''],
    ['null', ''],
    ['', ''],
    [null, ''],
  ])('guide %j gives %j', (guide, text) => {
    expect(paragraphText(guide)).toBe(text);
  });
});

describe('control family', () => {
  // toString is inherited by plain objects, so a bare lookup in the family map would return a
  // function; the own-property check makes it undefined.
  it.each([
    ['time_HHMMSS', 'time'],
    ['largeText', 'text'],
    ['radioList', 'choice'],
    ['imageRadio', 'pictures'],
    ['tableCheckbox', 'table'],
    ['signature', undefined],
    ['toString', undefined],
  ])('%s is shown by %j', (type, family) => {
    expect(controlFamily(type)).toBe(family);
  });
});

describe('picture failure text', () => {
  it.each([
    [new Error('The source image could not be decoded.'), '"The source image could not be decoded."'],
    ['No camera', '"No camera"'],
    [{ message: 'denied', code: 1 }, '"denied"'],
    [{ code: 1 }, '{"code":1}'],
  ])('%j shows %s', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

// Only a non-empty text is asked for, not readable JSON, so "not json" still shows the button
// although paragraphText would give nothing for it.
it.each([
  [undefined, false],
  [null, false],
  ['', false],
  ['{"guidance":"x"}', true],
  ['not json', true],
])('a guide of %j shows the "?" button: %s', (guide, expected) => {
  expect(hasGuide({ guide })).toBe(expected);
});
