import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { appBuild } from './app-build.mjs';
import { defaultSignOnConfig } from '../src/app/services/identity/sign-on-config';
import { commonEnvironment } from '../src/environments/environment.common';
import { startReferenceServer } from './reference-server';
import { serveWithStorePage } from './test-page';

const ROOT = join(__dirname, '..');

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
  }
}

/**
 * Builds the production web app against a reference server started for this run, and serves
 * the build from the root of its own origin. VANTRY_REUSE_BUILD=1 takes the last build made
 * against the same address (for quick local reruns).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const apiPort = Number(process.env['VANTRY_E2E_API_PORT'] ?? 8791);
  const appPort = Number(process.env['VANTRY_E2E_APP_PORT'] ?? 8792);
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const apiUrl = `http://127.0.0.1:${apiPort}/api/`;

  const build = appBuild({ env: { ...process.env, VANTRY_API_URL: apiUrl } });
  // The phone shells' sign-on returns too, for the tests that run the app in a stand-in shell.
  const shellReturns = (['android', 'ios'] as const).map(
    (platform) => defaultSignOnConfig(platform, appOrigin, commonEnvironment).redirectUri,
  );
  const server = await startReferenceServer(apiPort, [appOrigin], shellReturns);
  const app = await serveWithStorePage(build, appPort, join(ROOT, 'e2e', '.artifacts', 'store-page'));
  project.provide('appUrl', app.url);
  project.provide('apiUrl', server.apiUrl);
  return async () => {
    await app.close();
    await server.close();
  };
}
