import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Bundles a browser script of the project's own code into `outDir` as page.js, beside an
 * index.html that loads it, for tests and benchmarks that drive that code in Chromium.
 */
export async function bundleTestPage(entry: string, outDir: string, title: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await build({ entryPoints: [entry], bundle: true, format: 'iife', outfile: join(outDir, 'page.js') });
  writeFileSync(join(outDir, 'index.html'), `<!doctype html><title>${title}</title><body><script src="page.js"></script></body>`);
}
