import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * Failed password sign-ins per account from one address per minute at the test server. Every test
 * signs in from 127.0.0.1, so the limit per address is set far above what the suite uses, and the
 * one per account from all addresses is the server's default, above this.
 */
export const SIGNIN_ACCOUNT_LIMIT = 10;

export interface RunningServer {
  apiUrl: string;
  close: () => Promise<void>;
}

/**
 * Starts the reference server on its own fresh database and waits until it answers: an SQLite file
 * in a temporary folder, or the empty PostgreSQL database named by VANTRY_E2E_DATABASE_URL.
 * `ssoRedirects`: sign-on return addresses besides each app origin's /auth (the phone shells').
 */
export async function startReferenceServer(port: number, appOrigins: string[], ssoRedirects: string[] = []): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantry-e2e-data-'));
  const base = `http://127.0.0.1:${port}/`;
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      VANTRY_SERVER_PORT: String(port),
      VANTRY_SERVER_HOST: '127.0.0.1',
      VANTRY_DATA_DIR: dataDir,
      VANTRY_DATABASE_URL: process.env['VANTRY_E2E_DATABASE_URL'] ?? '',
      VANTRY_APP_ORIGINS: appOrigins.join(','),
      VANTRY_SSO_REDIRECTS: ssoRedirects.join(','),
      VANTRY_PUBLIC_URL: base,
      VANTRY_SIGNIN_ADDRESS_LIMIT: '10000',
      VANTRY_SIGNIN_ACCOUNT_LIMIT: String(SIGNIN_ACCOUNT_LIMIT),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Whatever ends this process, the server goes with it.
  const killOnExit = () => {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  process.once('exit', killOnExit);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const close = async (): Promise<void> => {
    if (child.exitCode === null && child.pid) {
      process.kill(-child.pid, 'SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the reference server stopped at start:\n${output}`);
    }
    try {
      const answer = await fetch(`${base}api/sso-email-check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'probe@example.com' }),
      });
      if (answer.ok) {
        return { apiUrl: `${base}api/`, close };
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await close();
  throw new Error(`the reference server did not answer within a minute:\n${output}`);
}
