/*
 * Pins the edges of isRightSwipe: 60 pixels right passes and 59 fails, and 100 right tolerates a
 * drift of 49 but not 50.
 */
import { describe, expect, it } from 'vitest';
import { isRightSwipe } from './right-swipe';

describe('a right swipe on Home', () => {
  it.each([
    [60, 0, true],
    [59, 0, false],
    [-80, 0, false],
    [100, 49, true],
    [100, -49, true],
    [100, 50, false],
    [100, -50, false],
    [0, 0, false],
  ])('right %d, down %d: %s', (deltaX, deltaY, expected) => {
    expect(isRightSwipe(deltaX, deltaY)).toBe(expected);
  });
});
