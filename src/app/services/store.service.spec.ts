/*
 * Drives the real StoreService over IndexedDB while a fake window lock decides when, and whether,
 * this window may write. Each test injects the store while the lock is undecided, so its first
 * operations queue up; become() then releases or refuses them. Results are checked both through
 * the store's promises and by a second StoreCore that reads the same database.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SaveFailureNoticeService } from './save-failure-notice.service';
import { StoreHeldElsewhereError, StoreService } from './store.service';
import { IndexedDbBackend } from './store/indexeddb-backend';
import { StoreCore } from './store/store-core';
import { WindowLockService, WriterState } from './window-lock.service';

/** The window lock as the store sees it, decided by the test. */
class FakeWriter {
  readonly state = signal<WriterState>('deciding');
  /**
   * Must stay above `decision`: fields initialise in order, and this placeholder would otherwise
   * overwrite the resolver that the promise stores here.
   */
  private decide: (held: boolean) => void = () => undefined;
  private readonly decision = new Promise<boolean>((resolve) => (this.decide = resolve));
  private readonly settlers: Array<() => Promise<unknown>> = [];
  start(): void {
    // decided by the test
  }
  whenDecided(): Promise<boolean> {
    return this.decision;
  }
  beforeLettingGo(settle: () => Promise<unknown>): void {
    this.settlers.push(settle);
  }
  /**
   * Sets both things the store looks at: the promise releases its queued operations, and each
   * queued write then asks mayWrite(), which reads the state.
   */
  become(state: 'held' | 'elsewhere'): void {
    this.state.set(state);
    this.decide(state === 'held');
  }
  mayWrite(): boolean {
    return this.state() === 'held';
  }
  /** As the lock does: the writes under way land, then this window stops writing. */
  async letGo(): Promise<void> {
    await Promise.all(this.settlers.map((settle) => settle()));
    this.state.set('elsewhere');
  }
}

/** What is on disk, read by a store of its own with nothing cached. */
const onDisk = (key: string) => new StoreCore(new IndexedDbBackend('__vantry_db')).get(key);

// First in the file: no test has made the store yet.
describe('StoreService on a first start', () => {
  it('tells that nothing was ever stored without opening the store, and stops once anything is written', async () => {
    const writer = new FakeWriter();
    TestBed.configureTestingModule({
      providers: [
        { provide: WindowLockService, useValue: writer },
        { provide: SaveFailureNoticeService, useValue: { failed: vi.fn(), succeeded: vi.fn() } },
      ],
    });
    const store = TestBed.inject(StoreService);
    const open = vi.spyOn(indexedDB, 'open');
    // Asked before the window knows whether it holds the store: the answer does not wait for that.
    expect(await store.neverStored()).toBe(true);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();

    // The write is still queued, yet set() has already counted it as issued, so neverStored()
    // turns false before anything is on disk.
    const written = store.set('activeClient', '3');
    expect(await store.neverStored()).toBe(false);
    writer.become('held');
    await written;
    expect(await store.neverStored()).toBe(false);
    // The later tests start from an empty store.
    await store.remove('activeClient');
  });
});

describe('StoreService in a window that may not hold the store', () => {
  let writer: FakeWriter;
  let failed: ReturnType<typeof vi.fn>;
  let store: StoreService;

  beforeEach(() => {
    writer = new FakeWriter();
    failed = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: WindowLockService, useValue: writer },
        { provide: SaveFailureNoticeService, useValue: { failed, succeeded: vi.fn() } },
      ],
    });
    store = TestBed.inject(StoreService);
  });

  it('holds every operation back until the window holds the store, then applies them in the order issued', async () => {
    const list = ['first'];
    const written = store.set('username', list);
    list.push('changed after the call');
    const read = store.get('username');
    // Gives a write that was not held back time to land; an immediate look at the disk could find
    // nothing merely because it came too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await onDisk('username')).toBeNull();

    writer.become('held');
    expect(await read).toEqual(['first']);
    await written;
    expect(await onDisk('username')).toEqual(['first']);
  });

  it('writes nothing in a window that another one holds the store for, and tells no one of a failed save', async () => {
    // Queued while undecided, so permission is checked when the queue runs, not at the call: the
    // promise rejects only after become('elsewhere').
    const early = store.set('activeClient', 'early');
    writer.become('elsewhere');
    await expect(early).rejects.toBeInstanceOf(StoreHeldElsewhereError);
    await expect(store.set('activeClient', 'later')).rejects.toBeInstanceOf(StoreHeldElsewhereError);
    await expect(store.remove('activeClient')).rejects.toBeInstanceOf(StoreHeldElsewhereError);
    expect(await onDisk('activeClient')).toBeNull();
    // Reads are not refused here: get() runs and finds nothing stored.
    expect(await store.get('activeClient')).toBeNull();
    expect(failed).not.toHaveBeenCalled();
  });

  it('lets go only once the writes under way have landed, and writes nothing after', async () => {
    writer.become('held');
    // Waits until the queue of early operations has drained. The next set() then goes straight to
    // the store and is among the writes under way when letGo() asks for them; a queued one would
    // not be.
    await store.get('clients');
    const landed: string[] = [];
    void store.set('clients', { 12: { name: 'under way' } }).then(() => landed.push('write'));
    // The state changes only after the store's settler resolves, so 'write' comes first in
    // `landed`, and the set() that follows is refused.
    await writer.letGo().then(() => landed.push('let go'));
    await expect(store.set('clients', { 12: { name: 'too late' } })).rejects.toBeInstanceOf(StoreHeldElsewhereError);
    expect(landed).toEqual(['write', 'let go']);
    expect(await onDisk('clients')).toEqual({ 12: { name: 'under way' } });
  });
});
