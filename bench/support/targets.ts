// How a bench prints its figures beside their targets, and how a missed target fails it: the
// bench exits non-zero, so `npm run bench` does too and names what was missed.
import { loadavg } from 'node:os';
import { met } from './figures';

const missed: string[] = [];

/** Prints one figure beside its target and remembers a miss. A figure that is not a number is a miss. */
export function target(what: string, shown: string, ok: boolean): void {
  const line = `Target, ${what}: ${shown} ${met(ok)}`;
  console.log(line);
  if (!ok) {
    missed.push(line);
  }
}

/** The machine's load, printed beside the figures: a busy machine slows every one of them. */
export const loadText = (): string =>
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min)`;

/** Runs a bench's main: exit code 1 when a target was missed (listed at the end), 2 when it broke. */
export function runBench(name: string, main: () => Promise<void>): void {
  console.log(`\n${name}, ${loadText()}`);
  main().then(
    () => {
      console.log(`(${name} done, ${loadText()})`);
      if (missed.length > 0) {
        console.log(`\n${name}: ${missed.length} target(s) missed:\n  ${missed.join('\n  ')}`);
        process.exitCode = 1;
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 2;
    },
  );
}
