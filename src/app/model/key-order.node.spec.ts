/*
 * Checks the walking order of maps: index keys first, ascending by number, then the other keys as
 * inserted. Map rows carry most of the proof, since a Map keeps insertion order while a JavaScript
 * object already lists index keys first.
 */
import { describe, expect, it } from 'vitest';
import { entriesInOrder, isIndexKey, keysInOrder } from './key-order';

describe('key order', () => {
  it.each([
    ['JSON text 12, 3, 7', JSON.parse('{"12":"a","3":"b","7":"c"}'), ['3', '7', '12']],
    ['JSON text 10, 9, a', JSON.parse('{"10":1,"9":2,"a":3}'), ['9', '10', 'a']],
    [
      'a Map added 10, 9, a',
      new Map([
        ['10', 1],
        ['9', 2],
        ['a', 3],
      ]),
      ['9', '10', 'a'],
    ],
    [
      'a Map with text keys in insertion order',
      new Map([
        ['b', 1],
        ['2', 2],
        ['a', 3],
        ['1', 4],
      ]),
      ['1', '2', 'b', 'a'],
    ],
    [
      'keys that are not plain decimals keep insertion order',
      new Map([
        ['07', 1],
        ['-1', 2],
        ['1.5', 3],
        ['4', 4],
      ]),
      ['4', '07', '-1', '1.5'],
    ],
    [
      '2^32 − 2 is an index, 2^32 − 1 is not',
      new Map([
        ['4294967295', 1],
        ['4294967294', 2],
        ['0', 3],
      ]),
      ['0', '4294967294', '4294967295'],
    ],
    [
      'numeric, not textual, order',
      new Map([
        ['100', 1],
        ['20', 2],
        ['3', 3],
      ]),
      ['3', '20', '100'],
    ],
    ['null', null, []],
    ['undefined', undefined, []],
  ])('%s', (_name, map, expected) => {
    // For the keys 100, 20, 3 a textual sort would give 100, 20, 3; the numeric one gives 3, 20,
    // 100.
    expect(keysInOrder(map)).toEqual(expected);
  });

  it('entries follow the keys', () => {
    expect(
      entriesInOrder(
        new Map([
          ['b', 1],
          ['2', 2],
        ]),
      ),
    ).toEqual([
      ['2', 2],
      ['b', 1],
    ]);
    // The unquoted 5 becomes the text key '5', and it moves ahead of x although written after it.
    expect(entriesInOrder({ x: 'X', 5: 'five' })).toEqual([
      ['5', 'five'],
      ['x', 'X'],
    ]);
  });

  // Number() would accept '012', '+1', '1e3' and even the empty text, so the spelling of the key
  // decides, not whether it converts.
  it.each([
    ['0', true],
    ['12', true],
    ['012', false],
    ['+1', false],
    ['1e3', false],
    ['', false],
  ])('isIndexKey(%j) is %s', (key, expected) => {
    expect(isIndexKey(key)).toBe(expected);
  });
});
