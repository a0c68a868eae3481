import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startReferenceServer } from './reference-server';
import { serveStatic } from './static-server';
import { bundleTestPage } from './test-page';

const ROOT = join(__dirname, '..', '..');
const E2E_OUT = join(ROOT, 'e2e', '.artifacts', 'www');
// The CLI writes a build given --output-path into a browser/ folder below it.
export const E2E_BUILD = join(E2E_OUT, 'browser');

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
  }
}

/**
 * Builds the production web app once against a reference server started for this run, and
 * serves the build from the root of its own origin. VANTRY_E2E_REUSE_BUILD=1 skips the build
 * when one is there (for quick local reruns).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const apiPort = Number(process.env['VANTRY_E2E_API_PORT'] ?? 8791);
  const appPort = Number(process.env['VANTRY_E2E_APP_PORT'] ?? 8792);
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const apiUrl = `http://127.0.0.1:${apiPort}/api/`;

  if (!(process.env['VANTRY_E2E_REUSE_BUILD'] === '1' && existsSync(join(E2E_BUILD, 'index.html')))) {
    execFileSync(
      process.execPath,
      [join(ROOT, 'scripts', 'ng-with-env.mjs'), 'build', '--configuration', 'production', '--output-path', E2E_OUT],
      {
        cwd: ROOT,
        env: { ...process.env, VANTRY_API_URL: apiUrl },
        stdio: 'inherit',
      },
    );
  }
  const server = await startReferenceServer(apiPort, [appOrigin]);
  const storePage = join(ROOT, 'e2e', '.artifacts', 'store-page');
  await bundleTestPage(join(ROOT, 'e2e', 'fixtures', 'store-page.ts'), storePage, 'store');
  const app = await serveStatic(E2E_BUILD, appPort, { testPages: storePage });
  project.provide('appUrl', app.url);
  project.provide('apiUrl', server.apiUrl);
  return async () => {
    await app.close();
    await server.close();
  };
}
