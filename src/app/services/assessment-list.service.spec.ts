import { TestBed } from '@angular/core/testing';
import { AssessmentRecord } from '../model/assessment';
import { FormDefinition } from '../model/form';
import { acceptedBy } from '../model/send-answer';
import { StoreKey } from '../model/store-keys';
import { AssessmentListService, BEING_SENT_NOTICE } from './assessment-list.service';
import { NoticeService } from './notice.service';
import { StoreService } from './store.service';

/** An in-memory store with the real one's promises: operations apply in issue order, later, on copies. */
class FakeStore {
  readonly values = new Map<StoreKey, unknown>();
  writes = 0;
  failNextSet = false;
  private tail: Promise<unknown> = Promise.resolve();

  get<T>(key: StoreKey): Promise<T | null> {
    return this.later(() => (this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null));
  }
  set(key: StoreKey, value: unknown): Promise<void> {
    const copy = structuredClone(value);
    return this.later(() => {
      if (this.failNextSet) {
        this.failNextSet = false;
        throw new Error('disk full');
      }
      this.writes++;
      this.values.set(key, copy);
    });
  }
  remove(key: StoreKey): Promise<void> {
    return this.later(() => void this.values.delete(key));
  }
  stored(): AssessmentRecord[] {
    return (this.values.get('assessments') as AssessmentRecord[] | undefined) ?? [];
  }
  private later<T>(step: () => T): Promise<T> {
    const next = this.tail.then(
      () =>
        new Promise<T>((resolve, reject) => {
          setTimeout(() => {
            try {
              resolve(step());
            } catch (error) {
              reject(error);
            }
          });
        }),
    );
    this.tail = next.catch(() => undefined);
    return next;
  }
}

const RECORD_MEMBERS = [
  'status',
  'formType',
  'client_id',
  'form_id',
  'title',
  'created_at',
  'data',
  'validation',
  'validation_message',
  'id',
];

function form(id: number, title = `Form ${id}`): FormDefinition {
  return { id, title, client_id: 3, form_type: 'audit', sections: [] };
}

function record(title: string, status: 0 | 1): AssessmentRecord {
  return { status, formType: 'audit', client_id: 3, form_id: 1, title, created_at: '2021-03-04T09:05:07+02:00', data: {} };
}

describe('AssessmentListService', () => {
  let store: FakeStore;
  let toast: ReturnType<typeof vi.fn>;
  let service: AssessmentListService;

  beforeEach(() => {
    store = new FakeStore();
    toast = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreService, useValue: store },
        { provide: NoticeService, useValue: { toast } },
      ],
    });
    service = TestBed.inject(AssessmentListService);
  });

  const titles = () => store.stored().map((r) => r.title);

  it('gives the first record on a device id 0 and stores it alone', async () => {
    expect(await service.append(form(7, 'Site check'))).toBe(0);
    expect(titles()).toEqual(['Site check']);
    expect(store.stored()[0]).toMatchObject({ status: 0, client_id: 3, form_id: 7, data: {} });
  });

  it('appends after what is stored', async () => {
    store.values.set('assessments', [record('A', 0), record('B', 0), record('C', 0), record('D', 0)]);
    expect(await service.append(form(1))).toBe(4);
  });

  it('lands every one of many unawaited answers, in order', async () => {
    await service.append(form(1));
    const pending: Promise<boolean>[] = [];
    let text = '';
    for (const letter of 'the quick brown fox jumps over the lazy dog') {
      text += letter;
      pending.push(service.recordAnswer('0', 'q1', 'Notes', text));
      pending.push(service.recordAnswer(0, `q-${pending.length}`, 'Each', letter));
    }
    pending.push(service.append(form(2)).then((id) => id === 1));
    expect(await Promise.all(pending)).not.toContain(false);
    const [first, second] = store.stored();
    expect(first.data['q1']).toEqual({ field: 'Notes', value: 'the quick brown fox jumps over the lazy dog' });
    expect(Object.keys(first.data)).toHaveLength(1 + 43);
    expect(second.form_id).toBe(2);
  });

  it('keeps changes made while a send-back is out and removes only the accepted records', async () => {
    store.values.set('assessments', [record('A', 1), record('B', 0), record('C', 1), record('D', 1)]);
    const batch = await service.beginSendBack();
    expect(batch.map((h) => [h.record.title, h.record.id])).toEqual([
      ['A', '0'],
      ['C', '2'],
      ['D', '3'],
    ]);

    // Meanwhile: a new record, a deletion of another one, and a deletion of one that is out.
    expect(await service.append(form(5, 'E'))).toBe(4);
    expect(await service.remove(1)).toBe('removed');
    expect(await service.remove(1)).toBe('sending');
    expect(toast).toHaveBeenCalledWith(BEING_SENT_NOTICE);

    const answers = [
      { status: 'success', input: { assessment: batch[0].record } },
      { status: 'validation', input: { assessment: batch[1].record } },
      { status: 'success', input: { assessment: batch[2].record } },
    ];
    const accepted = batch.filter((handle, i) => acceptedBy(answers[i], handle.record));
    expect(await service.finishSending(batch, accepted)).toBe(2);

    expect(titles()).toEqual(['C', 'E']);
    expect(store.stored()[0]).toMatchObject({ status: 1, id: '2' });
    expect(await service.remove(0)).toBe('removed');
  });

  it('does not hand a record out twice while it is being sent', async () => {
    store.values.set('assessments', [record('A', 1), record('B', 1)]);
    const first = await service.beginSendBack();
    await service.append(form(1));
    await service.complete(2);
    const second = await service.beginSendBack();
    expect(second.map((h) => h.position)).toEqual([2]);
    expect(await service.beginSending(0)).toBeUndefined();
    await service.finishSending(first, []);
    expect((await service.beginSendBack()).map((h) => h.position)).toEqual([0, 1]);
  });

  it('refuses to delete a record while its own send on completion waits', async () => {
    await service.append(form(1, 'A'));
    await service.append(form(2, 'B'));
    await service.complete(0);
    const outgoing = await service.beginSending('0');
    expect(outgoing?.record).toMatchObject({ title: 'A', status: 1, validation: 0, validation_message: '' });
    expect(outgoing?.record.id).toBeUndefined();
    expect(await service.isBeingSent(0)).toBe(true);

    expect(await service.remove('0')).toBe('sending');
    expect(await service.removeSeveral([0, 1])).toBe(1);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(titles()).toEqual(['A']);

    if (outgoing === undefined) {
      throw new Error('nothing handed out');
    }
    expect(await service.finishSending([outgoing], [outgoing])).toBe(1);
    expect(titles()).toEqual([]);
    expect(await service.remove(0)).toBe('absent');
  });

  it('releases records whose send was not accepted', async () => {
    await service.append(form(1));
    await service.complete(0);
    const outgoing = await service.beginSending(0);
    await service.finishSending(outgoing ? [outgoing] : [], []);
    expect(await service.isBeingSent(0)).toBe(false);
    expect(await service.remove(0)).toBe('removed');
  });

  it('stores records with their own members only', async () => {
    store.values.set('assessments', [record('A', 1), record('B', 0)]);
    const batch = await service.beginSendBack();
    await service.recordAnswer(1, 'q', 'Q', 'v');
    await service.finishSending(batch, []);
    for (const stored of store.stored()) {
      expect(Object.keys(stored).filter((key) => !RECORD_MEMBERS.includes(key))).toEqual([]);
    }
  });

  it('hands out copies, not the records it owns', async () => {
    await service.append(form(1));
    const copy = await service.read(0);
    if (copy !== undefined) {
      copy.data['q'] = { field: 'f', value: 'changed outside' };
    }
    expect((await service.read(0))?.data).toEqual({});
    expect(await service.read(1)).toBeUndefined();
    expect(await service.read('x')).toBeUndefined();
  });

  it.each([
    ['answer', (s: AssessmentListService) => s.recordAnswer(2, 'q', 'f', 'v')],
    ['complete', (s: AssessmentListService) => s.complete(2)],
    ['answer with an id that is no position', (s: AssessmentListService) => s.recordAnswer('1.5', 'q', 'f', 'v')],
  ])('an %s for no record changes and writes nothing', async (_name, change) => {
    await service.append(form(1));
    const writes = store.writes;
    expect(await change(service)).toBe(false);
    expect(store.writes).toBe(writes);
  });

  it('counts and lists by status', async () => {
    store.values.set('assessments', [record('A', 0), record('B', 1), record('C', 0)]);
    expect(await service.counts()).toEqual({ inProgress: 2, complete: 1 });
    const rows = await service.rowsByStatus();
    expect(rows['0']?.map((r) => r.id)).toEqual(['0', '2']);
    expect(rows['1']?.map((r) => r.id)).toEqual(['1']);
  });

  it('reports a failed write and stores the change with the next one', async () => {
    await service.append(form(1));
    store.failNextSet = true;
    await expect(service.recordAnswer(0, 'a', 'A', 'one')).rejects.toThrow('disk full');
    await service.recordAnswer(0, 'b', 'B', 'two');
    expect(Object.keys(store.stored()[0].data)).toEqual(['a', 'b']);
  });

  it('keeps working after a failed read', async () => {
    const get = vi.spyOn(store, 'get').mockRejectedValueOnce(new Error('locked'));
    await expect(service.counts()).rejects.toThrow('locked');
    store.values.set('assessments', [record('A', 0)]);
    expect(await service.counts()).toEqual({ inProgress: 1, complete: 0 });
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('treats a stored value that is not a list as an empty list', async () => {
    store.values.set('assessments', { broken: true });
    expect(await service.append(form(1))).toBe(0);
  });
});
