import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance, FastifyReply } from 'fastify';

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** The address prefix of the test pages served beside the app on its own origin. */
const TEST_PAGES = '/__e2e/';

/**
 * Serves a web build from the root of its own origin as hosts serve a single-page app: any
 * address that is not a file of the build gets index.html. Nothing is cached, so each test sees
 * the files as built. `testPages` is a folder served under /__e2e/ on the same origin, for tests
 * that reach the store before or beside the app.
 */
export async function serveStatic(root: string, port: number, options: { host?: string; testPages?: string } = {}): Promise<StaticSite> {
  const app = Fastify();
  const files = { etag: false, lastModified: false, cacheControl: false, index: 'index.html', wildcard: true } as const;
  const noStore = { setHeaders: (reply: FastifyReply) => reply.header('cache-control', 'no-store') };
  await app.register(fastifyStatic, { root, ...files, ...noStore });
  const testPages = options.testPages;
  if (testPages) {
    await app.register(fastifyStatic, { root: testPages, prefix: TEST_PAGES, decorateReply: false, ...files, ...noStore });
  }
  app.setNotFoundHandler((request, reply) => {
    const testPage = testPages !== undefined && request.url.startsWith(TEST_PAGES);
    reply.header('cache-control', 'no-store');
    return reply.sendFile('index.html', testPage ? testPages : root);
  });
  return listen(app, port, options.host ?? '127.0.0.1');
}

/** Starts a Fastify instance on the port (0: any free one) and tells its address. */
export async function listen(app: FastifyInstance, port: number, host: string): Promise<StaticSite> {
  await app.listen({ port, host });
  const address = app.server.address();
  const bound = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://${host}:${bound}`,
    // Open connections (a browser keeps some) must not hold up a close.
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
