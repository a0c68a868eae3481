import { describe, expect, it } from 'vitest';
import { ROW_HEIGHT, rowRange } from './row-window';

describe('the rows a list makes for a scroll position', () => {
  it.each([
    // scrollTop, view height, rows, first, count
    [0, 800, 2000, 0, 14],
    [0, 800, 3, 0, 3],
    [0, 800, 0, 0, 0],
    [10 * ROW_HEIGHT, 800, 2000, 9, 15],
    [10 * ROW_HEIGHT + 40, 800, 2000, 9, 16],
    // the end of the list: no row past the last
    [1990 * ROW_HEIGHT, 800, 2000, 1989, 11],
    // an overscroll bounce past either end
    [-50, 800, 2000, 0, 14],
    [5000 * ROW_HEIGHT, 800, 2000, 1999, 1],
  ])('at %i px with a %i px view over %i rows: from row %i, %i rows', (scrollTop, height, total, first, count) => {
    expect(rowRange(scrollTop, height, total)).toEqual({ first, count });
  });

  it('always covers the whole view', () => {
    for (let top = 0; top < 40 * ROW_HEIGHT; top += 13) {
      const { first, count } = rowRange(top, 700, 2000);
      expect(first * ROW_HEIGHT).toBeLessThanOrEqual(top);
      expect((first + count) * ROW_HEIGHT).toBeGreaterThanOrEqual(top + 700);
    }
  });
});
