import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import sirv from 'sirv';

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** The content type of the file a request path names; a path without one gets the app's page. */
export function contentType(path: string): string {
  return extname(path) === '' ? TYPES['.html'] : (TYPES[extname(path)] ?? 'application/octet-stream');
}

/** The address prefix of the test pages served beside the app on its own origin. */
const TEST_PAGES = '/__e2e';

/**
 * Serves a web build from the root of its own origin as hosts serve a single-page app: any
 * address that is not a file of the build gets index.html. Nothing is cached, and each request
 * reads the disk, so each test sees the files as they are. `testPages` is a folder served under
 * /__e2e/ on the same origin, for tests that reach the store before or beside the app.
 */
export async function serveStatic(root: string, port: number, options: { host?: string; testPages?: string } = {}): Promise<StaticSite> {
  const files = (dir: string) =>
    sirv(dir, { dev: true, extensions: ['html'], setHeaders: (res, path) => res.setHeader('content-type', contentType(path)) });
  const app = withIndexFallback(files(root));
  const testPages = options.testPages ? withIndexFallback(files(options.testPages)) : undefined;
  return listen(
    (req, res) => {
      if (testPages && req.url?.startsWith(`${TEST_PAGES}/`)) {
        req.url = req.url.slice(TEST_PAGES.length);
        testPages(req, res);
      } else {
        app(req, res);
      }
    },
    port,
    options.host ?? '127.0.0.1',
  );
}

/** A handler that answers index.html where `files` has no file for the address. */
export function withIndexFallback(files: ReturnType<typeof sirv>): Handler {
  return (req, res) =>
    files(req, res, () => {
      req.url = '/';
      files(req, res, () => {
        res.writeHead(404).end();
      });
    });
}

/** Starts an HTTP server on the port (0: any free one) and tells its address. */
export async function listen(handle: Handler, port: number, host: string): Promise<StaticSite> {
  const server: Server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    // Open connections (a browser keeps some) must not hold up a close.
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
