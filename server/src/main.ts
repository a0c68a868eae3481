/*
 * Loads the configuration, starts the server, prints the startup listing and closes the server on
 * SIGINT or SIGTERM.
 */
import { loadConfig } from './config.js';
import { startServer } from './app.js';
import { startupListing } from './listing.js';
import { DatabaseUnreachableError, DataFolderError } from './db.js';
import { serverLogSetting } from './logging.js';

const config = loadConfig();
const server = await startServer({ ...config, log: serverLogSetting(process.env.VANTRY_SERVER_LOG) }).catch((err: unknown) => {
  // These two print only their message and exit with 1; any other error is rethrown with its
  // stack.
  if (err instanceof DataFolderError || err instanceof DatabaseUnreachableError) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
});
console.log(startupListing(config, server).join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once, so repeating the same signal does not call `close` again.
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
