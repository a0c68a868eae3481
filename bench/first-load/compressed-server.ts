import { cpSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import sirv from 'sirv';
import { StaticSite, contentType, listen, withIndexFallback } from '../../testing/static-server';

/** The files a host compresses: text. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);
/** As small as each encoding gets, as a host that compresses once ahead serves them. */
export const brotliMax = (data: Buffer): Buffer => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
export const gzipMax = (data: Buffer): Buffer => gzipSync(data, { level: 9 });

/**
 * Serves a production web build as a host would: brotli or gzip by the browser's
 * Accept-Encoding (compressed once, at the highest levels, before the first request), hashed
 * files cached for a year, everything else revalidated, and the app's addresses falling back
 * to index.html. The compressed files are written beside a copy of the build in `workDir`.
 */
export async function serveCompressed(root: string, port: number, workDir: string): Promise<StaticSite> {
  rmSync(workDir, { recursive: true, force: true });
  cpSync(root, workDir, { recursive: true });
  compressTree(workDir);
  const files = sirv(workDir, {
    brotli: true,
    gzip: true,
    extensions: ['html'],
    setHeaders: (res, path) => {
      res.setHeader('content-type', contentType(path));
      // The builder's hashes mix cases and may hold "-" and "_" (chunk--72TsUSM.js).
      res.setHeader('cache-control', /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return listen(withIndexFallback(files), port, '127.0.0.1');
}

function compressTree(dir: string): void {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) {
      compressTree(file);
    } else if (COMPRESSIBLE.has(extname(file))) {
      const identity = readFileSync(file);
      writeFileSync(`${file}.gz`, gzipMax(identity));
      writeFileSync(`${file}.br`, brotliMax(identity));
    }
  }
}
