/**
 * The section's cards in groups of `size`, in order, the last one holding the rest. A keystroke
 * in one card then has the screen look over the groups and that card's own group, not every card.
 */
export function cardGroups<T>(cards: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let start = 0; start < cards.length; start += size) {
    groups.push(cards.slice(start, start + size));
  }
  return groups;
}
