import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app.js';
import { loadSecret } from '../src/database/secret.js';
import { DEFAULT_APP_ORIGINS, loadConfig, registeredRedirects } from '../src/config.js';
import { startupListing } from '../src/listing.js';
import { DEMO } from '../src/seed.js';
import { environment as development } from '../../src/environments/environment.js';
import { environment as production } from '../../src/environments/environment.prod.js';
import { lostPasswordAddress } from '../../src/app/signin/lost-password.js';
import {
  buildTestServer,
  countRows,
  DEMO_PASSWORD,
  ENGINE,
  freshStorage,
  headersFor,
  postJson,
  signInWithPassword,
  startSocketServer,
  startTestServer,
} from './helpers.js';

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
      signInAccountTotalLimit: 100,
      returnedPageBytes: 64 * 1024 * 1024,
      databasePoolSize: 10,
      trustProxy: false,
      bodyValues: 200_000,
      bytesInFlight: 128 * 1024 * 1024,
      queueWaitMs: 30_000,
    });
    expect(c.publicUrl).toBeUndefined();
    expect(c.databaseUrl).toBeUndefined();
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
      VANTRY_SIGNIN_ACCOUNT_TOTAL_LIMIT: '30',
      VANTRY_RETURNED_PAGE_BYTES: '1000',
      VANTRY_DATABASE_URL: ' postgres://vantry@db.test:5432/vantry ',
      VANTRY_DATABASE_POOL: '4',
      VANTRY_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16',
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
      signInAccountTotalLimit: 30,
      returnedPageBytes: 1000,
      databaseUrl: 'postgres://vantry@db.test:5432/vantry',
      databasePoolSize: 4,
      trustProxy: ['10.0.0.1', '192.168.0.0/16'],
      bytesInFlight: 1_000_000,
      queueWaitMs: 5000,
      bodyValues: 900,
    });
    expect(c.appOrigins).toEqual(['http://a.test:1', 'http://b.test']);
    expect(registeredRedirects(c)).toEqual(['http://a.test:1/auth', 'http://b.test/auth', 'vuvoziduzevaduz://app.test/auth']);
  });

  it.each([
    ['a port that is not a number', { VANTRY_SERVER_PORT: 'eighty' }, /VANTRY_SERVER_PORT/],
    ['a database address of another kind', { VANTRY_DATABASE_URL: 'mysql://db.test/vantry' }, /VANTRY_DATABASE_URL/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('takes a number of proxies as hops', () => {
    expect(loadConfig({ VANTRY_TRUST_PROXY: '2' }).trustProxy).toBe(2);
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
    const env = { VANTRY_DEMO_PASSWORD: 'Private-Pass-42', VANTRY_DATABASE_URL: 'postgres://vantry:Db-Pass-43@db.test/vantry' };
    const text = startupListing(loadConfig(env), running).join('\n');
    expect(text).not.toContain('Private-Pass-42');
    expect(text).not.toContain('Db-Pass-43');
    expect(text).toContain('db.test/vantry');
    expect(text).toContain('VANTRY_DEMO_PASSWORD');
  });
});

describe('stored data', () => {
  it('is seeded once; a restart keeps records, live tokens and the signing secret, and drops expired tokens', async () => {
    const storage = await freshStorage();
    const start = (demoPassword: string) => buildTestServer({ ...storage.options, demoPassword });
    try {
      const first = await start('first-password');
      expect(first.seeded).toBe(true);
      expect(fs.existsSync(path.join(storage.options.dataDir, 'vantry.sqlite'))).toBe(ENGINE === 'sqlite');
      const secret = await loadSecret(first.db);

      const answer = await signInWithPassword(first, DEMO.passwordUser.email, 'first-password');
      const creds = { userId: String(answer.user_id), token: (answer.token as { token: string }).token };
      const page = (await postJson(first, '/api/returnedAssessments', { assessment_id: '' }, headersFor(creds))).json;
      await first.db
        .insertInto('access_tokens')
        .values({ token_hash: 'old', user_id: Number(answer.user_id), created_at: '2001-01-01 00:00:00' })
        .execute();
      expect(await countRows(first.db, 'access_tokens')).toBe(2);
      await first.close();

      // A different demo password on restart does not reseed or change the accounts.
      const second = await start('other');
      try {
        expect(second.seeded).toBe(false);
        expect(await loadSecret(second.db)).toEqual(secret);
        const again = await postJson(second, '/api/returnedAssessments', { assessment_id: '' }, headersFor(creds));
        expect(again.status).toBe(200);
        expect(again.json).toEqual(page);
        // The expired token went at the start; the live one stayed.
        expect(await countRows(second.db, 'access_tokens')).toBe(1);
        expect(await countRows(second.db, 'clients')).toBe(3);
      } finally {
        await second.close();
      }
    } finally {
      await storage.remove();
    }
  });

  // A copy of a data folder as the server left it before its schema had migrations: the demo
  // seed, one record saved under a submission key, the access token of that save, the secret file.
  const BEFORE_MIGRATIONS = path.join(__dirname, 'fixtures', 'data-folder-before-migrations');
  const FIXTURE_TOKEN = { userId: '1', token: 'iqqZKfEQO83TmaGNMqA1oS4K3bbRMtYXGN3O_MKf5NU' };

  it.skipIf(ENGINE !== 'sqlite')('made before migrations, opens with its records, tokens, keys and signing secret kept', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantry-old-'));
    fs.cpSync(BEFORE_MIGRATIONS, dataDir, { recursive: true });
    // The fixture's token was issued when the fixture was made: here it never expires.
    const start = () => buildTestServer({ dataDir, demoPassword: 'other', tokenTtlSeconds: 100 * 365 * 24 * 3600 });
    try {
      for (let round = 0; round < 2; round++) {
        const server = await start();
        try {
          expect(server.seeded).toBe(false);
          expect(await countRows(server.db, 'assessments')).toBe(26);
          const page = await postJson(server, '/api/returnedAssessments', { assessment_id: '' }, headersFor(FIXTURE_TOKEN));
          expect(page.status).toBe(200);
          expect(page.json[0]).toMatchObject({ id: 26, form_id: 103 });
          expect(JSON.parse(page.json[0].data)).toEqual({ '10301': { field: 'Visitor', value: 'Made before the upgrade' } });
          // The key stored then still makes a repeat a repeat.
          const repeat = { assessment: { status: 1, client_id: 12, form_id: 103, submission_key: 'key-before-upgrade', data: {} } };
          expect((await postJson(server, '/api/saveAssessment', repeat, headersFor(FIXTURE_TOKEN))).json.status).toBe('success');
          expect(await countRows(server.db, 'assessments')).toBe(26);
          // The secret file became the shared secret: tokens signed before the upgrade still verify.
          const file = Buffer.from(fs.readFileSync(path.join(BEFORE_MIGRATIONS, 'id-token.secret'), 'utf8').trim(), 'base64');
          expect(await loadSecret(server.db)).toEqual(file);
          // Accounts are those of the folder, with the password they were seeded with.
          expect((await signInWithPassword(server, 'DEMO@vantry.test', 'test-demo-pass')).status).toBe(1);
        } finally {
          await server.close();
        }
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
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

  const startAlone = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, VANTRY_SERVER_PORT: '0', VANTRY_DATABASE_URL: '', ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
  const oneLine = (run: ReturnType<typeof startAlone>) => {
    expect(run.status).toBe(1);
    expect(run.stdout).not.toContain('listening');
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    return lines[0]!;
  };

  it.each([
    ['a file in its place', aFile],
    ['a folder below a file', path.join(aFile, 'data')],
    ['a database file that is none', notADatabase],
    // Where a parent exists but refuses every child, a recursive make never ends.
    ...(fs.existsSync('/proc/1') ? [['a folder that cannot be made', '/proc/1/vantry'] as [string, string]] : []),
  ])('ends the start with one line naming the folder and the setting: %s', (_name, dataDir) => {
    const line = oneLine(startAlone({ VANTRY_DATA_DIR: dataDir }));
    expect(line).toContain(dataDir);
    expect(line).toContain('VANTRY_DATA_DIR');
  });

  it.skipIf(ENGINE !== 'postgres' || !fs.existsSync('/proc/1'))('is not needed on PostgreSQL, where nothing is kept in it', async () => {
    const storage = await freshStorage();
    try {
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        demoPassword: DEMO_PASSWORD,
        ...storage.options,
        dataDir: '/proc/1/vantry',
      });
      await server.close();
    } finally {
      await storage.remove();
    }
  });

  it('nor can a PostgreSQL database that does not answer: one line naming the setting, without the password', () => {
    const line = oneLine(startAlone({ VANTRY_DATABASE_URL: 'postgres://vantry:Hidden-Pass-7@127.0.0.1:1/vantry' }));
    expect(line).toContain('VANTRY_DATABASE_URL');
    expect(line).toContain('127.0.0.1:1/vantry');
    expect(line).not.toContain('Hidden-Pass-7');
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
    const server = await startSocketServer({ requestTimeoutMs: 1000 });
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
      const res = await server.request(`${address.pathname}`);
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
