// Loaded before every unit and node test. A test that drives a failure the app reports through
// its debug log says so with expectDebugLog: those lines stay out of the test output, where
// they would read like failures, and the test fails when one of them is not written. Any other
// console line still shows.
import { afterEach, beforeEach } from 'vitest';

type Expected = { pattern: string | RegExp; seen: boolean };
const expected: Expected[] = [];

const matches = (pattern: string | RegExp, text: string) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text));

for (const level of ['debug', 'info', 'warn', 'error'] as const) {
  const write = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = typeof args[0] === 'string' ? args[0] : '';
    const match = text.startsWith('[vantry] ') ? expected.find((e) => matches(e.pattern, text)) : undefined;
    if (match) {
      match.seen = true;
    } else {
      write(...args);
    }
  };
}

/** The running test writes a debug log line containing (or matching) each pattern. */
export function expectDebugLog(...patterns: (string | RegExp)[]): void {
  expected.push(...patterns.map((pattern) => ({ pattern, seen: false })));
}

beforeEach(() => {
  expected.length = 0;
});

afterEach(() => {
  const missing = expected.filter((e) => !e.seen).map((e) => String(e.pattern));
  expected.length = 0;
  if (missing.length > 0) {
    throw new Error(`Expected debug log lines were not written: ${missing.join('; ')}`);
  }
});
