/*
 * Ties the lost-password address to the two build environments and to a running reference server.
 * One server is started for the whole suite on a temporary data directory, and both are disposed
 * of at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/src/app';
import { loadConfig } from '../../../server/src/config';
import { environment as development } from '../../environments/environment';
import { environment as production } from '../../environments/environment.prod';
import { lostPasswordAddress } from './lost-password';

describe('"Lost Password"', () => {
  let server: RunningServer;
  // Runs while the suite is being collected, so the directory exists before beforeAll passes it to
  // the server.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantry-site-'));
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the test does not collide with a server already
    // running.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens, in a development build, a page the reference server serves on its usual port', async () => {
    const address = new URL(lostPasswordAddress(development.siteHost));
    expect(address.port).toBe(String(loadConfig({}).port));
    // Only the path comes from the built address. The host and port are the test server's, which
    // is why the usual port is compared separately above.
    const res = await fetch(`${server.url}${address.pathname}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Lost password');
  });

  it('keeps the configured host in a production build', () => {
    expect(lostPasswordAddress(production.siteHost)).toBe('https://www.vantry.example/client-access/login/lost-password/');
  });
});
