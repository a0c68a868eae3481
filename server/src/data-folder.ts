import fs from 'node:fs';
import path from 'node:path';

/**
 * Makes the data folder and any missing folders above it, one at a time. Node's recursive
 * `mkdirSync` never ends where the parent exists but refuses a child with ENOENT (under /proc),
 * so each folder is made on its own and the first refusal is thrown.
 */
export function makeDataFolder(dataDir: string): void {
  const missing: string[] = [];
  let folder = path.resolve(dataDir);
  while (!fs.existsSync(folder)) {
    missing.unshift(folder);
    const parent = path.dirname(folder);
    if (parent === folder) {
      break;
    }
    folder = parent;
  }
  for (const each of missing) {
    fs.mkdirSync(each);
  }
}
