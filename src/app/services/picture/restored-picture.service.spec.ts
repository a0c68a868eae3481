/*
 * Feeds hand-made plugin events to `RestoredPictureService.take` and checks what is left behind:
 * the notices given, the answers stored and whether the asker's note is still there. The store and
 * the list service are the real ones; only the notices are replaced, by an array that collects
 * their texts. Each case needs its records stored and its asker noted before `take` runs, because
 * `take` reads both once and does not wait for them.
 */
import { TestBed } from '@angular/core/testing';
import type { RestoredListenerEvent } from '@capacitor/app';
import { expectDebugLog } from '../../../testing/expected-logs';
import { NoticeService } from '../notices/notice.service';
import { StoreService } from '../store.service';
import { PictureAsker, noteAsker, notedAsker } from './picture-asker';
import { PICTURE_NOT_PLACED, RestoredPictureService } from './restored-picture.service';

/**
 * Client and form are the same for every record made here, so `created_at` alone tells two of them
 * apart when the noted mark is compared.
 */
const made = (title: string, status: 0 | 1, created_at: string) => ({
  status,
  formType: 'audit',
  client_id: 3,
  form_id: 5,
  title,
  created_at,
  data: {},
});
const fire = made('Fire safety', 0, '2026-12-01T09:00:00+00:00');
const kitchen = made('Kitchen', 0, '2026-12-01T10:00:00+00:00');
const askedBy = (record: ReturnType<typeof made>): PictureAsker => ({
  record: { client_id: 3, form_id: 5, created_at: record.created_at, title: record.title },
  questionId: 'q13',
  field: 'Photo',
});
/**
 * The failure's message contains "cancel", which `take` matches to stay silent; with another
 * message it would write a warning to the debug log.
 */
const photo = (success = true): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success,
  data: success ? { base64String: 'QUJD', format: 'jpeg' } : undefined,
  error: success ? undefined : { message: 'User cancelled photos app' },
});

describe('a picture handed over after Android restarted the app', () => {
  let store: StoreService;
  let told: string[];

  beforeEach(async () => {
    // The note lives in `localStorage`, outside the TestBed, and the case of another plugin leaves
    // its note behind; without this a later test would find it.
    localStorage.clear();
    told = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NoticeService,
          useValue: {
            toast: async (text: string) => void told.push(text),
            // The prefix shows which of the two kinds of notice was used, as both go into one
            // array.
            lasting: async (text: string) => void told.push(`lasting: ${text}`),
          },
        },
      ],
    });
    store = TestBed.inject(StoreService);
    await store.set('user_id', 1);
  });

  // Columns: name, stored records, noted asker, event, expected notices, and the expected `q13`
  // value of each record in stored order.
  it.each<[string, ReturnType<typeof made>[], PictureAsker | undefined, RestoredListenerEvent, string[], (string | undefined)[]]>([
    [
      'goes into the noted question of the noted record',
      [fire, kitchen],
      askedBy(kitchen),
      photo(),
      ['The picture you took was added to "Kitchen".'],
      [undefined, 'data:image/jpeg;base64,QUJD'],
    ],
    [
      'is not placed in a record completed since',
      [{ ...kitchen, status: 1 }],
      askedBy(kitchen),
      photo(),
      [`lasting: ${PICTURE_NOT_PLACED}`],
      [undefined],
    ],
    ['is not placed when its record has gone', [fire], askedBy(kitchen), photo(), [`lasting: ${PICTURE_NOT_PLACED}`], [undefined]],
    ['is not placed when no question was noted', [fire], undefined, photo(), [`lasting: ${PICTURE_NOT_PLACED}`], [undefined]],
    ['a closed camera changes nothing and says nothing', [fire], askedBy(fire), photo(false), [], [undefined]],
    ['an answer of another plugin is not taken', [fire], askedBy(fire), { ...photo(), pluginId: 'Other' }, [], [undefined]],
  ])('%s', async (_name, records, asker, event, notices, answers) => {
    await store.set('assessments', records);
    if (asker) {
      noteAsker(asker);
    }
    await TestBed.inject(RestoredPictureService).take(event);
    expect(told).toEqual(notices);
    const stored = (await store.get<{ data: Record<string, { value: string }> }[]>('assessments')) ?? [];
    // An untouched record has empty `data` and gives undefined, so `[undefined, 'data:…']` shows
    // that Kitchen was answered and Fire safety left alone.
    expect(stored.map((record) => record.data['q13']?.value)).toEqual(answers);
    // `take` drops the note as soon as the event proves to be the camera's, even when no picture
    // came or none could be placed; an event of another plugin returns earlier and leaves it.
    expect(notedAsker() === undefined).toBe(event.pluginId === 'Camera');
  });

  it('logs a camera failure that was not a cancellation', async () => {
    expectDebugLog("the camera's answer after a restart held no picture: camera broke");
    await TestBed.inject(RestoredPictureService).take({ ...photo(false), error: { message: 'camera broke' } });
    expect(told).toEqual([]);
  });
});
