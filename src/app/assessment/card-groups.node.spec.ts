import { describe, expect, it } from 'vitest';
import { cardGroups } from './card-groups';

describe('the cards of a section in groups', () => {
  it.each([
    [0, []],
    [3, [[0, 1, 2]]],
    [4, [[0, 1, 2, 3]]],
    [9, [[0, 1, 2, 3], [4, 5, 6, 7], [8]]],
  ])('%i cards in groups of 4', (count, groups) => {
    expect(cardGroups([...Array(count).keys()], 4)).toEqual(groups);
  });
});
