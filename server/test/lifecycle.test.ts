import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app.js';
import { DEFAULT_APP_ORIGINS, loadConfig, registeredRedirects } from '../src/config.js';
import { startupListing } from '../src/listing.js';
import { DEMO } from '../src/seed.js';
import { environment as development } from '../../src/environments/environment.js';
import { environment as production } from '../../src/environments/environment.prod.js';
import { lostPasswordAddress } from '../../src/app/signin/lost-password.js';
import { headersFor, postJson, signInWithPassword, startTestServer } from './helpers.js';

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      appOrigins: DEFAULT_APP_ORIGINS,
      demoPassword: 'vantry-demo',
      returnedPageSize: 10,
      requestTimeoutMs: 120_000,
      tokenTtlSeconds: 30 * 24 * 3600,
      signInAddressLimit: 100,
      signInAccountLimit: 10,
      returnedPageBytes: 64 * 1024 * 1024,
      bodyValues: 200_000,
      bytesInFlight: 128 * 1024 * 1024,
      queueWaitMs: 30_000,
    });
    expect(c.publicUrl).toBeUndefined();
    expect(c.dataDir.endsWith(path.join('server', 'data'))).toBe(true);
    expect(c.bodyLimit).toBeGreaterThanOrEqual(50 * 1024 * 1024);
    expect(registeredRedirects(c)).toEqual(DEFAULT_APP_ORIGINS.map((o) => `${o}/auth`));
  });

  it('reads the VANTRY_ variables', () => {
    const c = loadConfig({
      VANTRY_SERVER_PORT: '9000',
      VANTRY_SERVER_HOST: '0.0.0.0',
      VANTRY_DATA_DIR: '/tmp/somewhere',
      VANTRY_APP_ORIGINS: ' http://a.test:1/ , http://b.test ',
      VANTRY_SSO_REDIRECTS: 'vuvoziduzevaduz://app.test/auth',
      VANTRY_PUBLIC_URL: 'http://pub.test:9000',
      VANTRY_DEMO_PASSWORD: 'pw',
      VANTRY_REQUEST_TIMEOUT: '30',
      VANTRY_SIGNIN_ADDRESS_LIMIT: '500',
      VANTRY_SIGNIN_ACCOUNT_LIMIT: '3',
      VANTRY_RETURNED_PAGE_BYTES: '1000',
      VANTRY_BYTES_IN_FLIGHT: '1000000',
      VANTRY_QUEUE_WAIT: '5',
      VANTRY_BODY_VALUES: '900',
    });
    expect(c).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/somewhere',
      publicUrl: 'http://pub.test:9000/',
      demoPassword: 'pw',
      requestTimeoutMs: 30_000,
      signInAddressLimit: 500,
      signInAccountLimit: 3,
      returnedPageBytes: 1000,
      bytesInFlight: 1_000_000,
      queueWaitMs: 5000,
      bodyValues: 900,
    });
    expect(c.appOrigins).toEqual(['http://a.test:1', 'http://b.test']);
    expect(registeredRedirects(c)).toEqual(['http://a.test:1/auth', 'http://b.test/auth', 'vuvoziduzevaduz://app.test/auth']);
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadConfig({ VANTRY_SERVER_PORT: 'eighty' })).toThrow(/VANTRY_SERVER_PORT/);
  });
});

describe('start-up listing', () => {
  const running = { url: 'http://127.0.0.1:8787', publicUrl: 'http://127.0.0.1:8787/', seeded: true };

  it('names the addresses and both demo accounts, with the default password', () => {
    const text = startupListing(loadConfig({}), running).join('\n');
    for (const part of ['http://127.0.0.1:8787/api/', DEMO.passwordUser.email, DEMO.ssoUser.email, 'vantry-demo']) {
      expect(text).toContain(part);
    }
  });

  it('never prints a password set through the environment', () => {
    const text = startupListing(loadConfig({ VANTRY_DEMO_PASSWORD: 'Private-Pass-42' }), running).join('\n');
    expect(text).not.toContain('Private-Pass-42');
    expect(text).toContain('VANTRY_DEMO_PASSWORD');
  });
});

describe('data folder', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantry-life-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const start = () => startServer({ port: 0, host: '127.0.0.1', dataDir, demoPassword: 'first-password' });
  const api = (s: { url: string }, e: string) => `${s.url}/api/${e}`;

  it('is seeded once; a restart keeps records, live tokens and the signing secret, and drops expired tokens', async () => {
    const first = await start();
    expect(first.seeded).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'vantry.sqlite'))).toBe(true);
    const secretFiles = fs.readdirSync(dataDir).filter((f) => f.endsWith('.secret'));
    expect(secretFiles).toHaveLength(1);
    const secret = fs.readFileSync(path.join(dataDir, secretFiles[0]!), 'utf8');

    const answer = await signInWithPassword(first, DEMO.passwordUser.email, 'first-password');
    const creds = { userId: String(answer.user_id), token: (answer.token as { token: string }).token };
    const page = (await postJson(api(first, 'returnedAssessments'), { assessment_id: '' }, headersFor(creds))).json;
    const tokens = (s: { db: RunningServer['db'] }) => (s.db.prepare('SELECT COUNT(*) AS n FROM access_tokens').get() as { n: number }).n;
    first.db
      .prepare("INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES ('old', ?, '2001-01-01 00:00:00')")
      .run(answer.user_id);
    expect(tokens(first)).toBe(2);
    await first.close();

    // A different demo password on restart does not reseed or change the accounts.
    const second = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoPassword: 'other' });
    try {
      expect(second.seeded).toBe(false);
      expect(fs.readFileSync(path.join(dataDir, secretFiles[0]!), 'utf8')).toBe(secret);
      const again = await postJson(api(second, 'returnedAssessments'), { assessment_id: '' }, headersFor(creds));
      expect(again.status).toBe(200);
      expect(again.json).toEqual(page);
      // The expired token went at the start; the live one stayed.
      expect(tokens(second)).toBe(1);
      const count = (second.db.prepare('SELECT COUNT(*) AS n FROM clients').get() as { n: number }).n;
      expect(count).toBe(3);
    } finally {
      await second.close();
    }
  });
});

describe('a data folder that cannot be opened', () => {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vantry-bad-dir-'));
  const aFile = path.join(scratch, 'a-file');
  fs.writeFileSync(aFile, 'not a folder');
  const notADatabase = path.join(scratch, 'not-a-database');
  fs.mkdirSync(notADatabase);
  fs.writeFileSync(path.join(notADatabase, 'vantry.sqlite'), 'x'.repeat(4096));
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  it.each([
    ['a file in its place', aFile],
    ['a folder below a file', path.join(aFile, 'data')],
    ['a database file that is none', notADatabase],
    // Where a parent exists but refuses every child, a recursive make never ends.
    ...(fs.existsSync('/proc/1') ? [['a folder that cannot be made', '/proc/1/vantry'] as [string, string]] : []),
  ])('ends the start with one line naming the folder and the setting: %s', (_name, dataDir) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, VANTRY_DATA_DIR: dataDir, VANTRY_SERVER_PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(dataDir);
    expect(lines[0]).toContain('VANTRY_DATA_DIR');
    expect(run.stdout).not.toContain('listening');
  });
});

describe('slow clients', () => {
  /** Sends `head`, then one byte of `trickle` every 200 ms; resolves with what the server sent once it closes, or 'still open'. */
  function trickle(port: number, head: string, slow: string, waitMs: number): Promise<string> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < slow.length) {
          socket.write(slow[sent++]!);
        }
      }, 200);
      const give = (outcome: string) => {
        clearInterval(timer);
        clearTimeout(deadline);
        socket.destroy();
        resolve(outcome);
      };
      const deadline = setTimeout(() => give('still open'), waitMs);
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => give(answer));
      socket.on('error', () => undefined);
      socket.write(head);
    });
  }

  it.each([
    [
      'its body',
      'POST /api/sso-email-check HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      '{"email":"' + 'a'.repeat(90),
    ],
    ['its headers', 'POST /api/sso-email-check HTTP/1.1\r\n', 'Host: x\r\nContent-Type: application/json\r\n'.repeat(5)],
  ])('are cut off when they trickle %s', async (_name, head, slow) => {
    const server = await startTestServer({ requestTimeoutMs: 1000 });
    try {
      const outcome = await trickle(Number(new URL(server.url).port), head, slow, 6000);
      expect(outcome).not.toBe('still open');
      expect(outcome).toMatch(/^(HTTP\/1\.1 408|$)/);
    } finally {
      await server.stop();
    }
  });
});

describe("the maker's web site", () => {
  it('serves the lost-password page that a development build opens, on the usual port; a production build keeps its host', async () => {
    const address = new URL(lostPasswordAddress(development.siteHost));
    expect(address.port).toBe(String(loadConfig({}).port));
    const server = await startTestServer();
    try {
      const res = await fetch(`${server.url}${address.pathname}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(await res.text()).toContain('<h1>Lost password</h1>');
      // It cannot be shown inside another site's frame.
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    } finally {
      await server.stop();
    }
    expect(lostPasswordAddress(production.siteHost)).toBe('https://www.vantry.example/client-access/login/lost-password/');
  });
});
