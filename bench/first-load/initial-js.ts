import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliMax, gzipMax } from './compressed-server';

export interface InitialJs {
  files: { name: string; raw: number; gzip: number; brotli: number }[];
  raw: number;
  gzip: number;
  brotli: number;
}

// A static import or re-export of a sibling chunk; `import("./x.js")` (lazy) does not match.
const STATIC_IMPORT = /(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'](\.\/[^"']+\.js)["']/g;

/**
 * The JavaScript a first visit must run: the scripts and module preloads of index.html and
 * everything they import statically, each compressed at the levels a host would serve.
 */
export function measureInitialJs(buildDir: string): InitialJs {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const queue = [
    ...Array.from(html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g), (m) => m[1]),
    ...Array.from(html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g), (m) => m[1]),
  ];
  const seen = new Set<string>();
  while (queue.length > 0) {
    const name = (queue.shift() ?? '').replace(/^\.?\//, '');
    if (seen.has(name)) {
      continue;
    }
    seen.add(name);
    const code = readFileSync(join(buildDir, name), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) {
      queue.push(match[1]);
    }
  }
  const files = [...seen].map((name) => {
    const data = readFileSync(join(buildDir, name));
    return {
      name,
      raw: data.length,
      gzip: gzipMax(data).length,
      brotli: brotliMax(data).length,
    };
  });
  const sum = (key: 'raw' | 'gzip' | 'brotli') => files.reduce((total, file) => total + file[key], 0);
  return { files: files.sort((a, b) => b.raw - a.raw), raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') };
}
