import { loadConfig } from './config.js';
import { startServer } from './app.js';
import { DEMO } from './seed.js';

const config = loadConfig();
const server = await startServer({ ...config, logger: true });

const lines = [
  `Vantry reference server listening at ${server.url}`,
  `  API base:        ${server.url}/api/`,
  `  Public address:  ${server.publicUrl}`,
  `  Data folder:     ${config.dataDir}${server.seeded ? ' (created and seeded now)' : ''}`,
  `  App origins:     ${config.appOrigins.join(', ')}`,
  'Demo sign-ins:',
  `  password sign-in: ${DEMO.passwordUser.email}`,
  `  single sign-on:   ${DEMO.ssoUser.email} (tenant ${DEMO.organisation.tenantId}, client ${DEMO.organisation.clientId})`,
  `  demo password:    ${config.demoPassword}${server.seeded ? '' : ' (as set when the data folder was seeded)'}`,
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
