import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StaticSite, serveStatic } from './static-server';

/**
 * Bundles a browser script of the project's own code into `outDir` as page.js, beside an
 * index.html that loads it, for tests and benchmarks that drive that code in Chromium.
 */
export async function bundleTestPage(entry: string, outDir: string, title: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  // Stencil's lazy loader (in the SQLite plugin's web element) names chunks this bundle never uses.
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    outfile: join(outDir, 'page.js'),
    logOverride: { 'empty-glob': 'silent' },
  });
  writeFileSync(join(outDir, 'index.html'), `<!doctype html><title>${title}</title><body><script src="page.js"></script></body>`);
}

/**
 * Serves a web build with the store's test page (store-page.ts, bundled into `pageDir`) at
 * /__e2e/ on the build's own origin, where it reaches the same store as the app.
 */
export async function serveWithStorePage(buildDir: string, port: number, pageDir: string): Promise<StaticSite> {
  await bundleTestPage(join(__dirname, 'store-page.ts'), pageDir, 'store');
  return serveStatic(buildDir, port, { testPages: pageDir });
}
