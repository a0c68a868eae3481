import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app.js';
import { DEFAULT_APP_ORIGINS, loadConfig, registeredRedirects } from '../src/config.js';
import { startupListing } from '../src/listing.js';
import { DEMO } from '../src/seed.js';
import { headersFor, postJson, signInWithPassword } from './helpers.js';

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      appOrigins: DEFAULT_APP_ORIGINS,
      demoPassword: 'vantry-demo',
      returnedPageSize: 10,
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
    });
    expect(c).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/somewhere',
      publicUrl: 'http://pub.test:9000/',
      demoPassword: 'pw',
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

  it('is seeded once; a restart keeps records, tokens and the signing secret', async () => {
    const first = await start();
    expect(first.seeded).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'vantry.sqlite'))).toBe(true);
    const secretFiles = fs.readdirSync(dataDir).filter((f) => f.endsWith('.secret'));
    expect(secretFiles).toHaveLength(1);
    const secret = fs.readFileSync(path.join(dataDir, secretFiles[0]!), 'utf8');

    const answer = await signInWithPassword(first, DEMO.passwordUser.email, 'first-password');
    const creds = { userId: String(answer.user_id), token: (answer.token as { token: string }).token };
    const page = (await postJson(api(first, 'returnedAssessments'), { assessment_id: '' }, headersFor(creds))).json;
    await first.close();

    // A different demo password on restart does not reseed or change the accounts.
    const second = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoPassword: 'other' });
    try {
      expect(second.seeded).toBe(false);
      expect(fs.readFileSync(path.join(dataDir, secretFiles[0]!), 'utf8')).toBe(secret);
      const again = await postJson(api(second, 'returnedAssessments'), { assessment_id: '' }, headersFor(creds));
      expect(again.status).toBe(200);
      expect(again.json).toEqual(page);
      const count = (second.db.prepare('SELECT COUNT(*) AS n FROM clients').get() as { n: number }).n;
      expect(count).toBe(2);
    } finally {
      await second.close();
    }
  });
});
