/*
 * Replays scripted write outcomes through a `SaveFailureBurst` and compares every answer with the
 * expected list. Times are plain numbers, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { SaveFailureBurst } from './save-failure-burst';

/** A write's issue number and, for a failure, when it failed (ms). */
type Step = ['fail', number, number] | ['ok', number];

describe('SaveFailureBurst', () => {
  // A failure at 59 999 is still silent; one at 60 000 tells again and restarts the interval, so
  // 61 000 is silent. In the last row failure 2 arrives after failure 3 but the latest failed
  // issue stays 3, so success 1 is ignored and success 4 ends the run.
  it.each<[string, Step[], boolean[]]>([
    [
      'tells once for a run of failures',
      [
        ['fail', 1, 0],
        ['fail', 2, 50],
        ['fail', 3, 59_999],
      ],
      [true, false, false],
    ],
    [
      'tells again when the run goes on',
      [
        ['fail', 1, 0],
        ['fail', 2, 30_000],
        ['fail', 3, 60_000],
        ['fail', 4, 61_000],
      ],
      [true, false, true, false],
    ],
    [
      'a success ends the run; the next failure tells at once',
      [
        ['fail', 1, 0],
        ['ok', 2],
        ['fail', 3, 10],
      ],
      [true, true, true],
    ],
    [
      'a success outside a run ends nothing',
      [
        ['ok', 1],
        ['fail', 2, 0],
        ['ok', 3],
        ['ok', 4],
      ],
      [false, true, true, false],
    ],
    [
      'a write issued before the failure and finished after it does not end the run',
      [
        ['fail', 2, 0],
        ['ok', 1],
        ['fail', 3, 10],
        ['ok', 4],
      ],
      [true, false, false, true],
    ],
    [
      'a failure that finishes late still holds the run against older writes',
      [
        ['fail', 3, 0],
        ['fail', 2, 5],
        ['ok', 1],
        ['ok', 4],
      ],
      [true, false, false, true],
    ],
  ])('%s', (_, steps, expected) => {
    // A new burst for each row, since its answers depend on the steps before.
    const burst = new SaveFailureBurst(60_000);
    expect(steps.map((step) => (step[0] === 'fail' ? burst.failed(step[1], step[2]) : burst.succeeded(step[1])))).toEqual(expected);
  });
});
