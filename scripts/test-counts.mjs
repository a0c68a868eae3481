// What `npm test` reads from each test run's output for its closing line of totals.

/** The counts of a Vitest run's last "Tests" line, e.g. "Tests  1 failed | 207 passed | 3 skipped (211)". */
export function testCounts(output) {
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\u001b\[[0-9;]*m/g, '');
  const line = plain
    .split('\n')
    .filter((text) => /^\s*Tests\s+\d/.test(text))
    .at(-1);
  const count = (word) => Number(line?.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return line === undefined ? undefined : { passed: count('passed'), failed: count('failed'), skipped: count('skipped') + count('todo') };
}
