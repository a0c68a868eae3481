/*
 * Runs StoreCore on several row backends and checks both what callers read and which rows end up
 * stored. The first group repeats its tests on IndexedDB and on two SQLite runners: one store
 * writes, another store on the same data plays the restarted app or a second window, and
 * listLeftovers compares a list's head with the rows around it. The second group uses backends
 * kept in maps that record, fail or hold back batches, so that the size, order and refusal of
 * writes can be seen. The last group closes or refuses IndexedDB connections.
 */
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { expectDebugLog } from '../../../testing/expected-logs';
import { debugLog } from '../debug-log';
import { IndexedDbBackend } from './indexeddb-backend';
import { JsonValue } from './json-value';
import { ChangedElsewhereError, ROW_NOT_READ, RowBackend, RowGuard, SecretBackend } from './row-backend';
import { betterSqliteRunner, iosLikeSqliteRunner } from '../../../testing/sql-runners';
import { SqliteBackend } from './sqlite-backend';
import { StoreCore } from './store-core';
import { nextTask } from '../tasks';

/**
 * Numbers the IndexedDB databases. They all live in one global factory for the whole run, so a
 * name used twice would let one test see another's rows.
 */
let dbCount = 0;

/** What the store logs when a checked write of the list finds another window's write first. */
const changedElsewhereLogs = ['"assessments" was changed in another window', 'store set of "assessments" failed'];
/**
 * The count in the text is the number of element rows left when the head is lost; the fixture list
 * and the list made in the lost-head test both have three.
 */
const headRebuiltLog = 'the head of "assessments" is missing or unreadable; rebuilt from 3 stored elements';

/** Rows as the store laid them out before its list heads carried versions, and the values they hold. */
const earlierRows = JSON.parse(readFileSync(new URL('./fixtures/rows-written-before-versions.json', import.meta.url), 'utf8')) as {
  rows: Record<string, JsonValue>;
  value: Record<string, JsonValue>;
};

/** `breakRow`: leaves a row that cannot be read as JSON (in IndexedDB, which keeps values, a text). */
const backends: [string, () => { rows: RowBackend; reopen: () => RowBackend; breakRow: (key: string) => Promise<void> }][] = [
  [
    'IndexedDB',
    () => {
      // The name is fixed once per make() call, so that rows and every reopen() connect to the
      // same database.
      const name = `store-test-${dbCount++}`;
      const rows = new IndexedDbBackend(name);
      return { rows, reopen: () => new IndexedDbBackend(name), breakRow: (key) => rows.writeRows(new Map([[key, BROKEN_JSON]]), []) };
    },
  ],
  ...(
    [
      ['SQLite', betterSqliteRunner],
      ['SQLite as the iOS plugin passes text', iosLikeSqliteRunner],
    ] as const
  ).map(([name, runner]): [string, () => { rows: RowBackend; reopen: () => RowBackend; breakRow: (key: string) => Promise<void> }] => [
    name,
    () => {
      // An in-memory database belongs to its connection, so all backends of one test share this
      // one. A reopened backend therefore starts with empty fields of its own but finds the same
      // table.
      const db = new Database(':memory:');
      return {
        rows: new SqliteBackend(runner(db)),
        reopen: () => new SqliteBackend(runner(db)),
        // Goes around the backend, so the key must be given as it is stored. That holds for plain
        // keys such as 'assessments' and 'clients'; a key with a control character would match no
        // row and the UPDATE would change nothing.
        breakRow: async (key) => void db.prepare('UPDATE kv SET value = ? WHERE key = ?').run(BROKEN_JSON, key),
      };
    },
  ]),
];
/**
 * A list head cut off in the middle of its ids. SqliteBackend turns it into its unreadable-row
 * marker because JSON.parse throws, while IndexedDB hands it back as a string where an object is
 * expected.
 */
const BROKEN_JSON = '{"t":"list","ids":["4",';

/** Every row on disk. */
const allRows = (rows: RowBackend) => rows.readKey('', ['']);

/** Rows of the list at `key` that its head does not reach, and rows it names that are not there. */
async function listLeftovers(rows: RowBackend, key: string): Promise<{ unused: string[]; missing: string[] }> {
  // The empty prefix matches every key, so this also picks up rows that no head names, which a
  // read through StoreCore would not show.
  const all = await allRows(rows);
  const head = all.get(key) as { ids: string[] };
  const reached = new Set([key]);
  const walk = (value: JsonValue): void => {
    if (value !== null && typeof value === 'object') {
      for (const [member, inner] of Object.entries(value)) {
        if (member === '\u0000blob') {
          reached.add(`${key}\u0001${String(inner)}`);
        }
        walk(inner);
      }
    }
  };
  // Walks from the head to its element rows and from those to their text rows. A text row counts
  // as reached only through an element the head names, so texts of a dropped element show up as
  // unused.
  for (const id of head.ids) {
    reached.add(`${key}\u0000${id}`);
    // A missing element row is walked as null, which ends the walk at once; its key is already in
    // the reached set and so comes out under missing.
    walk(all.get(`${key}\u0000${id}`) ?? null);
  }
  // Compares in both directions: stored but not reached, and reached but not stored. The first
  // test goes by the bare key as prefix, so it would also count rows of another key that begins
  // with the same text.
  return {
    unused: [...all.keys()].filter((k) => k.startsWith(key) && !reached.has(k)),
    missing: [...reached].filter((k) => !all.has(k)),
  };
}

describe.each(backends)('store on %s', (_name, make) => {
  it('applies unawaited operations in the order issued, across keys', async () => {
    const store = new StoreCore(make().rows);
    void store.set('token', 'a');
    void store.set('user_id', 7);
    void store.remove('token');
    void store.set('token', 'b');
    // Issued without waiting, between the writes of 'b' and 'c'. It has to see exactly the writes
    // issued before it, so the answer is 'b' even though 'c' is issued before the promise is
    // awaited.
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
    // Changes the value after set has returned but before its write is awaited. The test holds
    // only if set takes its copy before it returns.
    value.list.push(3);
    await written;
    const first = (await store.get('def')) as { list: number[] };
    first.list.push(4);
    expect(await store.get('def')).toEqual({ list: [1, 2], name: 'x' });
  });

  it('keeps whole-number keys first and the rest in insertion order through a restart', async () => {
    const { rows, reopen } = make();
    // JavaScript lists array-index keys first in rising order, and the largest such index is
    // 4294967294. So 9 and 10 move to the front, while 4294967295 counts as an ordinary string key
    // and keeps its place after b and a.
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
    // Drops two elements and repeats { n: 4 }. Equal elements must stay two entries, so a store
    // that matches elements by content may not fold them into one.
    await store.set('assessments', [{ n: 2, answered: true }, { n: 4 }, { n: 4 }]);
    expect(await new StoreCore(reopen()).get('assessments')).toEqual([{ n: 2, answered: true }, { n: 4 }, { n: 4 }]);
    // A plain value now takes the key that held a list head. The reload must not put the old
    // element rows back together as a list.
    await store.set('assessments', 'not a list any more');
    expect(await new StoreCore(reopen()).get('assessments')).toBe('not a list any more');
    // An empty list has to stay different from an absent key, which reads as null.
    await store.set('assessments', []);
    expect(await new StoreCore(reopen()).get('assessments')).toEqual([]);
  });

  it('reads a long list back a slice at a time, so that other tasks run between the slices', async () => {
    const ticksWhileReading = async (length: number): Promise<number> => {
      const { rows, reopen } = make();
      const list = Array.from({ length }, (_, n) => ({ n, text: `element ${n}` }));
      await new StoreCore(rows).set('assessments', list);
      const store = new StoreCore(reopen());
      let ticks = 0;
      let reading = true;
      // Counts turns of the task queue while the read is under way. If decoding and copying ran in
      // one go, this loop would get no turn in between and the count would hardly grow with the
      // length of the list.
      void (async () => {
        while (reading) {
          await nextTask();
          ticks++;
        }
      })();
      expect(await store.get('assessments')).toEqual(list);
      // Ends the counting loop, which would otherwise go on scheduling tasks after the test.
      reading = false;
      return ticks;
    };
    // 2,000 elements: three pauses while decoding and three while copying out, beyond what a short list takes.
    expect((await ticksWhileReading(2000)) - (await ticksWhileReading(10))).toBeGreaterThanOrEqual(6);
  });

  it('keeps a member named __proto__ as data, in plain values and in lists', async () => {
    const { rows, reopen } = make();
    // JSON.parse makes __proto__ an ordinary own member. Written as an object literal, the same
    // text would set the prototype and leave no such member to test with.
    const value = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as object;
    await new StoreCore(rows).set('def', value);
    await new StoreCore(rows).set('assessments', [value]);
    const store = new StoreCore(reopen());
    for (const read of [await store.get('def'), ((await store.get('assessments')) as object[])[0]]) {
      expect(Object.keys(read as object)).toEqual(['__proto__', 'a']);
      // Copying the member by plain assignment would set the prototype of the copy instead, and
      // polluted would then be read through it.
      expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
      expect((read as { polluted?: boolean }).polluted).toBeUndefined();
    }
  });

  it('loads unchanged the rows that the store wrote before its heads carried versions', async () => {
    const { rows, reopen } = make();
    // Puts the fixture rows in through the backend itself, because a write through StoreCore would
    // lay them out in its present form.
    await rows.writeRows(new Map(Object.entries(earlierRows.rows)), []);
    const store = new StoreCore(reopen());
    for (const [key, value] of Object.entries(earlierRows.value)) {
      expect(await store.get(key)).toEqual(value);
    }
  });

  describe('a damaged list', () => {
    // Taken by position in the list, which is the order the records have in the head. The element
    // row with id 2 belongs to kitchen, and so does the text row with id 1.
    const [fire, kitchen, stairs] = earlierRows.value['assessments'] as { data: Record<string, { value: string }> }[];
    // What kitchen looks like once its text row is gone: the record stays and the photo's value
    // becomes an empty string.
    const kitchenNoPhoto = { ...kitchen, data: { p1: { ...kitchen.data['p1'], value: '' } } };
    // The columns after the name are the damage done to the rows, the list that should still load,
    // and the lines that should be logged. An empty log column means that nothing is wrong and
    // nothing may be reported.
    it.each<[string, (rows: RowBackend, breakRow: (key: string) => Promise<void>) => Promise<unknown>, unknown[], string[]]>([
      ['as written before heads carried versions', async () => undefined, [fire, kitchen, stairs], []],
      [
        'with an element row missing',
        (rows) => rows.writeRows(new Map(), ['assessments\u00002']),
        [fire, stairs],
        ['store row 2 of "assessments" is missing'],
      ],
      [
        'with a photo row missing',
        (rows) => rows.writeRows(new Map(), ['assessments\u00011']),
        [fire, kitchenNoPhoto, stairs],
        ['store text 1 of "assessments" is missing'],
      ],
      // rebuilt from the element rows in the order the records were made (Fire safety was edited last)
      ['with a head that is not JSON', (_rows, breakRow) => breakRow('assessments'), [fire, kitchen, stairs], [headRebuiltLog]],
      [
        'with a head of the wrong shape',
        (rows) => rows.writeRows(new Map([['assessments', { t: 'list', ids: 'x' }]]), []),
        [fire, kitchen, stairs],
        [headRebuiltLog],
      ],
      [
        'with a head that is no head at all',
        (rows) => rows.writeRows(new Map([['assessments', [4, 2, 5]]]), []),
        [fire, kitchen, stairs],
        [headRebuiltLog],
      ],
      ['with the head gone', (rows) => rows.writeRows(new Map(), ['assessments']), [fire, kitchen, stairs], [headRebuiltLog]],
    ])(
      '%s: loads what can be read, says so once, repairs it at once, and the next write leaves a whole list',
      async (_name, damage, loaded, logged) => {
        expectDebugLog(...logged);
        const { rows, reopen, breakRow } = make();
        await rows.writeRows(new Map(Object.entries(earlierRows.rows)), []);
        await damage(rows, breakRow);
        const reported: string[] = [];
        const store = new StoreCore(reopen());
        store.onUnreadable = (key) => reported.push(key);
        const list = (await store.get('assessments')) as unknown[];
        expect(list).toEqual(loaded);
        // One report for the key, however the damage was found, and none for the undamaged
        // fixture.
        expect(reported).toEqual(logged.length > 0 ? ['assessments'] : []);
        // The repair was written as it was found: the next start loads a whole list and says nothing.
        const restarted = new StoreCore(reopen());
        // The prefix tells this store's reports from those of the first one, as all of them go
        // into the same array.
        restarted.onUnreadable = (key) => reported.push(`restarted ${key}`);
        expect(await restarted.get('assessments')).toEqual(loaded);
        expect(reported.filter((r) => r.startsWith('restarted'))).toEqual([]);
        // The repair has to remove rows as well as rewrite the head. With kitchen's element row
        // gone, no element names text row 1 any more, so it would show up here as unused if it
        // were left behind.
        expect(await listLeftovers(rows, 'assessments')).toEqual({ unused: [], missing: [] });
        // a new record can be made, and the other keys are untouched
        const added = { status: 0, title: 'New', data: {} };
        await store.set('assessments', [...list, added]);
        expect(await store.get('clients')).toEqual(earlierRows.value['clients']);
        expect(await listLeftovers(rows, 'assessments')).toEqual({ unused: [], missing: [] });
        const again = new StoreCore(reopen());
        again.onUnreadable = (key) => reported.push(`again ${key}`);
        expect(await again.get('assessments')).toEqual([...loaded, added]);
        expect(reported.filter((r) => r.startsWith('again'))).toEqual([]);
      },
    );

    it('that is a plain value not JSON reads as nothing, says so, and takes the next write', async () => {
      expectDebugLog('the value of "clients" is unreadable');
      const { rows, reopen, breakRow } = make();
      await rows.writeRows(new Map(Object.entries(earlierRows.rows)), []);
      await breakRow('clients');
      const reported: string[] = [];
      const store = new StoreCore(reopen());
      store.onUnreadable = (key) => reported.push(key);
      // An unreadable plain value has no parts to rebuild from, so it reads like an absent key
      // instead of making get throw.
      expect(await store.get('clients')).toBeNull();
      expect(reported).toEqual(['clients']);
      await store.set('clients', { 3: {} });
      expect(await new StoreCore(reopen()).get('clients')).toEqual({ 3: {} });
    });
  });

  it('rebuilds a lost head in the order the records were made, however they were edited since', async () => {
    expectDebugLog('the head of "assessments" is missing or unreadable; rebuilt from 3 stored elements');
    const { rows, reopen } = make();
    const made = (title: string, day: number) => ({ title, created_at: `2021-03-0${day}T09:00:00+02:00`, data: {} });
    const store = new StoreCore(rows);
    const list = [made('A', 1), made('B', 2), made('C', 3)];
    await store.set('assessments', list);
    // A changed element is put into a new row, so the row of A is now younger than those of B and
    // C. Putting the rows in the order they were written would give B, C, A.
    await store.set('assessments', [{ ...list[0], data: { q: 'edited' } }, list[1], list[2]]);
    // Deletes the head alone; the three element rows stay and are all that the next load has to go
    // by.
    await rows.writeRows(new Map(), ['assessments']);
    const loaded = (await new StoreCore(reopen()).get('assessments')) as { title: string }[];
    expect(loaded.map((r) => r.title)).toEqual(['A', 'B', 'C']);
  });

  describe('two windows on one store', () => {
    type Rec = { title: string; data: Record<string, unknown> };
    async function twoWindows() {
      const { rows, reopen } = make();
      await rows.writeRows(new Map(Object.entries(earlierRows.rows)), []);
      const told: string[] = [];
      const [a, b] = ['a', 'b'].map((w) => {
        const store = new StoreCore(reopen());
        // Both windows report into one array, and the letter in front shows which of them was
        // told.
        store.onChangedElsewhere = (key) => told.push(`${w} ${key}`);
        return store;
      });
      // Both lists are read before either window writes, so the two stores start from the same
      // head and the second write is bound to conflict.
      const listA = (await a.get('assessments')) as Rec[];
      const listB = (await b.get('assessments')) as Rec[];
      return { rows, reopen, a, b, listA, listB, told };
    }

    // The first function is window a's change, the second window b's. The second is applied twice,
    // to b's old copy and later to the fresh one, where l[0] may be another record: in the third
    // case it is the one after the deleted record.
    it.each<[string, (list: Rec[]) => void, (list: Rec[]) => void]>([
      ['type in different records', (l) => (l[0].data['q9'] = 'typed in a'), (l) => (l[2].data['q9'] = 'typed in b')],
      ['both add a record', (l) => l.push({ title: 'added in a', data: {} }), (l) => l.push({ title: 'added in b', data: {} })],
      ['one deletes, the other types', (l) => l.splice(0, 1), (l) => (l[0].data['q9'] = 'typed in b')],
    ])('%s: the later writer destroys nothing, is told, and writes again once it has read afresh', async (_name, inA, inB) => {
      // the refused writes, the second from the stale copy, both log the failed set
      expectDebugLog(...changedElsewhereLogs);
      const { rows, reopen, a, b, listA, listB, told } = await twoWindows();
      inA(listA);
      await a.set('assessments', listA);
      inB(listB);
      // The write of a has replaced the head that b read, so the check on b's write fails. The
      // error reaches the caller of set as well as onChangedElsewhere.
      await expect(b.set('assessments', listB)).rejects.toMatchObject({ name: 'ChangedElsewhereError' });
      expect(told).toEqual(['b assessments']);
      // until b reads again, its writes come from the old copy and are refused
      await expect(b.set('assessments', listB)).rejects.toMatchObject({ name: 'StaleCopyError' });
      // Both refused writes must leave the stored list exactly as a wrote it.
      expect(await new StoreCore(reopen()).get('assessments')).toEqual(listA);
      // what the refused write put where no head names it is dropped by the next write
      expect((await listLeftovers(rows, 'assessments')).missing).toEqual([]);
      // Reading again gives b the present head to check against, and this is what lets its next
      // write through.
      const fresh = (await b.get('assessments')) as Rec[];
      expect(fresh).toEqual(listA);
      inB(fresh);
      await b.set('assessments', fresh);
      expect(await new StoreCore(reopen()).get('assessments')).toEqual(fresh);
      expect(await listLeftovers(rows, 'assessments')).toEqual({ unused: [], missing: [] });
      // Still a single entry: the write refused with StaleCopyError did not call
      // onChangedElsewhere a second time.
      expect(told).toEqual(['b assessments']);
    });

    it('a list made by both from nothing keeps the first', async () => {
      expectDebugLog(...changedElsewhereLogs);
      const { reopen } = make();
      const [a, b] = [new StoreCore(reopen()), new StoreCore(reopen())];
      // Reading nothing also counts as a known state. The write of b is then made on the
      // understanding that there is no list yet, and it is refused once a has created one.
      expect(await b.get('assessments')).toBeNull();
      await a.set('assessments', [{ title: 'a' }]);
      await expect(b.set('assessments', [{ title: 'b' }])).rejects.toMatchObject({ name: 'ChangedElsewhereError' });
      expect(await new StoreCore(reopen()).get('assessments')).toEqual([{ title: 'a' }]);
    });

    it('plain values still replace each other, the last write winning', async () => {
      const { reopen } = make();
      const [a, b] = [new StoreCore(reopen()), new StoreCore(reopen())];
      await a.set('activeClient', '3');
      await b.set('activeClient', '12');
      // Store a has not read the '12' that b wrote, yet this write goes through: plain values are
      // not checked against what the store last knew, as lists are.
      await a.set('activeClient', '4');
      expect(await new StoreCore(reopen()).get('activeClient')).toBe('4');
    });
  });

  describe('large strings handed out by reference', () => {
    type Records = { title: string; data: Record<string, { value: string }> }[];
    // Makes strings of 10,023 characters, 23 for the start and 10,000 repeated, which is well
    // above the 4096 that storedTexts takes as large.
    const photo = (c: string) => `data:image/jpeg;base64,${c.repeat(10_000)}`;
    // A function, so that each call builds new objects. The stored list and the expected one are
    // changed separately and must not share records.
    const seeded = (): Records => [
      { title: 'A', data: { p: { value: photo('a') }, q: { value: 'x' } } },
      { title: 'B', data: { p: { value: photo('b') } } },
    ];
    /** The large strings on disk, in order. */
    const storedTexts = async (rows: RowBackend) =>
      [...(await allRows(rows)).values()].filter((v): v is string => typeof v === 'string' && v.length >= 4096).sort();
    // The length of the JSON text shows whether photos are held in place: the two seeded ones
    // alone would make it more than 20,000, while a list of references stays under 1000.
    const heldTexts = (value: unknown) => JSON.stringify(value).length;

    // The columns are the change made to the list of references, the same change made to a list of
    // full strings, and the letters of the photos that should still be stored afterwards, in
    // sorted order.
    it.each<[string, (list: Records, store: StoreCore) => void, (expected: Records) => void, string[]]>([
      [
        'unchanged, beside an answer typed',
        (list) => (list[0].data['q'].value = 'typed'),
        (e) => (e[0].data['q'].value = 'typed'),
        ['a', 'b'],
      ],
      [
        'replaced by a new picture',
        (list, store) => (list[0].data['p'].value = store.reference('assessments', photo('c'))),
        (e) => (e[0].data['p'].value = photo('c')),
        ['b', 'c'],
      ],
      ['removed with its record', (list) => list.shift(), (e) => e.shift(), ['b']],
      ['removed from its answer', (list) => (list[1].data['p'].value = ''), (e) => (e[1].data['p'].value = ''), ['a']],
      [
        'given to a new record too',
        (list) => list.push({ title: 'C', data: { p: { value: list[1].data['p'].value } } }),
        (e) => e.push({ title: 'C', data: { p: { value: photo('b') } } }),
        ['a', 'b'],
      ],
    ])('%s: the list holds references only, and a reload reads every string back', async (_name, change, expect_, texts) => {
      const { rows, reopen } = make();
      await new StoreCore(rows).set('assessments', seeded());
      // A second store, so that the references come from rows read back and not from strings the
      // first store still has in memory.
      const store = new StoreCore(reopen());
      const list = (await store.get('assessments', { references: true })) as Records;
      expect(heldTexts(list)).toBeLessThan(1000);
      expect(await store.readReference(list[1].data['p'].value)).toBe(photo('b'));
      change(list, store);
      await store.set('assessments', list);
      const expected = seeded();
      expect_(expected);
      expect(heldTexts(await store.get('assessments', { references: true }))).toBeLessThan(1000);
      expect(await store.get('assessments')).toEqual(expected);
      expect(await new StoreCore(reopen()).get('assessments')).toEqual(expected);
      // Shows that photos no longer used are deleted and that a shared one is kept once: in the
      // last case two records hold photo b, yet the expected rows are one a and one b.
      expect(await storedTexts(rows)).toEqual(texts.map(photo));
      expect(await listLeftovers(rows, 'assessments')).toEqual({ unused: [], missing: [] });
      // what the list was given as a reference reads as its string, before and after its write
      for (const record of list) {
        // An emptied answer holds '' and is no reference. The other values left in the list,
        // including one made with reference(), must still be known as references after the write.
        expect(store.isReference(record.data['p']?.value ?? '')).toBe(record.data['p']?.value !== '');
      }
    });

    it.each<[string, (rows: RowBackend, row: string) => Promise<void>, string]>([
      ['not text', (rows, row) => rows.writeRows(new Map([[row, { not: 'text' }]]), []), 'unreadable'],
      ['gone after the list was read', (rows, row) => rows.writeRows(new Map(), [row]), 'missing'],
    ])('a picture whose row is %s reads as nothing and says so, and the list stays whole', async (_name, damage, state) => {
      const { rows, reopen } = make();
      await new StoreCore(rows).set('assessments', seeded());
      const store = new StoreCore(reopen());
      const reported: string[] = [];
      store.onUnreadable = (key) => reported.push(key);
      const list = (await store.get('assessments', { references: true })) as Records;
      const row = [...(await allRows(rows)).entries()].find(([, v]) => v === photo('a'))?.[0] ?? '';
      expectDebugLog(`store text ${row.split('\u0001')[1]} of "assessments" is ${state}`);
      // The list has already been read, so the store can notice the damage only when the reference
      // is followed.
      await damage(rows, row);
      expect(await store.readReference(list[0].data['p'].value)).toBeUndefined();
      expect(reported).toEqual(['assessments']);
      // typing beside it still stores, and the other picture is kept
      list[0].data['q'].value = 'typed';
      // The changed element still holds the reference to the damaged picture. Storing it must work
      // from the reference alone, since the string can no longer be read.
      await store.set('assessments', list);
      expect(await store.readReference(list[1].data['p'].value)).toBe(photo('b'));
      expect(((await new StoreCore(reopen()).get('assessments', { references: true })) as Records)[0].data['q'].value).toBe('typed');
    });

    it('keeps a new picture whose write failed, and the next write stores it', async () => {
      const { rows, reopen } = make();
      let fail = true;
      const failing: RowBackend = {
        readKey: (key, prefixes, keyPrefixes) => rows.readKey(key, prefixes, keyPrefixes),
        writeRows: (puts, deletes, guard) => {
          // Fails only the first batch that carries photo c, so the later attempt with the same
          // photo goes through.
          if (fail && [...puts.values()].some((v) => v === photo('c'))) {
            fail = false;
            return Promise.reject(new Error('disk full'));
          }
          return rows.writeRows(puts, deletes, guard);
        },
      };
      expectDebugLog('store set of "assessments" failed');
      await new StoreCore(rows).set('assessments', seeded());
      const store = new StoreCore(failing);
      const list = (await store.get('assessments', { references: true })) as Records;
      const ref = store.reference('assessments', photo('c'));
      list[1].data['p'].value = ref;
      await expect(store.set('assessments', list)).rejects.toThrow('disk full');
      // The photo has reached no row at this point, so the store itself must still hold the string
      // behind the reference.
      expect(await store.readReference(ref)).toBe(photo('c'));
      list[0].data['q'].value = 'typed';
      // The list still names the photo by its reference. This write must therefore put the photo's
      // row as well, although the failed write had already tried to.
      await store.set('assessments', list);
      const expected = seeded();
      expected[0].data['q'].value = 'typed';
      expected[1].data['p'].value = photo('c');
      expect(await new StoreCore(reopen()).get('assessments')).toEqual(expected);
      expect(await store.readReference(ref)).toBe(photo('c'));
    });
  });

  it('takes a value of 50 MB', async () => {
    const { rows, reopen } = make();
    // One string of 5 × 1,048,576 = 5,242,880 characters, held by ten records; written out in full
    // that makes the 50 MB.
    const photo = 'A'.repeat(5 * 1024 * 1024);
    const big = Array.from({ length: 10 }, (_, i) => ({ i, photo }));
    await new StoreCore(rows).set('assessments', big);
    const read = (await new StoreCore(reopen()).get('assessments')) as { photo: string }[];
    expect(read).toHaveLength(10);
    expect(read.every((r) => r.photo.length === photo.length)).toBe(true);
  });
});

/** A backend's reads and guarded writes over rows kept in a map. */
function readMap(
  rows: Map<string, JsonValue>,
  key: string,
  prefixes: readonly string[],
  keyPrefixes: readonly string[] = [],
): Map<string, JsonValue> {
  // The copies keep the map apart from the store like rows on a disk: a change to an object that
  // was read does not reach the stored one.
  const found = new Map(
    [...rows].filter(([k]) => k === key || prefixes.some((p) => k.startsWith(p))).map(([k, v]) => [k, structuredClone(v)]),
  );
  // Runs after the values are filled in, so a row that matches both kinds of prefix comes back as
  // the not-read marker.
  [...rows.keys()].filter((k) => keyPrefixes.some((p) => k.startsWith(p))).forEach((k) => found.set(k, ROW_NOT_READ));
  return found;
}

/**
 * The guard is asked before anything changes, so a refusal leaves the map as it was. The whole
 * function runs without a pause, which makes check and changes one step, as in a transaction.
 */
function applyToMap(
  rows: Map<string, JsonValue>,
  puts: ReadonlyMap<string, JsonValue>,
  deletes: readonly string[],
  guard?: RowGuard,
): void {
  if (guard && !guard.accepts(rows.get(guard.key))) {
    throw new ChangedElsewhereError(guard.key);
  }
  // Deletes come before puts, as in SqliteBackend.writeRows, so a key named in both ends up
  // stored.
  deletes.forEach((k) => rows.delete(k));
  puts.forEach((v, k) => rows.set(k, structuredClone(v)));
}

describe('store writes', () => {
  /** Rows kept in a map, recording every batch written. */
  function recordingBackend(failWrites = 0) {
    const rows = new Map<string, JsonValue>();
    const batches: { puts: string[]; deletes: string[] }[] = [];
    let failures = failWrites;
    const backend: RowBackend = {
      readKey: async (key, prefixes, keyPrefixes) => readMap(rows, key, prefixes, keyPrefixes),
      async writeRows(puts, deletes, guard) {
        // A failing call ends here and adds nothing to batches; failWrites is the number of first
        // calls that fail this way.
        if (failures > 0) {
          failures--;
          throw new Error('disk full');
        }
        // Recorded before the guard is asked, so a batch that is then refused is still in the
        // list. The test of row ids in two stores needs this to see the keys of the refused write.
        batches.push({ puts: [...puts.keys()], deletes: [...deletes] });
        applyToMap(rows, puts, deletes, guard);
      },
    };
    return { backend, rows, batches };
  }

  /** A backend of rows in a map with notes in a map, as the browser's store keeps them in localStorage. */
  function notedBackend() {
    const { backend, rows, batches } = recordingBackend();
    const notes = new Map<string, string>();
    const noted: number[] = [];
    const withNotes: RowBackend = {
      ...backend,
      notes: {
        // The lengths stay in noted after a note is removed, so a test can count the notes ever
        // made and not just those still there.
        put: (k, text) => {
          noted.push(text.length);
          // Map.set returns the map, so this is true and tells the store that the note was kept.
          return Boolean(notes.set(k, text));
        },
        remove: (k) => void notes.delete(k),
        list: (prefix) => [...notes].filter(([k]) => k.startsWith(prefix)),
      },
    };
    return { backend: withNotes, rows, batches, notes, noted };
  }

  it('notes a checked write only when the whole note is small, however its strings are split', async () => {
    const { backend, noted } = notedBackend();
    const store = new StoreCore(backend);
    await store.set('assessments', [{ title: 'short', data: {} }]);
    expect(noted).toHaveLength(1);
    // A long record: a hundred answers of 3 KB each, none long enough for a row of its own.
    const data = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`q${i}`, 'x'.repeat(3000)]));
    // The strings add up to 100 × 3,000 = 300,000 characters, far over the limit of 65,536 checked
    // below, though each one alone is small. The count of notes must stay at one.
    await store.set('assessments', [{ title: 'long', data }]);
    expect(noted).toHaveLength(1);
    expect(Math.max(...noted)).toBeLessThanOrEqual(64 * 1024);
  });

  it('in a store that may not write, completes no note, deletes none and repairs nothing', async () => {
    expectDebugLog('store row 9.x of "assessments" is missing');
    const { backend, rows, batches, notes } = notedBackend();
    const holder = new StoreCore(backend);
    await holder.set('assessments', [{ title: 'first' }]);
    const head = rows.get('assessments') as { ids: string[] };
    // The holder's note of a write under way, and a head naming a row that is gone.
    notes.set('assessments\u0002holder', JSON.stringify({ known: [], puts: [], deletes: [] }));
    // The head now names a row that does not exist, which a store that may write would repair on
    // loading.
    rows.set('assessments', { ...head, ids: [...head.ids, '9.x'] });
    const written = batches.length;
    const reader = new StoreCore(backend);
    // Has to be set before the first get, because loading is when notes are completed and damage
    // is repaired.
    reader.mayWrite = () => false;
    expect(await reader.get('assessments')).toEqual([{ title: 'first' }]);
    // The damaged list was still read, without its missing element, but no batch was sent to the
    // backend.
    expect(batches.length).toBe(written);
    expect([...notes.keys()]).toEqual(['assessments\u0002holder']);
  });

  it('rewrites only the list elements that changed', async () => {
    const { backend, batches } = recordingBackend();
    const store = new StoreCore(backend);
    const photo = 'P'.repeat(1000);
    await store.set(
      'assessments',
      [0, 1, 2].map((n) => ({ n, photo, data: {} })),
    );
    const list = (await store.get('assessments')) as { data: Record<string, string> }[];
    // A changed element goes into a new row and its old row is deleted. The second batch therefore
    // has two puts, the new row and the head, and one delete.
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
    // Photo a is used in both records. It has one row that both share, so it may be deleted only
    // when the last record holding it is gone.
    await store.set('assessments', [
      { data: { p1: { value: photo('a') }, p2: { value: photo('b') } } },
      { data: { p3: { value: photo('a') } } },
    ]);
    const list = (await store.get('assessments')) as { data: Record<string, { value: string }> }[];
    list[0].data['q'] = { value: 'typed' };
    await store.set('assessments', list);
    // The size of each row in the second batch, with 0 for a row no longer there. A rewritten
    // picture alone would add 200,000 characters.
    const written = batches[1].puts.map((k) => (rows.get(k) === undefined ? 0 : JSON.stringify(rows.get(k)).length));
    expect(Math.max(...written)).toBeLessThan(500);
    // dropping the first record frees its pictures but keeps the one the second still holds
    list.shift();
    await store.set('assessments', list);
    expect([...rows.values()].filter((v) => typeof v === 'string')).toEqual([photo('a')]);
    expect(await new StoreCore(backend).get('assessments')).toEqual([{ data: { p3: { value: photo('a') } } }]);
    await store.remove('assessments');
    // Removing the key must take the element rows and text rows along with the head.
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
    // Changes every record, so no element row can be reused, while each photo must still be
    // matched to the row it already has.
    list.forEach((record, i) => (record['id'] = String(i)));
    await store.set('assessments', list);
    // four small element rows and the head; no picture written again
    expect(batches[1].puts.filter((k) => typeof rows.get(k) === 'string')).toEqual([]);
    expect(batches[1].puts).toHaveLength(5);
    expect(await new StoreCore(backend).get('assessments')).toEqual(list);
  });

  it('writes a keystroke in a long list as one element row and the head, the pictures it keeps untouched', async () => {
    const { backend, batches, rows } = recordingBackend();
    const store = new StoreCore(backend);
    const photo = (c: string) => c.repeat(10_000);
    // The 300 records share ten different photos, one for each last digit of n. Record 7 uses the
    // photo that 17, 27 and so on use too, so its row has to outlive changes to record 7.
    const list = Array.from({ length: 300 }, (_, n) => ({
      n,
      data: { p: { value: photo(String(n % 10)) } } as Record<string, { value: string }>,
    }));
    // No other record holds this photo, so its row must go when the member is deleted below.
    list[7].data['old'] = { value: photo('x') };
    await store.set('assessments', list);
    const rowsBefore = new Set(rows.keys());
    // The second 'ab' changes nothing and must cause no batch. That leaves three after the first
    // write: 'a', 'ab' and the removal of the old photo.
    for (const typed of ['a', 'ab', 'ab']) {
      list[7].data['q'] = { value: typed };
      // The third argument names the index of the element that changed, so the store is told where
      // to look in the long list.
      await store.set('assessments', list, 7);
    }
    // the photo replaced goes with its row; the one the record keeps stays where it was
    delete list[7].data['old'];
    await store.set('assessments', list, 7);
    // The last entry has two deletes, the old element row and the row of photo x; the two
    // keystrokes before it delete just the old element row.
    expect(batches.slice(1).map((b) => [b.puts.length, b.deletes.length])).toEqual([
      [2, 1],
      [2, 1],
      [2, 2],
    ]);
    // Compared with the first write, only the latest row of record 7 is new, since the rows of the
    // keystrokes in between were deleted again. Its being an object shows that no photo was
    // written a second time.
    const added = [...rows.keys()].filter((k) => !rowsBefore.has(k));
    expect(added.map((k) => typeof rows.get(k))).toEqual(['object']);
    expect(await new StoreCore(backend).get('assessments')).toEqual(list);
  });

  it('never hands a new row an id that is already in use', async () => {
    const { backend, rows } = recordingBackend();
    // rows laid out with decimal ids, which the counter's own ids run into after a while
    const seeded = Array.from({ length: 20 }, (_, i) => ({ n: i }));
    seeded.forEach((r, i) => rows.set(`assessments\u0000${i}`, r));
    // The ids '0' to '19' are all in use and the counter stands at 20.
    rows.set('assessments', { t: 'list', ids: seeded.map((_, i) => String(i)), next: 20 });
    const store = new StoreCore(backend);
    const list = (await store.get('assessments')) as { n: number; typed?: number }[];
    // Each round stores record 1 in a new row, so forty ids are handed out. Should one of them
    // match an id still in the head, record 1 would overwrite another record and its n would
    // appear twice below.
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
    // Not awaited, so that the changes below fall between the call and its write. With the index
    // given, element 1 is the one named as changed; with undefined the store has to find it by
    // itself.
    const second = store.set('assessments', list, changedAt);
    // changes after the call, to an element that was reused and to one that was copied anew
    list[0].data.q = 'later';
    list[1].data.q = 'later';
    await second;
    const expected = [{ data: { q: 'a' } }, { data: { q: 'typed' } }, { data: { q: 'c' } }];
    // Reads the copy in memory first and the rows through a new store after it, as a shared
    // element could spoil either one alone.
    expect(await store.get('assessments')).toEqual(expected);
    expect(await new StoreCore(backend).get('assessments')).toEqual(expected);
  });

  // Each pair is a first list and a second that JSON turns into something else or that is easily
  // taken for the first. A Date has no members of its own, for instance, so comparing it with {}
  // member by member finds no difference, yet JSON stores it as a string.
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
    // JSON drops undefined members and functions, and turns NaN, Infinity and holes into null. The
    // value read from memory must already look like that, not just the one on disk.
    expect(await store.get('assessments')).toEqual(JSON.parse(JSON.stringify(second)));
  });

  it('coalesces sets of one key that have not started yet, and still resolves every caller', async () => {
    const { backend, batches } = recordingBackend();
    const store = new StoreCore(backend);
    // All four are issued in one go. The batches are those of '1' and '4'; the values '2' and '3'
    // never reach the backend, but their promises must still resolve.
    const calls = [1, 2, 3, 4].map((n) => store.set('activeClient', String(n)));
    await Promise.all(calls);
    expect(await store.get('activeClient')).toBe('4');
    // the first set starts at once; the three queued behind it become one
    expect(batches).toHaveLength(2);
  });

  it('reports a failed write to its caller, logs it, and reads the stored truth afterwards', async () => {
    expectDebugLog('store set of "username" failed');
    const failing = recordingBackend(1);
    const failingStore = new StoreCore(failing.backend);
    await expect(failingStore.set('username', 'Bob')).rejects.toThrow('disk full');
    expect(debugLog.lines.at(-1)).toMatchObject({ level: 'error', message: 'store set of "username" failed' });
    // The value 'Bob' was never stored. Reading null shows that the store dropped its own copy
    // after the failure instead of going on to answer with it.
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
        readKey: async (key, prefixes, keyPrefixes) => readMap(rows, key, prefixes, keyPrefixes),
        writeRows(puts, deletes, guard) {
          // The guard is asked when the test applies the batch, not when it is issued. A write
          // issued behind another is thus checked against the rows as the earlier one left them.
          return new Promise<void>((resolve, reject) => {
            held.push({
              apply: () => {
                try {
                  applyToMap(rows, puts, deletes, guard);
                  resolve();
                } catch (error) {
                  reject(error);
                }
              },
              // Rejects without touching the map, as a transaction that was rolled back would.
              fail: () => reject(new Error('disk full')),
            });
          });
        },
      };
      return { backend, rows, held };
    }
    // Waits for a timer, which runs after the promise callbacks already queued, so the store has
    // by then sent the backend what it can.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

    it.each([
      ['every write applied', ['apply', 'apply', 'apply']],
      ['the first of two under way failed', ['apply', 'fail', 'apply']],
      ['the later of two under way failed', ['apply', 'apply', 'fail']],
    ] as const)('issues each write without waiting for the one before, and the last leaves the whole value: %s', async (_n, outcomes) => {
      if ((outcomes as readonly string[]).includes('fail')) {
        expectDebugLog('store set of "assessments" failed');
      }
      const { backend, held } = heldBackend();
      const store = new StoreCore(backend);
      const first = store.set('assessments', [{ n: 0, data: {} }]);
      await settled();
      // The first write is let through by hand in all cases, so the first outcome in each row is
      // not looked up. The two writes that follow start from a stored list.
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
      // Calls apply or fail by name on the batch. The two are settled in the order they were
      // issued, which is what the backend promises with writesInIssueOrder.
      held[1][outcomes[1]]();
      held[2][outcomes[2]]();
      expect(await Promise.all(writes)).toEqual([outcomes[1], outcomes[2]].map((o) => (o === 'apply' ? 'ok' : 'failed')));
      // When the first of the two failed and the last was applied, the full last list is expected.
      // The last batch must therefore also carry the row with n 1, which the failed write would
      // have put. When the last one failed, the list of the write before it remains.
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

  it('gives two stores that read the same list row ids of their own', async () => {
    expectDebugLog(...changedElsewhereLogs);
    const { backend, batches } = recordingBackend();
    await new StoreCore(backend).set('assessments', [{ n: 0 }, { n: 1 }]);
    const [a, b] = [new StoreCore(backend), new StoreCore(backend)];
    const [listA, listB] = [(await a.get('assessments')) as object[], (await b.get('assessments')) as object[]];
    await a.set('assessments', [...listA, { n: 'a' }]);
    // The head has changed since b read it, so the write is refused. The rejection is dropped here
    // because the keys the batch tried to write are what matters.
    await b.set('assessments', [...listB, { n: 'b' }]).catch(() => undefined);
    const elementRows = (batch: { puts: string[] }) => batch.puts.filter((k) => k !== 'assessments');
    expect(elementRows(batches[1])).toHaveLength(1);
    expect(elementRows(batches[2])).toHaveLength(1);
    // Both stores continue from the same head, so ids drawn from its counter alone would be equal,
    // and one store's new row could take the place of the other's.
    expect(elementRows(batches[1])).not.toEqual(elementRows(batches[2]));
  });

  describe('a checked write whose check has not come back', () => {
    it.each([
      ['nothing else was written: the next load completes it', false, ['typed', 'added']],
      ['another store wrote since: the next load drops it', true, ['other']],
    ])('%s', async (_name, otherWrote, titles) => {
      expectDebugLog(...(otherWrote ? changedElsewhereLogs : ['a write of "assessments" that had not landed was completed']));
      const rows = new Map<string, JsonValue>();
      const notes = new Map<string, string>();
      // While this is true, guarded writes wait in late until the test calls them; writes without
      // a guard are applied at once.
      let hold = false;
      const late: (() => void)[] = [];
      const backend: RowBackend = {
        writesInIssueOrder: true,
        notes: {
          put: (k, text) => Boolean(notes.set(k, text)),
          remove: (k) => void notes.delete(k),
          list: (prefix) => [...notes].filter(([k]) => k.startsWith(prefix)),
        },
        readKey: async (key, prefixes, keyPrefixes) => readMap(rows, key, prefixes, keyPrefixes),
        async writeRows(puts, deletes, guard) {
          if (hold && guard) {
            // the page goes before the check comes back, or the check comes back late
            return new Promise<void>((resolve, reject) =>
              late.push(() => {
                try {
                  applyToMap(rows, puts, deletes, guard);
                  resolve();
                } catch (error) {
                  reject(error);
                }
              }),
            );
          }
          applyToMap(rows, puts, deletes, guard);
        },
      };
      await new StoreCore(backend).set('assessments', [{ title: 'first' }]);
      const closing = new StoreCore(backend);
      const other = new StoreCore(backend);
      // Both stores read before either writes, so each bases its check on the head of the list
      // 'first'.
      await closing.get('assessments');
      await other.get('assessments');
      hold = true;
      const told: string[] = [];
      closing.onChangedElsewhere = (key) => told.push(key);
      // Turns the outcome into a string at once. The promise settles much later, and a refusal can
      // then be compared as a value instead of going unhandled.
      const closed = closing.set('assessments', [{ title: 'typed' }, { title: 'added' }]).then(
        () => 'landed',
        (error: Error) => error.name,
      );
      // Gives the closing store time to send its guarded write, which is then waiting in late when
      // the hold is lifted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      hold = false;
      if (otherWrote) {
        await other.set('assessments', [{ title: 'other' }]);
      }
      // Plays the page opened afterwards: all it has is the stored rows and the note of the write
      // that is still waiting.
      const next = new StoreCore(backend);
      expect(((await next.get('assessments')) as { title: string }[]).map((r) => r.title)).toEqual(titles);
      // had the page stayed, its write lands on the note's head, or is refused on the other's
      late[0]();
      expect(await closed).toBe(otherWrote ? 'ChangedElsewhereError' : 'landed');
      // In the first case the write counts as landed although the next store had already completed
      // it, so its own window is not told of a change elsewhere.
      expect(told).toEqual(otherWrote ? ['assessments'] : []);
      // Applying the late batch after its note was completed must not double the records or bring
      // back older ones.
      expect(((await new StoreCore(backend).get('assessments')) as { title: string }[]).map((r) => r.title)).toEqual(titles);
      await next.set('assessments', [{ title: 'later' }]);
      // Two rows are the head and the single element 'later'. Rows put by the waiting write, and
      // those of the lists before it, must all be gone.
      expect([...rows.keys()].filter((k) => k.startsWith('assessments'))).toHaveLength(2);
      expect(notes.size).toBe(0);
    });
  });

  it('keeps secrets in the secret backend, with the same behaviour as any key', async () => {
    const { backend, rows } = recordingBackend();
    const secrets = new Map<string, string>();
    const secretBackend: SecretBackend = {
      // A missing secret is given as null, the same answer the store gives for any absent key.
      get: async (k) => secrets.get(k) ?? null,
      set: async (k, v) => void secrets.set(k, v),
      remove: async (k) => void secrets.delete(k),
    };
    const store = new StoreCore(backend, { keys: new Set(['token']), backend: secretBackend });
    void store.set('token', 'secret-value');
    expect(await store.get('token')).toBe('secret-value');
    // The value was read back correctly, so this shows where it was kept: no row of that name may
    // exist in the ordinary backend.
    expect([...rows.keys()]).not.toContain('token');
    void store.remove('token');
    expect(await store.get('token')).toBeNull();
  });
});

describe('IndexedDB connection', () => {
  /** The browser's factory, remembering each connection it opens. */
  function watchedFactory() {
    const connections: IDBDatabase[] = [];
    const factory = {
      open: (name: string, version?: number) => {
        const opening = indexedDB.open(name, version);
        // Added as a listener before the request is returned, so the backend can still set its own
        // onsuccess handler without replacing this one.
        opening.addEventListener('success', () => connections.push(opening.result));
        return opening;
      },
    } as IDBFactory;
    return { factory, connections };
  }

  it.each([
    ['the browser closes it and says so', true],
    ['a transaction finds it closed', false],
  ])('%s: it is opened again and the writes go through in the order issued', async (_name, closeEvent) => {
    const name = `store-test-${dbCount++}`;
    const { factory, connections } = watchedFactory();
    const store = new StoreCore(new IndexedDbBackend(name, factory));
    await store.set('assessments', [{ n: 0 }]);
    connections[0].close();
    if (closeEvent) {
      // Closing a connection from code fires no close event, so the handler is called by hand with
      // the connection as this. In the other case the backend learns of it only when it tries to
      // start a transaction.
      connections[0].onclose?.call(connections[0], new Event('close'));
    }
    // The three writes are issued together on the closed connection. The list is written twice, so
    // the final value also shows whether their order was kept while reopening.
    const writes = [store.set('assessments', [{ n: 0 }, { n: 1 }]), store.set('activeClient', '3'), store.set('assessments', [{ n: 2 }])];
    await Promise.all(writes);
    // One connection from the start and one opened again; the writes share the new one instead of
    // opening one each.
    expect(connections).toHaveLength(2);
    const again = new StoreCore(new IndexedDbBackend(name));
    expect(await again.get('assessments')).toEqual([{ n: 2 }]);
    expect(await again.get('activeClient')).toBe('3');
  });

  it('a browser that refuses IndexedDB is reported as one that cannot keep data, and reads fail instead of hanging', async () => {
    expectDebugLog('the store cannot be opened', 'store get of "token" failed');
    const refusing = {
      // Throws from open itself instead of failing the request later, so no event arrives that a
      // waiting promise could settle on.
      open: () => {
        throw new DOMException('refused', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const store = new StoreCore(new IndexedDbBackend('refused', refusing));
    // The refusal has to come back as false, not as a rejection, while the get after it does
    // reject with the browser's error.
    expect(await store.available()).toBe(false);
    await expect(store.get('token')).rejects.toThrow('refused');
    expect(await new StoreCore(new IndexedDbBackend(`store-test-${dbCount++}`)).available()).toBe(true);
  });
});
