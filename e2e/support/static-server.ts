import { createReadStream, existsSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { buildFile, contentType } from './static-files';

/** Serves a web build from the root of its own origin, falling back to index.html as hosts do. */
export async function serveStatic(
  root: string,
  port: number,
  options: { host?: string; testPages?: string } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const host = options.host ?? '127.0.0.1';
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Test pages on the app's own origin, for tests that reach the store before or beside the app.
    const base = path.startsWith('/__e2e/') && options.testPages ? options.testPages : root;
    const within = base === root ? path : path.slice('/__e2e'.length);
    const file = buildFile(base, within);
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': contentType(file), 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
