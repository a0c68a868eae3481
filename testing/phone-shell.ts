import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import type { BrowserContext } from 'playwright-core';
import { SqliteBackend } from '../src/app/services/store/sqlite-backend';
import { StoreCore } from '../src/app/services/store/store-core';
import { SECRET_KEYS } from '../src/app/model/store-keys';
import { betterSqliteRunner, iosLikeSqliteRunner } from '../src/testing/sql-runners';

export type ShellPlatform = 'android' | 'ios';

type Answer = { value?: unknown; error?: string };
type Handler = (options: Record<string, unknown>) => unknown;

/** The plugin methods the app may call; each goes to the test's side. */
const PLUGINS: Record<string, string[]> = {
  App: ['getLaunchUrl', 'getState', 'getInfo', 'exitApp', 'minimizeApp'],
  Browser: ['open', 'close'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
  Network: ['getStatus'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'setOverlaysWebView', 'show', 'hide'],
  SplashScreen: ['show', 'hide'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'internalClearItemsWithPrefix', 'internalGetPrefixedKeys'],
  CapacitorSQLite: [
    'echo',
    'createConnection',
    'closeConnection',
    'checkConnectionsConsistency',
    'open',
    'close',
    'isDBOpen',
    'execute',
    'executeSet',
    'run',
    'query',
    'beginTransaction',
    'commitTransaction',
    'rollbackTransaction',
    'isTransactionActive',
  ],
};

/** The secure storage plugin keeps each key under this prefix. */
const SECRET_PREFIX = 'capacitor-storage_';

/**
 * A stand-in for the Android or iOS shell around the built web app: a `window.Capacitor` that
 * reports the platform and sends every plugin call to the test, which answers as the native side
 * would. What the native side keeps (the SQLite file, its open connections, the Keychain) lives
 * here and outlives a reload of the page, as it outlives a reload of the web view. On iOS the
 * SQLite plugin cuts every text it binds or reads at U+0000, and the camera plugin refuses to work
 * without its three usage texts in Info.plist, as the real ones do.
 */
export class PhoneShell {
  /** The store's SQLite file. */
  readonly db = new Database(':memory:');
  /** The Keychain or Keystore: secure storage items by their plugin key. */
  readonly secrets = new Map<string, string>();
  /** Connections the native side holds open, as the plugin names them (RW_name). */
  readonly connections = new Set<string>();
  /** Addresses the app asked the system browser to open. */
  readonly opened: string[] = [];
  /** The address the app was started with, when a link started it. */
  launchUrl: string | undefined;
  /** Every plugin call, as plugin.method. */
  readonly calls: string[] = [];
  private readonly retained: { plugin: string; event: string; data: unknown }[] = [];
  private readonly handlers = new Map<string, Handler>();
  private transaction = false;

  constructor(readonly platform: ShellPlatform) {
    this.db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
  }

  /** Puts the shell under every page of the context, from its first script on. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__shellCall', (_source, plugin: string, method: string, options: Record<string, unknown>) =>
      this.call(plugin, method, options ?? {}),
    );
    await context.exposeBinding('__shellListen', (_source, plugin: string, event: string) => this.takeRetained(plugin, event));
    await context.addInitScript(standIn, { platform: this.platform, plugins: PLUGINS });
  }

  /** Answers a plugin method with a handler of the test's; a handler that never settles is a call the shell never answers. */
  answer(plugin: string, method: string, handler: Handler): void {
    this.handlers.set(`${plugin}.${method}`, handler);
  }

  /** An event the plugin keeps until a listener for it registers (the App plugin's restored results). */
  retain(plugin: string, event: string, data: unknown): void {
    this.retained.push({ plugin, event, data });
  }

  /** The store as the app keeps it on this device, through the app's own store code. */
  store(): StoreCore {
    const runner = this.platform === 'ios' ? iosLikeSqliteRunner(this.db) : betterSqliteRunner(this.db);
    return new StoreCore(new SqliteBackend(runner), {
      keys: new Set(SECRET_KEYS),
      backend: {
        get: async (key) => this.secrets.get(SECRET_PREFIX + key) ?? null,
        set: async (key, value) => void this.secrets.set(SECRET_PREFIX + key, value),
        remove: async (key) => void this.secrets.delete(SECRET_PREFIX + key),
      },
    });
  }

  private takeRetained(plugin: string, event: string): unknown[] {
    const taken = this.retained.filter((r) => r.plugin === plugin && r.event === event);
    taken.forEach((r) => this.retained.splice(this.retained.indexOf(r), 1));
    return taken.map((r) => r.data);
  }

  private async call(plugin: string, method: string, options: Record<string, unknown>): Promise<Answer> {
    this.calls.push(`${plugin}.${method}`);
    try {
      if (this.platform === 'ios' && plugin === 'Camera') {
        refuseWithoutUsageTexts();
      }
      const handler = this.handlers.get(`${plugin}.${method}`);
      const value = handler ? await handler(options) : this.standard(plugin, method, options);
      return { value };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }

  private standard(plugin: string, method: string, options: Record<string, unknown>): unknown {
    switch (`${plugin}.${method}`) {
      case 'App.getLaunchUrl':
        return this.launchUrl === undefined ? {} : { url: this.launchUrl };
      case 'Network.getStatus':
        return { connected: true, connectionType: 'wifi' };
      case 'Browser.open':
        this.opened.push(String(options['url']));
        return undefined;
      case 'SecureStorage.internalGetItem':
        return { data: this.secrets.get(String(options['prefixedKey'])) ?? null };
      case 'SecureStorage.internalSetItem':
        this.secrets.set(String(options['prefixedKey']), String(options['data']));
        return undefined;
      case 'SecureStorage.internalRemoveItem':
        return { success: this.secrets.delete(String(options['prefixedKey'])) };
    }
    if (plugin === 'CapacitorSQLite') {
      return this.sqlite(method, options);
    }
    if (['StatusBar', 'SplashScreen', 'Browser'].includes(plugin)) {
      return undefined;
    }
    throw new Error(`${plugin}.${method} is not answered by the stand-in shell`);
  }

  /** The SQLite plugin's native side, as far as the app uses it. */
  private sqlite(method: string, options: Record<string, unknown>): unknown {
    const name = `RW_${String(options['database'])}`;
    const cut = (value: unknown) => (this.platform === 'ios' && typeof value === 'string' ? value.split('\u0000', 1)[0] : value);
    const bind = (values: unknown) => ((values as unknown[] | undefined) ?? []).map(cut);
    switch (method) {
      case 'checkConnectionsConsistency': {
        const known = (options['dbNames'] as string[]).map((db, i) => `${(options['openModes'] as string[])[i]}_${db}`);
        const same = known.length === this.connections.size && known.every((k) => this.connections.has(k));
        if (!same) {
          // The native side closes what the page does not know of.
          this.connections.clear();
        }
        return { result: same };
      }
      case 'createConnection':
        if (this.connections.has(name)) {
          throw new Error(`Connection ${String(options['database'])} already exists`);
        }
        this.connections.add(name);
        return undefined;
      case 'closeConnection':
        this.connections.delete(name);
        return undefined;
      case 'open':
      case 'close':
        return undefined;
      case 'isDBOpen':
        return { result: this.connections.has(name) };
      case 'beginTransaction':
        this.db.exec('BEGIN');
        this.transaction = true;
        return { changes: { changes: 0 } };
      case 'commitTransaction':
      case 'rollbackTransaction':
        this.db.exec(method === 'commitTransaction' ? 'COMMIT' : 'ROLLBACK');
        this.transaction = false;
        return { changes: { changes: 0 } };
      case 'isTransactionActive':
        return { result: this.transaction };
      case 'execute':
        this.db.exec(String(options['statements']));
        return { changes: { changes: 0 } };
      case 'executeSet': {
        const set = options['set'] as { statement: string; values: unknown[] }[];
        const runAll = () => set.forEach((s) => this.db.prepare(s.statement).run(...bind(s.values)));
        if (options['transaction'] === true) {
          this.db.transaction(runAll)();
        } else {
          runAll();
        }
        return { changes: { changes: set.length } };
      }
      case 'query': {
        const rows = (this.db.prepare(String(options['statement'])).all(...bind(options['values'])) as Record<string, unknown>[]).map(
          (row) => Object.fromEntries(Object.entries(row).map(([column, value]) => [column, cut(value)])),
        );
        // The iOS plugin sends the column order as a first row of its own.
        return { values: this.platform === 'ios' && rows.length > 0 ? [{ ios_columns: Object.keys(rows[0]) }, ...rows] : rows };
      }
    }
    throw new Error(`CapacitorSQLite.${method} is not answered by the stand-in shell`);
  }
}

/** The iOS camera plugin refuses every call while the app's Info.plist lacks one of its usage texts. */
function refuseWithoutUsageTexts(): void {
  const info = plist.parse(readFileSync(join(__dirname, '..', 'ios', 'App', 'App', 'Info.plist'), 'utf8')) as Record<string, unknown>;
  for (const key of ['NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription']) {
    if (info[key] === undefined) {
      throw new Error(`You are missing ${key} in your Info.plist file.`);
    }
  }
}

interface ShellWindow {
  androidBridge?: unknown;
  webkit?: unknown;
  Capacitor?: unknown;
  __shellCall(plugin: string, method: string, options: unknown): Promise<Answer>;
  __shellListen(plugin: string, event: string): Promise<unknown[]>;
  __shellEmit?(plugin: string, event: string, data: unknown): void;
}

/** Runs in the page before the app: what the native bridge would have set up. */
function standIn({ platform, plugins }: { platform: ShellPlatform; plugins: Record<string, string[]> }): void {
  const win = window as unknown as ShellWindow;
  if (platform === 'android') {
    win.androidBridge = { postMessage: () => undefined };
  } else {
    win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  }
  const listeners = new Map<string, { plugin: string; event: string; callback: (data: unknown) => void }>();
  let next = 0;
  win.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> | undefined) {
      if (method === 'removeListener') {
        listeners.delete(String(options?.['callbackId']));
        return undefined;
      }
      const answer = await win.__shellCall(plugin, method, options ?? {});
      if (answer.error !== undefined) {
        throw new Error(answer.error);
      }
      return answer.value;
    },
    nativeCallback(plugin: string, _method: string, options: { eventName: string }, callback: (data: unknown) => void) {
      const id = `shell-${next++}`;
      listeners.set(id, { plugin, event: options.eventName, callback });
      void win.__shellListen(plugin, options.eventName).then((kept) => kept.forEach((data) => callback(data)));
      return id;
    },
  };
  win.__shellEmit = (plugin, event, data) => {
    for (const listener of listeners.values()) {
      if (listener.plugin === plugin && listener.event === event) {
        listener.callback(data);
      }
    }
  };
}
