/*
 * Checks which records leave the list, which stay and what the caller is told, for batches and for
 * one-record sends. The list service is real; the store, the transport and the notices are
 * replaced. A test fills the store, builds the services, starts a send and waits for the requests
 * to arrive. They stay open until the test releases them, which leaves room to change the list or
 * start another send meanwhile.
 */
import { TestBed } from '@angular/core/testing';
import { expectDebugLog } from '../../testing/expected-logs';
import { AssessmentRecord } from '../model/assessment';
import { FormDefinition } from '../model/form';
import { StoreKey } from '../model/store-keys';
import { ApiService } from './api.service';
import { AssessmentListService } from './assessment-list.service';
import { NoticeService } from './notices/notice.service';
import { SendBackService } from './send-back.service';
import { StoreService } from './store.service';

/** Store values in memory, handed out and taken in as copies, each operation completing later. */
class MemoryStore {
  readonly values = new Map<StoreKey, unknown>();
  writes = 0;
  whenChangedElsewhere(): void {
    // one window in these tests
  }
  /**
   * The copy keeps a caller's changes out of the store until it calls `set`, and the wait lets
   * other operations slip in between, as with a real store.
   */
  async get<T>(key: StoreKey): Promise<T | null> {
    await Promise.resolve();
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null;
  }
  async set(key: StoreKey, value: unknown): Promise<void> {
    // Copied before the wait, so what is stored is the value as it was at the call.
    const copy = structuredClone(value);
    await Promise.resolve();
    // Writes of the list; the counts kept beside it are written too when they move.
    if (key === 'assessments') {
      this.writes++;
    }
    this.values.set(key, copy);
  }
}

/**
 * The words are the reasons for having no accepted answer; an object is an answer from the server,
 * echoing the record.
 */
type Answer = { status: string; input: { assessment: AssessmentRecord } } | 'offline' | 'unreachable' | 'refused';

/** A server whose answers wait until the test releases them. */
class HeldServer {
  readonly sent: AssessmentRecord[] = [];
  private readonly pending: (() => void)[] = [];
  constructor(private readonly decide: (record: AssessmentRecord) => Answer) {}
  /** As the transport answers: the server's answer, or why there is none. */
  trySendAssessment = (record: AssessmentRecord): Promise<object> => {
    this.sent.push(structuredClone(record));
    // `decide` runs at the release, not at the sending. A word becomes `failure` and an object
    // `answer`; a rejected promise from `decide` makes the send itself reject.
    return new Promise<Answer>((resolve) => this.pending.push(() => resolve(this.decide(record)))).then((answer) =>
      typeof answer === 'string' ? { failure: answer } : { answer },
    );
  };
  /**
   * Empties the queue as it answers, so a second release reaches only the requests that came in
   * since.
   */
  release(): void {
    // Answers come back in any order.
    this.pending
      .splice(0)
      .reverse()
      .forEach((answer) => answer());
  }
}

const echo = (status: string) => (record: AssessmentRecord) => ({ status, input: { assessment: structuredClone(record) } });
const acceptAllBut = (title: string) => (record: AssessmentRecord) => echo(record.title === title ? 'validation' : 'success')(record);

let made = 0;

/** A stored record, with an identity of its own as every record stored now has. */
function record(title: string, status: 0 | 1 | '1'): AssessmentRecord {
  // The cast lets the text '1' through as a status; such a record is expected to be sent like one
  // with the number 1.
  return {
    submission_key: `key-${made++}`,
    status: status as 0 | 1,
    formType: 'audit',
    client_id: 12,
    form_id: 101,
    title,
    created_at: '2021-03-04T09:05:07+02:00',
    data: {},
  };
}

const form: FormDefinition = { id: 102, title: 'E', client_id: 12, form_type: 'audit', sections: [] };

describe('SendBackService', () => {
  let store: MemoryStore;
  let list: AssessmentListService;

  function setUp(server: HeldServer): SendBackService {
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreService, useValue: store },
        { provide: ApiService, useValue: { trySendAssessment: server.trySendAssessment } },
        { provide: NoticeService, useValue: { toast: vi.fn(async () => undefined) } },
      ],
    });
    // The same instance that `SendBackService` injects, so handles opened by a test and the batch
    // work on one list.
    list = TestBed.inject(AssessmentListService);
    return TestBed.inject(SendBackService);
  }

  const titles = () => ((store.values.get('assessments') as AssessmentRecord[]) ?? []).map((r) => r.title);
  // Waits by timer tasks rather than promises alone, so the service's own pauses between records
  // can pass; a condition that is never met runs into the test's time limit.
  const until = async (done: () => boolean) => {
    while (!done()) {
      await new Promise((resolve) => setTimeout(resolve));
    }
  };

  beforeEach(() => {
    store = new MemoryStore();
  });

  it('sends every complete record at once and removes exactly the accepted ones, also after changes made meanwhile', async () => {
    store.values.set('assessments', [record('A', 1), record('B', 0), record('C', '1'), record('D', 1), record('F', 0)]);
    const server = new HeldServer(acceptAllBut('C'));
    const service = setUp(server);
    const b = await list.open(1);

    const first = service.sendBack();
    await until(() => server.sent.length === 3);
    // The ids are the positions in the stored list: B at 1 and F at 4 are in progress and are not
    // sent.
    expect(server.sent.map((r) => [r.title, r.id])).toEqual([
      ['A', '0'],
      ['C', '2'],
      ['D', '3'],
    ]);
    expect(service.sending()).toBe(true);

    // While the batch is out: a second start, a new record, a deleted one.
    const second = service.sendBack();
    await list.append(form);
    // B was not handed out, so it can be removed while the batch is out.
    expect(await b?.remove()).toBe('removed');
    await (await list.open(3))?.complete(); // F, now at 3 after B left
    // Time for a wrong fourth request to show itself: F is complete by now, but the batch was
    // chosen before that and the second start only joins it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(server.sent).toHaveLength(3);

    server.release();
    // Three went out: A and D were accepted, and C got "validation", which counts as refused.
    expect(await first).toEqual({ sent: 2, kept: 1, failure: 'refused' });
    // The very same object, because a start during a batch returns the promise already under way.
    expect(await second).toBe(await first);
    expect(service.sending()).toBe(false);
    expect(titles()).toEqual(['C', 'F', 'E']);
    const [c, f] = store.values.get('assessments') as AssessmentRecord[];
    // C keeps the id it was sent with although it is now first in the list.
    expect(c).toMatchObject({ status: '1', id: '2' });
    expect(f.status).toBe(1);
    // E, appended during the batch, is in progress; C and F are complete.
    expect(await list.counts()).toEqual({ inProgress: 1, complete: 2 });
  });

  // The last two rows have status "success" and still count as refused: the echoed id is absent,
  // or is '7' where '0' or '1' was sent.
  it.each<[string, (record: AssessmentRecord) => Answer, string]>([
    ['offline', () => 'offline', 'offline'],
    ['no answer', () => 'unreachable', 'unreachable'],
    ['an error status', () => 'refused', 'refused'],
    ['a refusal', echo('validation'), 'refused'],
    ['success without the echo', (r) => ({ status: 'success', input: { assessment: { ...r, id: undefined } } }), 'refused'],
    ['success echoing another record', (r) => ({ status: 'success', input: { assessment: { ...r, id: '7' } } }), 'refused'],
  ])('%s removes nothing, says why and releases the records', async (_name, decide, failure) => {
    store.values.set('assessments', [record('A', 1), record('B', 1)]);
    const server = new HeldServer(decide);
    const service = setUp(server);
    const sent = service.sendBack();
    await until(() => server.sent.length === 2);
    server.release();
    expect(await sent).toEqual({ sent: 0, kept: 2, failure });
    expect(titles()).toEqual(['A', 'B']);
    expect((store.values.get('assessments') as AssessmentRecord[]).map((r) => r.id)).toEqual(['0', '1']);
    // Released: a later batch sends them again.
    const again = service.sendBack();
    // Two more requests on top of the first two; had the records stayed held, the second batch
    // would be empty and this wait would not end.
    await until(() => server.sent.length === 4);
    server.release();
    await again;
  });

  it('an empty batch sends nothing and stores the list unchanged', async () => {
    store.values.set('assessments', [record('B', 0)]);
    const server = new HeldServer(echo('success'));
    const service = setUp(server);
    const writes = store.writes;
    expect(await service.sendBack()).toEqual({ sent: 0, kept: 0 });
    expect(server.sent).toHaveLength(0);
    // One write of the list even with nothing to send; the counts stored beside it are not
    // included in `writes`.
    expect(store.writes).toBe(writes + 1);
    expect(titles()).toEqual(['B']);
  });
  it('sends one record on its own: a batch meanwhile passes it over, a second send of it sends nothing, and an accepted one leaves', async () => {
    store.values.set('assessments', [record('A', 1), record('B', 1)]);
    const server = new HeldServer(echo('success'));
    const service = setUp(server);
    const a = await list.open(0);
    const one = service.sendOne(a!);
    await until(() => server.sent.length === 1);
    // The first send holds A, so `beginSending` gives nothing and no request is made.
    expect(await service.sendOne(a!)).toBe('not-sent');
    const batch = service.sendBack();
    await until(() => server.sent.length === 2);
    expect(server.sent.map((r) => r.title)).toEqual(['A', 'B']);
    // B is answered before A, so the batch and the single send finish close together, and both
    // removals must last.
    server.release();
    expect(await one).toBe('accepted');
    expect(await batch).toEqual({ sent: 1, kept: 0 });
    expect(titles()).toEqual([]);
  });

  it.each<[string, (record: AssessmentRecord) => Answer | Promise<never>, string | Error]>([
    ['a refusal keeps it', echo('validation'), 'refused'],
    ['no answer keeps it', () => 'unreachable', 'unreachable'],
    ['offline keeps it', () => 'offline', 'offline'],
    ['a request that fails throws', () => Promise.reject(new Error('down')), new Error('down')],
  ])('a one-record send: %s, released for a later batch', async (_name, decide, outcome) => {
    // `sendOne` passes the error to its caller without logging it, while the batch catches it and
    // logs, hence one expected entry.
    if (outcome instanceof Error) {
      // the later batch meets the same failing server
      expectDebugLog('the send-back failed; every record stays');
    }
    store.values.set('assessments', [record('A', 1)]);
    const server = new HeldServer(decide as (record: AssessmentRecord) => Answer);
    const service = setUp(server);
    const one = service.sendOne((await list.open(0))!);
    await until(() => server.sent.length === 1);
    server.release();
    await (outcome instanceof Error ? expect(one).rejects.toThrow(outcome.message) : expect(one).resolves.toBe(outcome));
    expect(titles()).toEqual(['A']);
    const again = service.sendBack();
    // A second request proves the release, also after a send that threw.
    await until(() => server.sent.length === 2);
    server.release();
    await again;
  });
});
