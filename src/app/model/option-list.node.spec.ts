/*
 * Covers two parsers of a question's stored texts: choices separated by "|" and columns held as
 * JSON. Both are given null, missing and empty text as well as ordinary values, since each must
 * return a list whatever it receives.
 */
import { describe, expect, it } from 'vitest';
import { columnList } from './column-list';
import { optionList } from './option-list';

describe('option list', () => {
  // Splitting the empty text yields one empty part, so '' gives a single empty option, while null
  // or missing options give none. With '1|2|3' against 'Poor|Fair', the third value has no display
  // part and shows the empty text.
  it.each([
    [
      'shorter display list',
      '1|2|3',
      'Poor|Fair',
      [
        ['1', 'Poor'],
        ['2', 'Fair'],
        ['3', ''],
      ],
    ],
    [
      'null display',
      'Yes|No',
      null,
      [
        ['Yes', 'Yes'],
        ['No', 'No'],
      ],
    ],
    [
      'missing display',
      'Yes|No',
      undefined,
      [
        ['Yes', 'Yes'],
        ['No', 'No'],
      ],
    ],
    ['empty options text', '', null, [['', '']]],
    [
      'two separators in a row',
      'a||b',
      null,
      [
        ['a', 'a'],
        ['', ''],
        ['b', 'b'],
      ],
    ],
    [
      'no trimming',
      ' a | b',
      'A |B',
      [
        [' a ', 'A '],
        [' b', 'B'],
      ],
    ],
    ['surplus display parts ignored', 'a', 'A|B|C', [['a', 'A']]],
    ['null options', null, 'A|B', []],
    ['missing options', undefined, undefined, []],
  ])('%s', (_name, options, display, expected) => {
    expect(optionList(options, display).map((o) => [o.value, o.display])).toEqual(expected);
  });
});

describe('column list', () => {
  it.each<[string, string | null | undefined, string[], boolean?]>([
    ['a list of columns', '[{"key":"c1","title":"One"},{"key":"c2","title":"Two"}]', ['c1', 'c2']],
    ['empty text', '', []],
    ['null', null, []],
    ['missing', undefined, []],
    ['invalid JSON', '[{"key":', [], true],
    ['JSON that is not a list', '{"key":"c1"}', []],
  ])('%s', (_name, columns, keys, unreadable) => {
    // Collects what the parser hands to its error callback. Only invalid JSON is expected to be
    // reported; valid JSON that is not a list gives no columns silently, as do empty, null and
    // missing text.
    const reported: unknown[] = [];
    expect(columnList(columns, (error) => reported.push(error)).map((c) => c.key)).toEqual(keys);
    expect(reported.length).toBe(unreadable ? 1 : 0);
  });
});
