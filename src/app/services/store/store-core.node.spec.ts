import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { debugLog } from '../debug-log';
import { IndexedDbBackend } from './indexeddb-backend';
import { JsonValue } from './json-value';
import { RowBackend, SecretBackend } from './row-backend';
import { SqliteBackend, SqlRunner } from './sqlite-backend';
import { StoreCore } from './store-core';

let dbCount = 0;

/** better-sqlite3 behind the same small SQL interface the device uses. */
function betterSqliteRunner(db: Database.Database): SqlRunner {
  return {
    async run(statements) {
      db.transaction(() => {
        for (const s of statements) {
          db.prepare(s.sql).run(...s.params);
        }
      })();
    },
    async query(sql, params) {
      return db.prepare(sql).all(...params) as Record<string, unknown>[];
    },
  };
}

const backends: [string, () => { rows: RowBackend; reopen: () => RowBackend }][] = [
  [
    'IndexedDB',
    () => {
      const name = `store-test-${dbCount++}`;
      return { rows: new IndexedDbBackend(name), reopen: () => new IndexedDbBackend(name) };
    },
  ],
  [
    'SQLite',
    () => {
      const db = new Database(':memory:');
      return { rows: new SqliteBackend(betterSqliteRunner(db)), reopen: () => new SqliteBackend(betterSqliteRunner(db)) };
    },
  ],
];

describe.each(backends)('store on %s', (_name, make) => {
  it('applies unawaited operations in the order issued, across keys', async () => {
    const store = new StoreCore(make().rows);
    void store.set('token', 'a');
    void store.set('user_id', 7);
    void store.remove('token');
    void store.set('token', 'b');
    const seen = store.get('token');
    void store.set('token', 'c');
    expect(await seen).toBe('b');
    expect(await store.get('token')).toBe('c');
    expect(await store.get('user_id')).toBe(7);
  });

  it('reads a missing or removed key as null', async () => {
    const store = new StoreCore(make().rows);
    expect(await store.get('clients')).toBeNull();
    await store.set('clients', { 3: {} });
    await store.remove('clients');
    expect(await store.get('clients')).toBeNull();
  });

  it('hands out independent copies, on the way in and out', async () => {
    const store = new StoreCore(make().rows);
    const value = { list: [1, 2], name: 'x' };
    const written = store.set('def', value);
    value.list.push(3);
    await written;
    const first = (await store.get('def')) as { list: number[] };
    first.list.push(4);
    expect(await store.get('def')).toEqual({ list: [1, 2], name: 'x' });
  });

  it('keeps whole-number keys first and the rest in insertion order through a restart', async () => {
    const { rows, reopen } = make();
    await new StoreCore(rows).set('clients', { 10: 'ten', b: 'b', 9: 'nine', a: 'a', 4294967295: 'big' });
    const read = (await new StoreCore(reopen()).get('clients')) as object;
    expect(Object.keys(read)).toEqual(['9', '10', 'b', 'a', '4294967295']);
  });

  it('survives a restart with lists edited, shrunk and grown', async () => {
    const { rows, reopen } = make();
    const store = new StoreCore(rows);
    const list = [{ n: 0 }, { n: 1 }, { n: 2 }, { n: 3 }];
    await store.set('assessments', list);
    await store.set('assessments', [{ n: 0 }, { n: 2, answered: true }, { n: 3 }, { n: 4 }]);
    await store.set('assessments', [{ n: 2, answered: true }, { n: 4 }, { n: 4 }]);
    expect(await new StoreCore(reopen()).get('assessments')).toEqual([{ n: 2, answered: true }, { n: 4 }, { n: 4 }]);
    await store.set('assessments', 'not a list any more');
    expect(await new StoreCore(reopen()).get('assessments')).toBe('not a list any more');
    await store.set('assessments', []);
    expect(await new StoreCore(reopen()).get('assessments')).toEqual([]);
  });

  it('keeps a member named __proto__ as data, in plain values and in lists', async () => {
    const { rows, reopen } = make();
    const value = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as object;
    await new StoreCore(rows).set('def', value);
    await new StoreCore(rows).set('assessments', [value]);
    const store = new StoreCore(reopen());
    for (const read of [await store.get('def'), ((await store.get('assessments')) as object[])[0]]) {
      expect(Object.keys(read as object)).toEqual(['__proto__', 'a']);
      expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
      expect((read as { polluted?: boolean }).polluted).toBeUndefined();
    }
  });

  it('takes a value of 50 MB', async () => {
    const { rows, reopen } = make();
    const photo = 'A'.repeat(5 * 1024 * 1024);
    const big = Array.from({ length: 10 }, (_, i) => ({ i, photo }));
    await new StoreCore(rows).set('assessments', big);
    const read = (await new StoreCore(reopen()).get('assessments')) as { photo: string }[];
    expect(read).toHaveLength(10);
    expect(read.every((r) => r.photo.length === photo.length)).toBe(true);
  });
});

describe('store writes', () => {
  /** Rows kept in a map, recording every batch written. */
  function recordingBackend(failWrites = 0) {
    const rows = new Map<string, JsonValue>();
    const batches: { puts: string[]; deletes: string[] }[] = [];
    let failures = failWrites;
    const backend: RowBackend = {
      async readRows(keys) {
        return new Map(keys.filter((k) => rows.has(k)).map((k) => [k, structuredClone(rows.get(k) as JsonValue)]));
      },
      async readPrefix(prefix) {
        return new Map([...rows].filter(([k]) => k.startsWith(prefix)).map(([k, v]) => [k, structuredClone(v)]));
      },
      async writeRows(puts, deletes) {
        if (failures > 0) {
          failures--;
          throw new Error('disk full');
        }
        batches.push({ puts: [...puts.keys()], deletes: [...deletes] });
        deletes.forEach((k) => rows.delete(k));
        puts.forEach((v, k) => rows.set(k, structuredClone(v)));
      },
    };
    return { backend, rows, batches };
  }

  it('rewrites only the list elements that changed', async () => {
    const { backend, batches } = recordingBackend();
    const store = new StoreCore(backend);
    const photo = 'P'.repeat(1000);
    await store.set(
      'assessments',
      [0, 1, 2].map((n) => ({ n, photo, data: {} })),
    );
    const list = (await store.get('assessments')) as { data: Record<string, string> }[];
    list[1].data['q1'] = 'typed';
    await store.set('assessments', list);
    list.splice(0, 1);
    await store.set('assessments', list);
    // first write: three elements and the head; then one element and the head; then the head only
    expect(batches.map((b) => [b.puts.length, b.deletes.length])).toEqual([
      [4, 0],
      [2, 1],
      [1, 1],
    ]);
  });

  it('keeps pictures in rows of their own, so an answer change never rewrites them', async () => {
    const { backend, batches, rows } = recordingBackend();
    const store = new StoreCore(backend);
    const photo = (c: string) => c.repeat(200_000);
    await store.set('assessments', [
      { data: { p1: { value: photo('a') }, p2: { value: photo('b') } } },
      { data: { p3: { value: photo('a') } } },
    ]);
    const list = (await store.get('assessments')) as { data: Record<string, { value: string }> }[];
    list[0].data['q'] = { value: 'typed' };
    await store.set('assessments', list);
    const written = batches[1].puts.map((k) => (rows.get(k) === undefined ? 0 : JSON.stringify(rows.get(k)).length));
    expect(Math.max(...written)).toBeLessThan(500);
    // dropping the first record frees its pictures but keeps the one the second still holds
    list.shift();
    await store.set('assessments', list);
    expect([...rows.values()].filter((v) => typeof v === 'string')).toEqual([photo('a')]);
    expect(await new StoreCore(backend).get('assessments')).toEqual([{ data: { p3: { value: photo('a') } } }]);
    await store.remove('assessments');
    expect(rows.size).toBe(0);
  });

  it('keeps the pictures of every record of a run of changed records, as a send-back stamps them', async () => {
    const { backend, batches, rows } = recordingBackend();
    const store = new StoreCore(backend);
    const photo = (c: string) => c.repeat(50_000);
    await store.set(
      'assessments',
      ['a', 'b', 'c', 'd'].map((c) => ({ status: 1, data: { p: { value: photo(c) } } })),
    );
    const list = (await store.get('assessments')) as Record<string, unknown>[];
    list.forEach((record, i) => (record['id'] = String(i)));
    await store.set('assessments', list);
    // four small element rows and the head; no picture written again
    expect(batches[1].puts.filter((k) => typeof rows.get(k) === 'string')).toEqual([]);
    expect(batches[1].puts).toHaveLength(5);
    expect(await new StoreCore(backend).get('assessments')).toEqual(list);
  });

  it('never hands a new row an id that is already in use', async () => {
    const { backend, rows } = recordingBackend();
    // rows laid out with decimal ids, which the counter's own ids run into after a while
    const seeded = Array.from({ length: 20 }, (_, i) => ({ n: i }));
    seeded.forEach((r, i) => rows.set(`assessments\u0000${i}`, r));
    rows.set('assessments', { t: 'list', ids: seeded.map((_, i) => String(i)), next: 20 });
    const store = new StoreCore(backend);
    const list = (await store.get('assessments')) as { n: number; typed?: number }[];
    for (let k = 0; k < 40; k++) {
      list[1].typed = k;
      await store.set('assessments', list);
    }
    const read = (await new StoreCore(backend).get('assessments')) as { n: number }[];
    expect(read.map((r) => r.n)).toEqual(seeded.map((r) => r.n));
  });

  it.each([
    ['compared', undefined],
    ['named by the caller', 1],
  ])('a list set again keeps its own copy of every element, changed or not (change %s)', async (_, changedAt) => {
    const { backend } = recordingBackend();
    const store = new StoreCore(backend);
    const list = [{ data: { q: 'a' } }, { data: { q: 'b' } }, { data: { q: 'c' } }];
    await store.set('assessments', list);
    list[1].data.q = 'typed';
    const second = store.set('assessments', list, changedAt);
    // changes after the call, to an element that was reused and to one that was copied anew
    list[0].data.q = 'later';
    list[1].data.q = 'later';
    await second;
    const expected = [{ data: { q: 'a' } }, { data: { q: 'typed' } }, { data: { q: 'c' } }];
    expect(await store.get('assessments')).toEqual(expected);
    expect(await new StoreCore(backend).get('assessments')).toEqual(expected);
  });

  it.each<[string, unknown[], unknown[]]>([
    ['an undefined member', [{ a: 1 }], [{ a: 1, b: undefined }]],
    ['a date where an empty object was', [{}], [new Date(0)]],
    ['an object with toJSON', [{}], [{ toJSON: () => 5 }]],
    ['NaN and Infinity', [1, 2], [NaN, Infinity]],
    ['a hole', [null, 2], Object.assign(new Array<unknown>(2), { 1: 2 })],
    ['a function member', [{ a: 1 }], [{ a: 1, f: () => 1 }]],
    ['a longer list', [{ a: 1 }], [{ a: 1 }, { a: 1 }]],
  ])('a list set again with %s is stored as JSON reads it', async (_, first, second) => {
    const store = new StoreCore(recordingBackend().backend);
    await store.set('assessments', first);
    await store.set('assessments', second);
    expect(await store.get('assessments')).toEqual(JSON.parse(JSON.stringify(second)));
  });

  it('coalesces sets of one key that have not started yet, and still resolves every caller', async () => {
    const { backend, batches } = recordingBackend();
    const store = new StoreCore(backend);
    const calls = [1, 2, 3, 4].map((n) => store.set('activeClient', String(n)));
    await Promise.all(calls);
    expect(await store.get('activeClient')).toBe('4');
    // the first set starts at once; the three queued behind it become one
    expect(batches).toHaveLength(2);
  });

  it('reports a failed write to its caller, logs it, and reads the stored truth afterwards', async () => {
    const failing = recordingBackend(1);
    const failingStore = new StoreCore(failing.backend);
    await expect(failingStore.set('username', 'Bob')).rejects.toThrow('disk full');
    expect(debugLog.lines.at(-1)).toMatchObject({ level: 'error', message: 'store set of "username" failed' });
    expect(await failingStore.get('username')).toBeNull();
    await failingStore.set('username', 'Cy');
    expect(await failingStore.get('username')).toBe('Cy');
  });

  describe('on a backend that applies writes in issue order', () => {
    /** Rows in a map; each batch waits until the test lets it through, applied or failed, in order. */
    function heldBackend() {
      const rows = new Map<string, JsonValue>();
      const held: { apply: () => void; fail: () => void }[] = [];
      const backend: RowBackend = {
        writesInIssueOrder: true,
        async readRows(keys) {
          return new Map(keys.filter((k) => rows.has(k)).map((k) => [k, structuredClone(rows.get(k) as JsonValue)]));
        },
        async readPrefix(prefix) {
          return new Map([...rows].filter(([k]) => k.startsWith(prefix)).map(([k, v]) => [k, structuredClone(v)]));
        },
        writeRows(puts, deletes) {
          return new Promise<void>((resolve, reject) => {
            held.push({
              apply: () => {
                deletes.forEach((k) => rows.delete(k));
                puts.forEach((v, k) => rows.set(k, structuredClone(v)));
                resolve();
              },
              fail: () => reject(new Error('disk full')),
            });
          });
        },
      };
      return { backend, rows, held };
    }
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

    it.each([
      ['every write applied', ['apply', 'apply', 'apply']],
      ['the first of two under way failed', ['apply', 'fail', 'apply']],
      ['the later of two under way failed', ['apply', 'apply', 'fail']],
    ] as const)('issues each write without waiting for the one before, and the last leaves the whole value: %s', async (_n, outcomes) => {
      const { backend, held } = heldBackend();
      const store = new StoreCore(backend);
      const first = store.set('assessments', [{ n: 0, data: {} }]);
      await settled();
      held[0].apply();
      await first;
      const writes = [
        store.set('assessments', [
          { n: 0, data: { q: 'a' } },
          { n: 1, photo: 'P'.repeat(1000) },
        ]),
        store.set('assessments', [{ n: 0, data: { q: 'ab' } }, { n: 1, photo: 'P'.repeat(1000) }, { n: 2 }]),
      ].map((p) =>
        p.then(
          () => 'ok',
          () => 'failed',
        ),
      );
      await settled();
      // both are with the backend before either has finished
      expect(held).toHaveLength(3);
      held[1][outcomes[1]]();
      held[2][outcomes[2]]();
      expect(await Promise.all(writes)).toEqual([outcomes[1], outcomes[2]].map((o) => (o === 'apply' ? 'ok' : 'failed')));
      const expected =
        outcomes[2] === 'apply'
          ? [{ n: 0, data: { q: 'ab' } }, { n: 1, photo: 'P'.repeat(1000) }, { n: 2 }]
          : [
              { n: 0, data: { q: 'a' } },
              { n: 1, photo: 'P'.repeat(1000) },
            ];
      expect(await new StoreCore(backend).get('assessments')).toEqual(expected);
      // after the last write failed, the store reads what reached the disk
      const next = store.get('assessments');
      await settled();
      expect(await next).toEqual(expected);
    });
  });

  it('keeps secrets in the secret backend, with the same behaviour as any key', async () => {
    const { backend, rows } = recordingBackend();
    const secrets = new Map<string, string>();
    const secretBackend: SecretBackend = {
      get: async (k) => secrets.get(k) ?? null,
      set: async (k, v) => void secrets.set(k, v),
      remove: async (k) => void secrets.delete(k),
    };
    const store = new StoreCore(backend, { keys: new Set(['token']), backend: secretBackend });
    void store.set('token', 'secret-value');
    expect(await store.get('token')).toBe('secret-value');
    expect([...rows.keys()]).not.toContain('token');
    void store.remove('token');
    expect(await store.get('token')).toBeNull();
  });
});
