/*
 * Runs the two checks of SyncService against an in-memory store and mocked API calls, and asserts
 * what they send, return and leave stored. Tests seed the store's map directly, run a check, then
 * read back through the store's queue. That read matters because the service does not await its
 * writes of the definitions and the active client: a read issued after a check completes runs
 * behind them. The store, the mocks and the service are rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';
import { StoreKey } from '../model/store-keys';
import { expectDebugLog } from '../../testing/expected-logs';
import { ApiService } from './api.service';
import { StoreService } from './store.service';
import { SyncService } from './sync.service';

/** Store values in memory, copied in and out; operations complete later, in the order issued. */
class MemoryStore {
  /**
   * Public so that tests can seed and inspect it without queueing; a direct look shows only the
   * writes whose turn has already come.
   */
  readonly values = new Map<StoreKey, unknown>();
  private tail: Promise<unknown> = Promise.resolve();
  get<T>(key: StoreKey): Promise<T | null> {
    // A key that was never set reads as null, while a stored empty object or empty text comes back
    // as itself. The first test and the default lastUpdate test depend on that difference.
    return this.later(() => (this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null));
  }
  set(key: StoreKey, value: unknown): Promise<void> {
    // Copied at the call, not when the step runs, so changes the caller makes while the write is
    // queued are not stored.
    const copy = structuredClone(value);
    return this.later(() => void this.values.set(key, copy));
  }
  private later<T>(step: () => T): Promise<T> {
    const next = this.tail.then(step);
    // The queue continues from a promise that cannot reject, so one failing step does not block
    // later ones; the caller still gets the rejection through `next`.
    this.tail = next.catch(() => undefined);
    return next;
  }
}

// The server lists 12 before 3; key order walks 3, then 12.
const serverClients = JSON.parse(
  '{"12":{"name":"Northwind","updated_at":"2024-05-01 08:00:00"},"3":{"name":"Harbour","updated_at":"2024-05-09 08:00:00"}}',
);
const envelope = { update: 1, lastUpdate: '2024-05-01 10:00:00', def: { def: { '12': { form: {} } } } };

describe('SyncService', () => {
  let store: MemoryStore;
  let checkDefList: ReturnType<typeof vi.fn>;
  let checkClientList: ReturnType<typeof vi.fn>;
  let sync: SyncService;

  beforeEach(() => {
    store = new MemoryStore();
    checkDefList = vi.fn(async () => envelope);
    checkClientList = vi.fn(async () => ({ update: 1, clients: serverClients }));
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreService, useValue: store },
        { provide: ApiService, useValue: { checkDefList, checkClientList } },
      ],
    });
    sync = TestBed.inject(SyncService);
  });

  it('after a sign-in fetches everything and makes the last client in key order active', async () => {
    store.values.set('def', {});
    store.values.set('clients', {});
    store.values.set('activeClient', '');
    await Promise.all([sync.formChecks(), sync.clientCheck()]);
    // Issued after the check completed, so it sees the choice.
    const active = await store.get('activeClient');

    // The stored definitions are an empty object without a lastUpdate, so undefined is sent; the
    // 2000 default is for a store that holds nothing.
    expect(checkDefList).toHaveBeenCalledWith(undefined);
    expect(checkClientList).toHaveBeenCalledWith('2001-01-01 00:00:00');
    // Reading the map directly works here because the awaited read of the active client was queued
    // behind the definitions write.
    expect(store.values.get('def')).toEqual(envelope);
    // Integer-like keys enumerate in ascending order whatever the JSON order, so 12 comes last and
    // becomes the active client.
    expect(Object.keys(store.values.get('clients') as object)).toEqual(['3', '12']);
    expect(active).toBe('12');

    // The next check carries what is stored now.
    await Promise.all([sync.formChecks(), sync.clientCheck()]);
    expect(checkDefList).toHaveBeenLastCalledWith('2024-05-01 10:00:00');
    // The latest updated_at counts, not the last client's: client 3 has 05-09, client 12 has
    // 05-01.
    expect(checkClientList).toHaveBeenLastCalledWith('2024-05-09 08:00:00');
  });

  it('sends the default lastUpdate when no definitions were ever stored', async () => {
    await sync.formChecks();
    expect(checkDefList).toHaveBeenCalledWith('2000-01-01 00:00:00');
  });

  // Client 5 has no updated_at but is last in key order, so it is chosen whenever none is active.
  // The text '1' counts as update 1 below; otherwise that case would be 'unchanged' and log
  // nothing.
  const stored = { '3': { name: 'Harbour', updated_at: '2024-05-09 08:00:00' }, '5': { name: 'Five' } };
  it.each<[string, unknown, unknown, unknown, unknown, string, boolean?]>([
    // name, active before, answer, clients after, active after, what the check found, whether the answer is logged as unusable
    ['nothing newer, none active', '', { update: 0 }, stored, '5', 'unchanged'],
    ['offline, none active', '', false, stored, '5', 'failed'],
    ['nothing newer, active kept', '3', { update: 0 }, stored, '3', 'unchanged'],
    ['a newer map without the active client', '5', { update: 1, clients: serverClients }, serverClients, '12', 'changed'],
    ['a newer map that is empty', '5', { update: 1, clients: {} }, {}, '5', 'changed'],
    ['update 1 without clients', '3', { update: 1 }, stored, '3', 'failed', true],
    ['clients that are not a map', '3', { update: '1', clients: 'all' }, stored, '3', 'failed', true],
    ['an answer that is a list', '3', [{ update: 1 }], stored, '3', 'failed', true],
    ['an answer that is null', '', null, stored, '5', 'failed', true],
  ])('client check: %s', async (_name, activeBefore, answer, clientsAfter, activeAfter, found, unusable) => {
    if (unusable) {
      expectDebugLog('clientInfo: an answer that cannot be used; the stored clients stay');
    }
    // The same object serves all cases; the store hands out clones, so no case can alter it for
    // the next.
    store.values.set('clients', stored);
    store.values.set('activeClient', activeBefore);
    checkClientList.mockResolvedValue(answer);
    expect(await sync.clientCheck()).toBe(found);
    expect(await store.get('clients')).toEqual(clientsAfter);
    expect(await store.get('activeClient')).toBe(activeAfter);
  });

  // The answers that carry a lastUpdate have a later one than the envelope, so storing one by
  // mistake would show in the final comparison.
  it.each([
    ['nothing newer', { update: 0, lastUpdate: '2024-06-01 00:00:00' }, false, 'unchanged'],
    ['offline', false, false, 'failed'],
    ['no def member', { update: 1, lastUpdate: '2024-06-01 00:00:00' }, true, 'failed'],
    ['a text', 'update', true, 'failed'],
  ])('definitions check: %s keeps what is stored', async (_name, answer, unusable, found) => {
    if (unusable) {
      expectDebugLog('defInfo: an answer that cannot be used; the stored definitions stay');
    }
    store.values.set('def', envelope);
    checkDefList.mockResolvedValue(answer);
    expect(await sync.formChecks()).toBe(found);
    expect(await store.get('def')).toEqual(envelope);
  });

  it('a failing store never rejects into the caller', async () => {
    expectDebugLog(
      'the definitions check failed',
      'the stored clients could not be read',
      'the clients could not be stored',
      'the active client could not be chosen',
    );
    // Both reads and writes reject. The client check still asks the server, with the fallback
    // date, then fails to store the usable answer and to choose an active client, which gives the
    // last three messages.
    const failing = () => Promise.reject(new Error('disk gone'));
    vi.spyOn(store, 'get').mockImplementation(failing);
    vi.spyOn(store, 'set').mockImplementation(failing);
    await expect(sync.formChecks()).resolves.toBe('failed');
    await expect(sync.clientCheck()).resolves.toBe('failed');
    expect(checkClientList).toHaveBeenCalledWith('2001-01-01 00:00:00');
  });

  it.each(['definitions', 'clients'])('drops a %s answer that comes after its user signed out and another signed in', async (what) => {
    expectDebugLog(
      what === 'definitions'
        ? 'defInfo: the answer came after its user signed out; dropped'
        : 'clientInfo: the answer came after its user signed out; dropped',
    );
    store.values.set('user_id', 1);
    store.values.set('def', { lastUpdate: 'A-2024' });
    store.values.set('clients', {});
    let answer: (value: unknown) => void = () => undefined;
    const late = new Promise((resolve) => (answer = resolve));
    checkDefList.mockImplementation(() => late);
    checkClientList.mockImplementation(() => late);
    const checking = what === 'definitions' ? sync.formChecks() : sync.clientCheck();
    // The user must change only after the request is out. Changed earlier, user 2 could be taken
    // as the one who asked, and the answer would be accepted.
    await vi.waitFor(() => expect(what === 'definitions' ? checkDefList : checkClientList).toHaveBeenCalled());
    // A signs out, B signs in: B's definitions and clients are emptied.
    await store.set('user_id', 2);
    await store.set('def', {});
    await store.set('clients', {});
    // Both answers are usable and would be stored for an unchanged user, so only the user
    // comparison keeps them out.
    answer(what === 'definitions' ? envelope : { update: 1, clients: serverClients });
    await checking;
    expect(await store.get('def')).toEqual({});
    expect(await store.get('clients')).toEqual({});
  });
});
