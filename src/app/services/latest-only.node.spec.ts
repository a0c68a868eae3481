/*
 * Holds each LatestOnly check to its own run number: after a second start, run 1 no longer equals
 * the latest, 2.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly } from './latest-only';

describe('latest only', () => {
  it('keeps only the run started last current, and each guard apart from the others', () => {
    const runs = new LatestOnly();
    const other = new LatestOnly();
    const first = runs.start();
    expect(first()).toBe(true);
    const second = runs.start();
    other.start();
    expect([first(), second()]).toEqual([false, true]);
  });
});
