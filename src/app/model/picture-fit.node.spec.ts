/*
 * Checks sizes against the default box; 6000 x 1 scales by 0.1, and its height, rounded to 0, is
 * raised to 1.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './picture-fit';

describe('picture size', () => {
  it.each([
    [2000, 1000, 600, 300],
    [4000, 3000, 600, 450],
    [3000, 4000, 600, 800],
    [1000, 3000, 300, 900],
    [400, 300, 400, 300],
    [6000, 1, 600, 1],
  ])('%i x %i is stored as %i x %i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});
