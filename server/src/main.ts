import { loadConfig } from './config.js';
import { startServer } from './app.js';
import { startupListing } from './listing.js';
import { serverLogSetting } from './logging.js';

const config = loadConfig();
const server = await startServer({ ...config, log: serverLogSetting(process.env.VANTRY_SERVER_LOG) });
console.log(startupListing(config, server).join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
