/*
 * Checks the control-free form in which SqliteBackend keeps its keys, first as a plain string
 * mapping and then through a real SQLite table. The mapping group runs a hand-picked key list, and
 * all pairs from it, through storedKey and keyOfStored. The table group fills an in-memory
 * database with fixture rows under their raw keys, reads them through StoreCore, and looks at the
 * key column after a write to see that the rows were moved.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { betterSqliteRunner } from '../../../testing/sql-runners';
import { JsonValue } from './json-value';
import { SqliteBackend } from './sqlite-backend';
import { StoreCore } from './store-core';
import { keyOfStored, storedKey } from './stored-keys';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The order SQLite keeps text keys in: their UTF-8 bytes. */
const byBytes = (a: string, b: string): number => Buffer.compare(Buffer.from(a), Buffer.from(b));

describe('stored keys', () => {
  const keys = [
    '',
    'assessments',
    'assessments\u0000',
    'assessments\u00003.k3v9q',
    'assessments\u0001',
    'assessments\u00011.k3v9q',
    'assessments\u0002k3v9q',
    'assessments\u001f',
    'assessments ',
    'assessments !',
    'assessments!',
    'assessments~',
    'assessments~~',
    'assessments\u007f',
    'assessments\u0080',
    'assessments\u009f',
    'assessments\u00a0',
    'assessmentsé',
    'user_id',
    'a \u0000~\u007f',
  ];

  it('hold no control character, read back as the key, and keep the order of the keys', () => {
    for (const key of keys) {
      expect(storedKey(key)).not.toMatch(CONTROL);
      expect(keyOfStored(storedKey(key))).toBe(key);
    }
    // Sorting before or after the mapping must give the same result. SQLite compares these text
    // keys bytewise, so a mapping that changed the order would make the prefix ranges in the
    // backend's queries take in the wrong rows.
    expect([...keys].sort(byBytes).map(storedKey)).toEqual(keys.map(storedKey).sort(byBytes));
  });

  it('keep each prefix a range: a key starts with the prefix exactly when its stored form does', () => {
    for (const prefix of keys) {
      for (const key of keys) {
        const stored = storedKey(key);
        const inRange = byBytes(stored, storedKey(prefix)) >= 0 && byBytes(stored, storedKey(prefix) + '\uffff') < 0;
        expect([prefix, key, inRange]).toEqual([prefix, key, key.startsWith(prefix)]);
      }
    }
  });

  it('leave plain keys as they are, so rows of plain values read the same in both forms', () => {
    expect(['user_id', 'token', 'activeClient', 'adal_config'].map(storedKey)).toEqual(['user_id', 'token', 'activeClient', 'adal_config']);
  });
});

/** Rows as a device wrote them before keys were stored without control characters: two records and a photo. */
const deviceRows = JSON.parse(readFileSync(new URL('./fixtures/rows-written-before-keys-were-encoded.json', import.meta.url), 'utf8')) as {
  rows: Record<string, JsonValue>;
  value: Record<string, JsonValue>;
};

describe('rows a device wrote before keys were encoded', () => {
  const setUp = () => {
    const db = new Database(':memory:');
    // Same table as in the backend's own CREATE TABLE IF NOT EXISTS, so opening the backend leaves
    // these rows in place.
    db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO kv (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(deviceRows.rows)) {
      insert.run(key, JSON.stringify(value));
    }
    const storedKeys = () => (db.prepare('SELECT key FROM kv ORDER BY key').all() as { key: string }[]).map((r) => r.key);
    return { db, storedKeys, open: () => new StoreCore(new SqliteBackend(betterSqliteRunner(db))) };
  };

  it('load as they were', async () => {
    const { open } = setUp();
    const store = open();
    for (const [key, value] of Object.entries(deviceRows.value)) {
      expect(await store.get(key)).toEqual(value);
    }
  });

  it('are all moved to the stored form by the next write, unchanged records and photos too', async () => {
    const { open, storedKeys } = setUp();
    const store = open();
    const list = (await store.get('assessments')) as { data: Record<string, { field: string; value: string }> }[];
    list[0].data['q3'] = { field: 'Doors', value: 'closed' };
    await store.set('assessments', list);
    expect(storedKeys().filter((key) => CONTROL.test(key))).toEqual([]);
    // An equal count shows that the move neither lost nor doubled a row; the edited record's new
    // row takes the place of its old one.
    expect(storedKeys().length).toBe(Object.keys(deviceRows.rows).length);
    const again = open();
    expect(await again.get('assessments')).toEqual(list);
    expect(await again.get('clients')).toEqual(deviceRows.value['clients']);
  });

  it('a write of another key moves them too, and a later load finds them moved', async () => {
    const { open, storedKeys } = setUp();
    const store = open();
    // The backend learns of earlier rows in readKey, so without this read the write below would
    // have nothing to move.
    await store.get('assessments');
    await store.set('activeClient', '12');
    expect(storedKeys().filter((key) => CONTROL.test(key))).toEqual([]);
    expect(await open().get('assessments')).toEqual(deviceRows.value['assessments']);
  });
});
