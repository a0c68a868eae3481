import { loadConfig } from './config.js';
import { startServer } from './app.js';
import { startupListing } from './listing.js';

const config = loadConfig();
const server = await startServer({ ...config, logger: true });
console.log(startupListing(config, server).join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
