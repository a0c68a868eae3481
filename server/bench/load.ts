/** Load helpers for the scale bench: a closed loop of requests and the figures taken from it. */

export interface LoadResult {
  seconds: number;
  /** Milliseconds from send to the last byte of each answer, of every request. */
  latencies: number[];
  failures: number;
}

/** Sends every item, `inFlight` at a time, each as soon as one before it is answered. */
export async function closedLoop<T>(items: T[], inFlight: number, send: (item: T, index: number) => Promise<boolean>): Promise<LoadResult> {
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      const sent = performance.now();
      const ok = await send(items[index]!, index).catch(() => false);
      latencies.push(performance.now() - sent);
      if (!ok) {
        failures++;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, items.length) }, worker));
  return { seconds: (performance.now() - started) / 1000, latencies, failures };
}

/** The q-th quantile (0..1) of the values, nearest rank. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

export interface Figure {
  name: string;
  value: string;
  target: string;
  /** The same figure on one SQLite process, beside which it is read. */
  sqlite?: string;
  met: boolean | undefined;
}

/** Prints the figures as a table; answers whether every one with a target met it. */
export function printFigures(title: string, figures: Figure[]): boolean {
  const rows = [
    ['', 'measured', 'target', 'SQLite ×1', ''],
    ...figures.map((f) => [f.name, f.value, f.target, f.sqlite ?? '', verdict(f.met)]),
  ];
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  console.log(`\n${title}`);
  for (const row of rows) {
    console.log(`  ${row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  ')}`);
  }
  return figures.every((f) => f.met !== false);
}

const verdict = (met: boolean | undefined) => (met === undefined ? '(no target)' : met ? 'met' : 'NOT MET');
