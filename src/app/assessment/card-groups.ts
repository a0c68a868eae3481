/**
 * The section's cards in groups of `size`, in order, the last one holding the rest. A keystroke
 * in one card then has the screen look over the groups and that card's own group, not every card.
 * A group of `previous` holding the same cards is kept as it was, so that making more cards of a
 * long section touches only the groups that change.
 */
export function cardGroups<T>(cards: readonly T[], size: number, previous: readonly (readonly T[])[] = []): (readonly T[])[] {
  const groups: (readonly T[])[] = [];
  for (let start = 0, index = 0; start < cards.length; start += size, index++) {
    const group = cards.slice(start, start + size);
    const kept = previous[index];
    groups.push(kept !== undefined && sameCards(kept, group) ? kept : group);
  }
  return groups;
}

function sameCards<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((card, i) => card === b[i]);
}

/** The least a card takes on screen: its title, one row of control and its margins. */
const LEAST_CARD_HEIGHT = 100;
/** What a card takes on average, for the room held for the cards not made yet. */
const CARD_HEIGHT = 140;
/** Cards made in each step after the first: one group. */
export const CARDS_PER_STEP = 5;

/** How many cards can show at once in a window of this height: the section's first step makes no more. */
export function cardsToFill(windowHeight: number): number {
  return Math.max(1, Math.ceil(windowHeight / LEAST_CARD_HEIGHT));
}

/** The height held, in pixels, for cards not made yet. */
export function heldPlace(cardsToCome: number): number {
  return Math.max(0, cardsToCome) * CARD_HEIGHT;
}
