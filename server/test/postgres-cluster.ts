/**
 * A throwaway PostgreSQL cluster for the tests and the bench: made with `initdb` in a temporary
 * folder, listening on loopback only, trusted without a password, removed when stopped. As root
 * (as CI runs) it runs as the `postgres` user, since PostgreSQL refuses to run as root.
 *
 *   tsx test/postgres-cluster.ts start [port]   prints the folder, then the address
 *   tsx test/postgres-cluster.ts stop <folder>
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export interface Cluster {
  folder: string;
  /** An address of the cluster's `postgres` database, for making and dropping databases. */
  url: string;
  stop(): void;
}

/** The folder of `initdb` and `pg_ctl`: on the PATH, else Debian's newest; undefined when there is none. */
export function postgresBinaries(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir !== '' && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) {
      return dir;
    }
  }
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian) ? fs.readdirSync(debian).filter((v) => /^\d+$/.test(v)) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a)).find((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')));
  return newest ? path.join(debian, newest, 'bin') : undefined;
}

const asRoot = () => process.getuid?.() === 0;

/** Why no throwaway cluster can be started here, or undefined when one can. */
export function whyNoCluster(): string | undefined {
  if (postgresBinaries() === undefined) {
    return 'PostgreSQL is not installed (no initdb on the PATH nor in /usr/lib/postgresql)';
  }
  if (asRoot()) {
    try {
      execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
    } catch {
      return 'it would run as root, and there is no postgres user to run it as';
    }
  }
  return undefined;
}

/** Runs a PostgreSQL program as a user it accepts. */
function run(bin: string, program: string, args: string[]): void {
  const command = path.join(bin, program);
  if (asRoot()) {
    execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' });
  } else {
    execFileSync(command, args, { stdio: 'pipe' });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster on `port` (a free one if none). `durable` keeps the disk writes that a real
 * server makes (for the bench); else a commit waits for no disk, as tests need no crash safety.
 */
export async function startCluster(port?: number, durable = false): Promise<Cluster> {
  const bin = postgresBinaries();
  if (!bin) {
    throw new Error('PostgreSQL is not installed (no initdb on the PATH nor in /usr/lib/postgresql)');
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantry-pg-'));
  if (asRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(folder, uid, gid);
  }
  const data = path.join(folder, 'data');
  const listenOn = port ?? (await freePort());
  run(bin, 'initdb', ['-D', data, '-U', 'vantry', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  // Either way a commit does not wait for its flush, as SQLite's WAL mode with synchronous=NORMAL.
  const settings = [
    `-p ${listenOn}`,
    `-k ${folder}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    '-c synchronous_commit=off',
    ...(durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
  ].join(' ');
  run(bin, 'pg_ctl', ['-D', data, '-o', settings, '-l', path.join(folder, 'server.log'), '-w', '-t', '60', 'start']);
  return {
    folder,
    url: `postgres://vantry@127.0.0.1:${listenOn}/postgres`,
    stop: () => stopCluster(folder),
  };
}

/** Makes an empty database on the cluster; answers its address. */
export async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  await onCluster(clusterUrl, `CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database made by `createDatabase`, closing what is still connected to it. */
export function dropDatabase(clusterUrl: string, name: string): Promise<void> {
  return onCluster(clusterUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

async function onCluster(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export function stopCluster(folder: string): void {
  const bin = postgresBinaries();
  try {
    if (bin && fs.existsSync(path.join(folder, 'data', 'postmaster.pid'))) {
      run(bin, 'pg_ctl', ['-D', path.join(folder, 'data'), '-m', 'fast', '-w', 'stop']);
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, argument] = process.argv.slice(2);
  if (command === 'start') {
    const cluster = await startCluster(argument ? Number(argument) : undefined);
    console.log(cluster.folder);
    console.log(cluster.url);
  } else if (command === 'stop' && argument) {
    stopCluster(argument);
  } else {
    console.error('usage: postgres-cluster.ts start [port] | stop <folder>');
    process.exit(2);
  }
}
