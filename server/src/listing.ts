import { DEFAULT_DEMO_PASSWORD, type ServerConfig } from './config.js';
import type { RunningServer } from './app.js';
import { DEMO } from './seed.js';
import { withoutPassword } from './db.js';

/**
 * The lines printed on start: addresses and demo sign-ins. The password is shown only when it is
 * the documented default; a password set through the environment stays out of the output.
 */
export function startupListing(config: ServerConfig, server: Pick<RunningServer, 'url' | 'publicUrl' | 'seeded'>): string[] {
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `${DEFAULT_DEMO_PASSWORD}${server.seeded ? '' : ' (unless another was set when the data folder was seeded)'}`
      : 'the value of VANTRY_DEMO_PASSWORD';
  return [
    `Vantry reference server listening at ${server.url}`,
    `  API base:        ${server.url}/api/`,
    `  Public address:  ${server.publicUrl}`,
    config.databaseUrl
      ? `  Database:        ${withoutPassword(config.databaseUrl)}${server.seeded ? ' (seeded now)' : ''}`
      : `  Data folder:     ${config.dataDir}${server.seeded ? ' (created and seeded now)' : ''}`,
    `  App origins:     ${config.appOrigins.join(', ')}`,
    'Demo sign-ins:',
    `  password sign-in: ${DEMO.passwordUser.email}`,
    `  password sign-in: ${DEMO.secondUser.email} (a second user, for a shared device)`,
    `  single sign-on:   ${DEMO.ssoUser.email} (tenant ${DEMO.organisation.tenantId}, client ${DEMO.organisation.clientId})`,
    `  demo password:    ${password}`,
  ];
}
