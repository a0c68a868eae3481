import { describe, expect, it } from 'vitest';
import { cardGroups, cardsToFill } from './card-groups';

describe('the cards of a section in groups', () => {
  it.each([
    [0, []],
    [3, [[0, 1, 2]]],
    [4, [[0, 1, 2, 3]]],
    [9, [[0, 1, 2, 3], [4, 5, 6, 7], [8]]],
  ])('%i cards in groups of 4', (count, groups) => {
    expect(cardGroups([...Array(count).keys()], 4)).toEqual(groups);
  });

  it('keeps the groups that hold the same cards, and makes the ones that changed afresh', () => {
    const cards = [...Array(10).keys()].map((n) => ({ n }));
    const before = cardGroups(cards.slice(0, 6), 4);
    const after = cardGroups(cards, 4, before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after.map((group) => group.map((card) => card.n))).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
      [8, 9],
    ]);
    // another section's cards share nothing with the groups before
    const other = cardGroups(
      cards.map((card) => ({ ...card })),
      4,
      after,
    );
    expect(other.some((group, i) => group === after[i])).toBe(false);
  });
});

describe('the first step of a long section', () => {
  it.each([
    // a card takes at least 100 px, so no more can show at once
    [800, 8],
    [801, 9],
    [568, 6],
    // a window too small to hold one still gets one card
    [0, 1],
  ])('a window %i px high makes %i cards first', (height, cards) => {
    expect(cardsToFill(height)).toBe(cards);
  });
});
