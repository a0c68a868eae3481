import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';

export const DEMO_USER = 'demo@vantry.test';
export const SSO_USER = 'sso.user@sso.vantry.test';
export const DEMO_PASSWORD = process.env['VANTRY_DEMO_PASSWORD'] ?? 'vantry-demo';

export interface AppSession {
  /** A fresh browser context (empty store) and page for each test. */
  readonly page: Page;
  readonly context: BrowserContext;
  readonly appUrl: string;
  readonly apiUrl: string;
  /** Opens the app at a path such as "/" or "/folder/Inbox". */
  open(path: string): Promise<void>;
  /** Writes store values before the app runs (on a blank page of the app's origin). */
  seedStore(values: Record<string, unknown>): Promise<void>;
  /** Reads one store value as the app keeps it, or null. */
  readStore(key: string): Promise<unknown>;
}

/**
 * Registers the hooks of one test file: Chromium for the file, a new context per test. Service
 * workers are blocked so each test sees the server's answers, not a cache.
 */
export function useApp(): AppSession {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const appUrl = inject('appUrl');
  const apiUrl = inject('apiUrl');

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1000, height: 800 } });
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
  });

  return {
    get page() {
      return page;
    },
    get context() {
      return context;
    },
    appUrl,
    apiUrl,
    async open(path) {
      await page.goto(appUrl + path);
    },
    async seedStore(values) {
      await page.goto(`${appUrl}/__e2e/blank`);
      await page.evaluate(storeScript, { op: 'seed', values });
    },
    async readStore(key) {
      return page.evaluate(storeScript, { op: 'read', key });
    },
  };
}

type StoreScriptArgs = { op: 'seed'; values: Record<string, unknown> } | { op: 'read'; key: string };

/**
 * Runs in the page: the store's rows as the app lays them out (one row per plain value; a list
 * as a head row naming one row per element).
 */
async function storeScript(args: StoreScriptArgs): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('__vantry_db', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('rows');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  const get = (store: IDBObjectStore, key: string) =>
    new Promise<unknown>((resolve, reject) => {
      const req = store.get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  try {
    if (args.op === 'seed') {
      const tx = db.transaction('rows', 'readwrite');
      const rows = tx.objectStore('rows');
      for (const [key, value] of Object.entries(args.values)) {
        if (Array.isArray(value)) {
          const ids = value.map((_, i) => i.toString(36));
          value.forEach((element, i) => rows.put(element, `${key}\u0000${ids[i]}`));
          rows.put({ t: 'list', ids, next: value.length }, key);
        } else {
          rows.put({ t: 'value', v: value }, key);
        }
      }
      await done(tx);
      return null;
    }
    const rows = db.transaction('rows', 'readonly').objectStore('rows');
    const head = (await get(rows, args.key)) as { t: 'value'; v: unknown } | { t: 'list'; ids: string[] } | undefined;
    if (!head) {
      return null;
    }
    if (head.t === 'value') {
      return head.v;
    }
    // large strings live in rows of their own, named by a marker in the element
    const resolve = async (value: unknown): Promise<unknown> => {
      if (Array.isArray(value)) {
        return Promise.all(value.map(resolve));
      }
      if (value && typeof value === 'object') {
        const entries = Object.entries(value);
        if (entries.length === 1 && entries[0][0] === '\u0000blob') {
          return get(rows, `${args.key}\u0001${entries[0][1]}`);
        }
        return Object.fromEntries(await Promise.all(entries.map(async ([k, v]) => [k, await resolve(v)])));
      }
      return value;
    };
    return Promise.all(head.ids.map(async (id) => resolve(await get(rows, `${args.key}\u0000${id}`))));
  } finally {
    db.close();
  }
}
