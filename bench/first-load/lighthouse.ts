/*
 * Runs the Lighthouse command line in a child Node process and boils its JSON report down to the
 * few figures the first-load bench prints and compares. The report travels through a temporary
 * directory made for each run, so runs share no state. A child that exits with an error rejects
 * the call before any parsing.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface LighthouseResult {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  cls: number;
  /** Audits of the three categories that did not pass, by id, for reading what to mend. */
  failing: string[];
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number; scoreDisplayMode: string }>;
}

/**
 * One Lighthouse run with its mobile defaults (simulated slow 4G, CPU slowed four times) in the
 * given Chromium, headless; Lighthouse's own Chrome download is never used.
 */
export async function runLighthouse(url: string, chromiumPath: string): Promise<LighthouseResult> {
  // Resolving the package's own package.json finds its root folder wherever it is installed; the
  // '..' then drops the file name.
  const require = createRequire(__filename);
  const cli = join(require.resolve('lighthouse/package.json'), '..', 'cli', 'index.js');
  const dir = mkdtempSync(join(tmpdir(), 'vantry-lighthouse-'));
  const out = join(dir, 'report.json');
  try {
    await promisify(execFile)(
      process.execPath,
      [
        cli,
        url,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance,accessibility,best-practices',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath }, maxBuffer: 64 * 1024 * 1024 },
    );
    const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
    // Scores come as fractions: 0.57 * 100 is 56.99999999999999 in floating point, which rounding
    // makes 57. A null or absent category counts as 0.
    const score = (category: string) => Math.round((report.categories[category]?.score ?? 0) * 100);
    // An absent metric becomes NaN, not 0, which would read as a perfect time.
    const value = (audit: string) => report.audits[audit]?.numericValue ?? NaN;
    const failing = ['performance', 'accessibility', 'best-practices'].flatMap((category) =>
      (report.categories[category]?.auditRefs ?? [])
        .filter((ref) => {
          const audit = report.audits[ref.id];
          // A null score means there was nothing to grade, and weight 0 leaves the category score
          // untouched; 0.89 is listed, 0.9 is not.
          return audit && audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative' && ref.weight > 0;
        })
        .map((ref) => ref.id),
    );
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      speedIndexMs: value('speed-index'),
      cls: value('cumulative-layout-shift'),
      failing,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
