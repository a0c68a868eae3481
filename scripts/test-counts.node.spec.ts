/*
 * Feeds sample run outputs, coloured and plain, to the parser and compares the totals it reads.
 */
import { describe, expect, it } from 'vitest';
import { testCounts } from './test-counts.mjs';

describe("a test run's totals", () => {
  it.each([
    [
      '\u001b[2m      Tests \u001b[22m \u001b[1m\u001b[32m184 passed\u001b[39m\u001b[22m\u001b[90m (184)\u001b[39m',
      { passed: 184, failed: 0, skipped: 0 },
    ],
    ['Test Files  1 failed | 13 passed (14)\n      Tests  1 failed | 207 passed | 3 skipped (211)', { passed: 207, failed: 1, skipped: 3 }],
    ['Tests  2 passed (2)\n...\nTests  5 passed | 1 todo (6)', { passed: 5, failed: 0, skipped: 1 }],
    ['no test run here', undefined],
  ])('%j', (output, counts) => {
    expect(testCounts(output)).toEqual(counts);
  });
});
