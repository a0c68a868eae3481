// Serves a web build from the root of its own origin, falling back to index.html as hosts do for
// a single-page app: `tsx scripts/serve-build.ts <folder> <port>` (npm run serve runs it).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveStatic } from '../testing/static-server';

async function main(): Promise<void> {
  const [folder = '', port = '8200'] = process.argv.slice(2);
  const root = resolve(folder);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`There is no web build in ${root}`);
  }
  await serveStatic(root, Number(port));
  console.log(`Serving ${root} at http://localhost:${port}/`);
  // Open connections (a browser keeps some) must not hold up a stop.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => process.exit(0));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
