import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// The README asks for Node.js 20: a fresh `npm ci` there must not warn that a package needs a newer one.
const NODE = '20.19.0';
const ROOT = path.resolve(__dirname, '..', '..');
const lockFiles = ['package-lock.json', 'server/package-lock.json'];
// The Capacitor command line is only ever run under Node 22, by `npm run cap` and `npm run native:sync`.
const RUN_UNDER_NODE_22 = new Set(['node_modules/@capacitor/cli']);

describe('installed packages', () => {
  it.each(lockFiles)('in %s all run on Node 20', (file) => {
    const packages = (
      JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8')) as {
        packages: Record<string, { version?: string; engines?: { node?: string } }>;
      }
    ).packages;
    const needNewer = Object.entries(packages)
      .filter(([name, p]) => typeof p.engines?.node === 'string' && !semver.satisfies(NODE, p.engines.node) && !RUN_UNDER_NODE_22.has(name))
      .map(([name, p]) => `${name}@${p.version} (node ${p.engines?.node})`);
    expect(needNewer).toEqual([]);
  });
});
