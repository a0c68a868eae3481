import { readFileSync } from 'node:fs';
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { buildFile, contentType } from '../../e2e/support/static-files';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

interface Encoded {
  identity: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

/**
 * Serves a production web build as a host would: brotli or gzip by the browser's
 * Accept-Encoding (compressed once, then kept), hashed files cached for a year, index.html
 * revalidated, and the app's addresses falling back to index.html.
 */
export async function serveCompressed(root: string, port: number): Promise<{ url: string; close: () => Promise<void> }> {
  const cache = new Map<string, Encoded>();
  const encoded = (file: string): Encoded => {
    let entry = cache.get(file);
    if (!entry) {
      const identity = readFileSync(file);
      entry = COMPRESSIBLE.has(extname(file))
        ? {
            identity,
            gzip: gzipSync(identity, { level: 9 }),
            br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          }
        : { identity };
      cache.set(file, entry);
    }
    return entry;
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = buildFile(root, path);
    const body = encoded(file);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const [encoding, data] =
      body.br && /\bbr\b/.test(accepts)
        ? ['br', body.br]
        : body.gzip && /\bgzip\b/.test(accepts)
          ? ['gzip', body.gzip]
          : [null, body.identity];
    const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(file);
    res.writeHead(200, {
      'content-type': contentType(file),
      'content-length': data.length,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : data);
  };

  const server: Server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
