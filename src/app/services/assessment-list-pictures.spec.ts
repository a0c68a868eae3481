/*
 * Runs the assessment list on the real store service over an in-memory IndexedDB, and checks how
 * long photos travel between the stored rows, a screen and a send. A test first seeds the list
 * through a store core of its own, then starts the services, so that they meet data already on
 * disk. A handle's read gives a reference in place of a photo, readPicture turns that reference
 * back into the data URL, and wholeRecord does the same for a record going out. The last cases
 * damage a photo's row after the handle has been opened.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { expectDebugLog } from '../../testing/expected-logs';
import { environment } from '../../environments/environment';
import { AssessmentRecord } from '../model/assessment';
import { AssessmentListService } from './assessment-list.service';
import { NoticeService } from './notices/notice.service';
import { StoreService } from './store.service';
import { IndexedDbBackend } from './store/indexeddb-backend';
import { blobPrefix } from './store/list-rows';
import { StoreCore } from './store/store-core';

/**
 * At more than 20,000 characters a photo dwarfs the 6000 of the long note, so the length of a
 * record's JSON shows whether a photo is inside it.
 */
const photo = (c: string) => `data:image/jpeg;base64,${c.repeat(20_000)}`;
const longNote = 'n'.repeat(6000);

function stored(data: AssessmentRecord['data'], status: 0 | 1 = 0): AssessmentRecord {
  return {
    status,
    formType: 'audit',
    client_id: 3,
    form_id: 5,
    title: 'Site',
    created_at: '2026-12-01T09:00:00+00:00',
    data,
    submission_key: 'k1',
  };
}

/** The list as a device already holds it, written before the app starts. */
async function seed(list: AssessmentRecord[]): Promise<void> {
  // This core shares nothing with the injected StoreService but the database name, so the seeding
  // has to be finished before start() opens the list.
  await new StoreCore(new IndexedDbBackend(environment.storeName)).set('assessments', list);
}

/** The row of the stored text, for damaging it. */
async function rowOf(text: string): Promise<string> {
  const rows = await new IndexedDbBackend(environment.storeName).readKey('', [blobPrefix('assessments')]);
  // The row is recognised by its whole value, so the texts of one test must differ for the right
  // one to be damaged.
  return [...rows].find(([, value]) => value === text)?.[0] ?? '';
}

describe('the assessment list with its photos in the store', () => {
  let told: string[];
  let list: AssessmentListService;
  let store: StoreService;

  beforeEach(async () => {
    // A new factory for each test means that no database, and no row damaged by an earlier test,
    // carries over.
    globalThis.indexedDB = new IDBFactory();
    localStorage.clear();
    told = [];
    TestBed.configureTestingModule({
      providers: [{ provide: NoticeService, useValue: { toast: async () => undefined, lasting: async (t: string) => void told.push(t) } }],
    });
  });

  // Seeded records name no maker, so they open for user 1 as they would for another user.
  const start = async () => {
    store = TestBed.inject(StoreService);
    list = TestBed.inject(AssessmentListService);
    await store.set('user_id', 1);
    const handle = await list.open(0);
    if (handle === undefined) {
      throw new Error('no record');
    }
    return handle;
  };

  it('hands a screen photos by reference and long texts whole, and a send reads the photos in', async () => {
    await seed([stored({ p: { field: 'Gate', value: photo('a') }, n: { field: 'Notes', value: longNote } }, 1)]);
    const handle = await start();
    const record = await handle.read();
    const ref = record?.data['p'].value;
    expect(record?.data['n'].value).toBe(longNote);
    expect(list.isPictureReference(ref)).toBe(true);
    // The bound is 7000 characters, the note plus 1000 for the rest; a photo left in the record
    // would exceed it alone.
    expect(JSON.stringify(record).length).toBeLessThan(longNote.length + 1000);
    expect(await list.readPicture(ref as string)).toBe(photo('a'));
    const out = await handle.beginSending();
    expect(out && (await list.wholeRecord(out)).data).toEqual({
      p: { field: 'Gate', value: photo('a') },
      n: { field: 'Notes', value: longNote },
    });
  });

  it('holds a new photo by reference once stored, and stores it whole', async () => {
    await seed([stored({})]);
    const handle = await start();
    await handle.recordAnswer('p', 'Gate', photo('b'));
    const ref = (await handle.read())?.data['p'].value;
    expect(list.isPictureReference(ref)).toBe(true);
    expect(await list.readPicture(ref as string)).toBe(photo('b'));
    // Reading the key through the store gives the photo itself: the reference exists in what the
    // list hands out, not in the stored value.
    expect(((await store.get<AssessmentRecord[]>('assessments')) ?? [])[0].data['p'].value).toBe(photo('b'));
  });

  // Both kinds of damage go through a second backend, behind the services: one puts the number 7
  // where the text was, the other deletes the row.
  it.each<[string, (row: string) => Promise<void>]>([
    ['damaged', (row) => new IndexedDbBackend(environment.storeName).writeRows(new Map([[row, 7]]), [])],
    ['missing', (row) => new IndexedDbBackend(environment.storeName).writeRows(new Map(), [row])],
  ])('a photo whose row is %s reads as nothing, says so once, and is sent as an empty answer', async (_state, damage) => {
    await seed([stored({ p: { field: 'Gate', value: photo('c') }, q: { field: 'Name', value: 'x' } }, 1)]);
    const handle = await start();
    const ref = (await handle.read())?.data['p'].value as string;
    await damage(await rowOf(photo('c')));
    expectDebugLog(/store text .* of "assessments" is (missing|unreadable)/, 'could not be read; it is sent empty');
    expect(await list.readPicture(ref)).toBeUndefined();
    const out = await handle.beginSending();
    expect(out && (await list.wholeRecord(out)).data).toEqual({ p: { field: 'Gate', value: '' }, q: { field: 'Name', value: 'x' } });
    // The photo is tried twice, by readPicture and by wholeRecord, yet the user is told once.
    expect(told).toEqual(['Some data on this device could not be read; everything else is kept.']);
  });
});
