import { describe, expect, it } from 'vitest';
import { serverLogSetting } from '../src/logging.js';
import { postJson, startTestServer } from './helpers.js';

describe('what the server writes while it runs', () => {
  it.each([
    [undefined, 'short'],
    ['', 'short'],
    [' FULL ', 'full'],
    ['warn', 'warn'],
  ])('VANTRY_SERVER_LOG=%j is %s', (value, setting) => {
    expect(serverLogSetting(value)).toBe(setting);
  });

  it('refuses a setting it does not know, naming the ones it does', () => {
    expect(() => serverLogSetting('verbose')).toThrow(/short, warn, full/);
  });

  it('writes one short line per request by default, with the path but not the query', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ log: 'short', logLine: (line) => lines.push(line) });
    try {
      await postJson(server, '/api/sso-email-check', { email: 'someone@example.com' });
      await server.request(`/nowhere?state=secret-state`);
      expect(lines).toEqual([
        expect.stringMatching(/^POST \/api\/sso-email-check 200 \d+ ms$/),
        expect.stringMatching(/^GET \/nowhere 404 \d+ ms$/),
      ]);
    } finally {
      await server.stop();
    }
  });

  it.each(['warn', 'off'] as const)('writes no short lines with %s', async (log) => {
    const lines: string[] = [];
    const server = await startTestServer({ log, logLine: (line) => lines.push(line) });
    try {
      await postJson(server, '/api/sso-email-check', { email: 'someone@example.com' });
      expect(lines).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});
