/*
 * Checks how an answer replaces the placeholder in a question title, and how object answers become
 * text. Titles go through substitutePlaceholder with the shared answers, while object answers go
 * straight to placeholderText.
 */
import { describe, expect, it } from 'vitest';
import { Answer } from '../model/assessment';
import { placeholderText, substitutePlaceholder } from './placeholder';

/**
 * Keyed by question id, which is what stands between the markers; the field name plays no part.
 */
const data: Record<string, Answer> = {
  q7: { field: 'Wing', value: 'North wing' },
  n: { field: 'Count', value: 12 },
  '': { field: 'Empty id', value: 'blank' },
};

describe('placeholder substitution', () => {
  // Only own properties count as answers, so the inherited "constructor" gives empty text. In the
  // title starting "a", the first closing marker is at index 2 and the opening one at 7, so
  // nothing is replaced.
  it.each([
    ['replaces the first placeholder', 'Score for <<q7>> today', 'Score for North wing today'],
    ['a missing answer gives the empty text', 'Score for <<q8>> today', 'Score for  today'],
    ['a number answer as it is', 'Rooms: <<n>>', 'Rooms: 12'],
    ['only the first of two', 'A <<q7>> and <<n>>', 'A North wing and <<n>>'],
    ['a title that begins with "<<" is unchanged', '<<q7>> first', '<<q7>> first'],
    ['a first ">>" before the "<<" leaves it unchanged', 'a >> b <<q7>>', 'a >> b <<q7>>'],
    ['no ">>" leaves it unchanged', 'a <<q7', 'a <<q7'],
    ['no placeholder', 'Plain title', 'Plain title'],
    ['an empty name names the question with the empty id', 'x <<>> y', 'x blank y'],
    ['a name of an object member is not an answer', 'x <<constructor>> y', 'x  y'],
  ])('%s', (_name, title, expected) => {
    expect(substitutePlaceholder(title, data)).toBe(expected);
  });

  it('works without answers', () => {
    expect(substitutePlaceholder('x <<q7>>', undefined)).toBe('x ');
  });

  // An object with a string value and no keys but value and display is a choice; otherwise true
  // entries give their key and false ones are dropped.
  it.each([
    ['autocomplete choice by its display text', { value: 'P1', display: 'Bolt M4' }, 'Bolt M4'],
    ['autocomplete choice without display text by its value', { value: 'P1', display: '' }, 'P1'],
    ['ticks as the ticked keys', { Yes: true, No: false, Maybe: true }, 'Yes, Maybe'],
    ['table choices as row: column', { Floor: 'c2', Wall: 'c1' }, 'Floor: c2, Wall: c1'],
    ['nothing ticked', { Yes: false }, ''],
  ])('object answer: %s', (_name, value, expected) => {
    expect(placeholderText(value)).toBe(expected);
  });
});
