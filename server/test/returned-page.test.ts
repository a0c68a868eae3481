/*
 * Joins the pieces from recordChunks and expects the exact text of JSON.stringify, with long
 * strings measured in SLICE so that cuts fall at awkward characters.
 */
import { describe, expect, it } from 'vitest';
import { recordChunks, SLICE } from '../src/returned-page.js';

describe('a history record written out in pieces', () => {
  // After SLICE - 1 letters, the emoji's two UTF-16 halves sit at indexes SLICE - 1 and SLICE, one
  // on each side of a cut.
  it.each([
    ['short members', { id: 1, input_data: '{"a":"b"}', scores: null, form_id: 101 }],
    ['a long text cut where a character outside the BMP starts', { data: `${'x'.repeat(SLICE - 1)}\u{1F600}"\\\n${'y'.repeat(SLICE)}` }],
    ['a long text of characters that are all escaped', { data: '"\\\n\u0001'.repeat(SLICE) }],
    ['a lone surrogate at a cut', { data: `${'x'.repeat(SLICE - 1)}\ud800${'y'.repeat(10)}` }],
    ['a long text with nothing to escape', { data: `${'A'.repeat(3 * SLICE)}\u00e9\u2028\u{1F600}` }],
    ['no members', {}],
  ])('%s: the same text as JSON.stringify', (_name, row) => {
    expect([...recordChunks(row)].join('')).toBe(JSON.stringify(row));
  });
});
