import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server needs to know to run; built from the environment by `loadConfig`. */
export interface ServerConfig {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  host: string;
  /** Folder holding the SQLite file; not used on PostgreSQL. */
  dataDir: string;
  /** A `postgres://` address: the server keeps its data there instead of in the SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL that one instance holds at most. */
  databasePoolSize: number;
  /**
   * The proxies (addresses or ranges, or a number of hops) whose `x-forwarded-for` names the
   * client; none by default, so the connection's own address counts.
   */
  trustProxy: string[] | number | false;
  /** App origins allowed by CORS. */
  appOrigins: string[];
  /** Extra single sign-on redirect addresses besides `<origin>/auth` for each app origin. */
  extraRedirects: string[];
  /**
   * The server's own public address, ending in "/". Used as the sign-on `instance`
   * and as the identity token issuer. Undefined: `http://<host>:<port>/` once listening.
   */
  publicUrl?: string;
  /** Password given to the demo accounts when a fresh data folder is seeded. */
  demoPassword: string;
  /** Number of records per page of `returnedAssessments`. */
  returnedPageSize: number;
  /** Largest accepted `saveAssessment` body, in bytes; every other route takes `SMALL_BODY_LIMIT` at most. */
  bodyLimit: number;
  /** Time a client has to send a whole request, headers and body, in milliseconds. */
  requestTimeoutMs: number;
  /** Lifetime of an issued identity token, in seconds. */
  idTokenTtlSeconds: number;
  /** Lifetime of an access token from a sign-in, in seconds; an older one is refused and dropped. */
  tokenTtlSeconds: number;
  /** Sign-in attempts per client address per minute. */
  signInAddressLimit: number;
  /** Failed sign-in attempts per account from one client address per minute. */
  signInAccountLimit: number;
  /** Failed sign-in attempts per account from all addresses together per minute. */
  signInAccountTotalLimit: number;
  /** Largest `returnedAssessments` answer in bytes sent; a page holds at least one record. */
  returnedPageBytes: number;
  /** Most values (objects, lists, texts, numbers) in a JSON body; more are refused before parsing. */
  bodyValues: number;
  /** Bytes of large bodies and large answers handled at once; more wait their turn. */
  bytesInFlight: number;
  /** How long a large request waits for its turn, in milliseconds, before it is answered 503. */
  queueWaitMs: number;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The demo accounts' password when none is set; shown in the README, so it is no secret. */
export const DEFAULT_DEMO_PASSWORD = 'vantry-demo';

/** Body limit of every route but `saveAssessment`: sign-in fields, tokens, cursors. */
export const SMALL_BODY_LIMIT = 64 * 1024;

/** A body or answer above this size (a body of unknown size too) waits for its bytes in flight. */
export const LARGE_BYTES = 1024 * 1024;

/** Time a client has to send the request headers, at most; a trickling client is cut off. */
export const HEADERS_TIMEOUT_MS = 20_000;

/** The web app served by `npm start` and `ng serve`, and the web views of the Android and iOS shells. */
export const DEFAULT_APP_ORIGINS = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost:4200',
  'https://localhost',
  'capacitor://localhost',
];

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') {
    return fallback;
  }
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') {
    return fallback;
  }
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) {
    throw new Error(`${name} must be a whole number, got "${value}"`);
  }
  return n;
}

function proxies(value: string | undefined): string[] | number | false {
  const text = value?.trim() ?? '';
  if (text === '') {
    return false;
  }
  return /^\d+$/.test(text) ? int(text, 0, 'VANTRY_TRUST_PROXY') || false : list(text, []);
}

function databaseUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) {
    return undefined;
  }
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('VANTRY_DATABASE_URL must be a postgres:// address');
  }
  return url;
}

/** Normalises a public address so that it ends in exactly one "/". */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const publicUrl = env.VANTRY_PUBLIC_URL?.trim();
  return {
    port: int(env.VANTRY_SERVER_PORT, 8787, 'VANTRY_SERVER_PORT'),
    host: env.VANTRY_SERVER_HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.VANTRY_DATA_DIR?.trim() || path.join(serverRoot, 'data')),
    databaseUrl: databaseUrl(env.VANTRY_DATABASE_URL),
    databasePoolSize: int(env.VANTRY_DATABASE_POOL, 10, 'VANTRY_DATABASE_POOL') || 10,
    trustProxy: proxies(env.VANTRY_TRUST_PROXY),
    appOrigins: list(env.VANTRY_APP_ORIGINS, DEFAULT_APP_ORIGINS).map((o) => o.replace(/\/+$/, '')),
    extraRedirects: list(env.VANTRY_SSO_REDIRECTS, []),
    publicUrl: publicUrl ? withTrailingSlash(publicUrl) : undefined,
    demoPassword: env.VANTRY_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    returnedPageSize: int(env.VANTRY_RETURNED_PAGE_SIZE, 10, 'VANTRY_RETURNED_PAGE_SIZE') || 10,
    bodyLimit: int(env.VANTRY_BODY_LIMIT, 60 * 1024 * 1024, 'VANTRY_BODY_LIMIT'),
    idTokenTtlSeconds: int(env.VANTRY_ID_TOKEN_TTL, 600, 'VANTRY_ID_TOKEN_TTL'),
    tokenTtlSeconds: int(env.VANTRY_TOKEN_TTL, 30 * 24 * 3600, 'VANTRY_TOKEN_TTL') || 30 * 24 * 3600,
    signInAddressLimit: int(env.VANTRY_SIGNIN_ADDRESS_LIMIT, 100, 'VANTRY_SIGNIN_ADDRESS_LIMIT') || 100,
    signInAccountLimit: int(env.VANTRY_SIGNIN_ACCOUNT_LIMIT, 10, 'VANTRY_SIGNIN_ACCOUNT_LIMIT') || 10,
    signInAccountTotalLimit: int(env.VANTRY_SIGNIN_ACCOUNT_TOTAL_LIMIT, 100, 'VANTRY_SIGNIN_ACCOUNT_TOTAL_LIMIT') || 100,
    returnedPageBytes: int(env.VANTRY_RETURNED_PAGE_BYTES, 64 * 1024 * 1024, 'VANTRY_RETURNED_PAGE_BYTES') || 64 * 1024 * 1024,
    bodyValues: int(env.VANTRY_BODY_VALUES, 200_000, 'VANTRY_BODY_VALUES') || 200_000,
    bytesInFlight: int(env.VANTRY_BYTES_IN_FLIGHT, 128 * 1024 * 1024, 'VANTRY_BYTES_IN_FLIGHT') || 128 * 1024 * 1024,
    queueWaitMs: 1000 * (int(env.VANTRY_QUEUE_WAIT, 30, 'VANTRY_QUEUE_WAIT') || 30),
    requestTimeoutMs: 1000 * (int(env.VANTRY_REQUEST_TIMEOUT, 120, 'VANTRY_REQUEST_TIMEOUT') || 120),
  };
}

/** The redirect addresses that the stand-in identity provider accepts, exactly as written. */
export function registeredRedirects(config: Pick<ServerConfig, 'appOrigins' | 'extraRedirects'>): string[] {
  return [...config.appOrigins.map((o) => `${o}/auth`), ...config.extraRedirects];
}
