// One production web build per project and API address, under tmp/builds/, made on demand and
// reused when VANTRY_REUSE_BUILD=1 finds one for the same project and address. The tests, the
// benches, the screenshots and `npm run serve` all build through here.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const BUILDS_ROOT = join(root, 'tmp', 'builds');
/** A build neither made nor reused for this long is removed (each test run of `npm run serve` makes one on a free port). */
const UNUSED_FOR_MS = 7 * 24 * 60 * 60 * 1000;

/** Where `appBuild` puts the page of the build of `project` against the VANTRY_API_URL in `env`. */
export function appBuildFolder({ project = 'vantry', env = process.env } = {}) {
  const apiUrl = env.VANTRY_API_URL ?? '';
  const name = `${project}-${apiUrl === '' ? 'built-in' : apiUrl.replace(/[^A-Za-z0-9.]+/g, '-').replace(/-$/, '')}`;
  // The CLI writes a build given --output-path into a browser/ folder below it.
  return join(BUILDS_ROOT, name, 'browser');
}

/**
 * The folder of a production build of `project` made against `apiUrl` (the VANTRY_API_URL in
 * `env`, or the build's built-in address when there is none): the page's own folder, holding
 * index.html. A production build reads no other setting, so the address names the build.
 * Throws when the build fails.
 */
export function appBuild({ project = 'vantry', env = process.env, quiet = false } = {}) {
  const apiUrl = env.VANTRY_API_URL ?? '';
  const page = appBuildFolder({ project, env });
  const out = dirname(page);
  const stampFile = join(out, 'built-for.json');
  const stamp = JSON.stringify({ project, apiUrl });
  const reusable =
    env.VANTRY_REUSE_BUILD === '1' &&
    existsSync(join(page, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp;
  if (reusable) {
    const now = new Date();
    utimesSync(stampFile, now, now);
    if (!quiet) {
      console.log(`Reusing the build in ${page}.`);
    }
    return page;
  }
  if (!quiet) {
    console.log(`Building the production app into ${page} ...`);
  }
  // A build cut short must not pass for a finished one.
  rmSync(stampFile, { force: true });
  const build = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'ng-with-env.mjs'), 'build', project, '--configuration', 'production', '--output-path', out],
    { cwd: root, env, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' },
  );
  if (build.status !== 0) {
    throw new Error(`The production build of ${project} failed (exit code ${build.status ?? build.signal}).`);
  }
  writeFileSync(stampFile, stamp);
  removeUnusedBuilds();
  return page;
}

function removeUnusedBuilds() {
  for (const name of readdirSync(BUILDS_ROOT)) {
    const stampFile = join(BUILDS_ROOT, name, 'built-for.json');
    if (existsSync(stampFile) && Date.now() - statSync(stampFile).mtimeMs > UNUSED_FOR_MS) {
      rmSync(join(BUILDS_ROOT, name), { recursive: true, force: true });
    }
  }
}
