import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { cpSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { StaticSite, listen } from '../../testing/static-server';

/** The files a host compresses: text. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);
/** As small as each encoding gets, as a host that compresses once ahead serves them. */
export const brotliMax = (data: Buffer): Buffer => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
export const gzipMax = (data: Buffer): Buffer => gzipSync(data, { level: 9 });
const ENCODED = /\.(br|gz)$/;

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
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: workDir,
    preCompressed: true,
    etag: false,
    lastModified: false,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(path.replace(ENCODED, ''));
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((_request, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html'));
  return listen(app, port, '127.0.0.1');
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
