import { describe, expect, it } from 'vitest';
import { SaveFailureBurst } from './save-failure-burst';

type Step = ['fail', number] | ['ok'];

describe('SaveFailureBurst', () => {
  it.each<[string, Step[], boolean[]]>([
    [
      'tells once for a run of failures',
      [
        ['fail', 0],
        ['fail', 50],
        ['fail', 59_999],
      ],
      [true, false, false],
    ],
    [
      'tells again when the run goes on',
      [
        ['fail', 0],
        ['fail', 30_000],
        ['fail', 60_000],
        ['fail', 61_000],
      ],
      [true, false, true, false],
    ],
    ['a success ends the run; the next failure tells at once', [['fail', 0], ['ok'], ['fail', 10]], [true, true, true]],
    ['a success outside a run ends nothing', [['ok'], ['fail', 0], ['ok'], ['ok']], [false, true, true, false]],
  ])('%s', (_, steps, expected) => {
    const burst = new SaveFailureBurst(60_000);
    expect(steps.map((step) => (step[0] === 'fail' ? burst.failed(step[1]) : burst.succeeded()))).toEqual(expected);
  });
});
