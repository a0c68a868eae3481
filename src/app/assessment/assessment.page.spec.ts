/*
 * Drives the assessment page from typing an answer to completing the form, and checks both what
 * the page shows and what ends up stored. Storage is a map behind a `StoreService` double, while
 * `AssessmentListService` is the real one and reads its list from that map. A send stays pending
 * until a test answers it, which makes the time between "Yes" and the server's answer observable.
 * Each test starts from a page that has loaded one open record.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { expectDebugLog } from '../../testing/expected-logs';
import { AssessmentRecord } from '../model/assessment';
import { StoreKey } from '../model/store-keys';
import { ApiService } from '../services/api.service';
import { AssessmentListService } from '../services/assessment-list.service';
import { NoticeService } from '../services/notices/notice.service';
import { StoreService } from '../services/store.service';
import { AssessmentPage, RECORD_GONE_NOTICE } from './assessment.page';

const FORM = {
  id: 103,
  title: 'Visitor log',
  client_id: 12,
  sections: [
    {
      title: 'Visitor',
      questions: [
        { id: 10601, title: 'Visitor name', question_type: 'text' },
        { id: 10602, title: 'Reason', question_type: 'textarea' },
      ],
    },
  ],
};

describe('AssessmentPage completion with sending at once', () => {
  // What the store holds. It is refilled before each test, and tests read the saved state here and
  // not through the page.
  const values = new Map<StoreKey, unknown>();
  // Set only when the page calls `trySendAssessment`; calling it settles that send with the given
  // answer.
  let answerSend: (answer: unknown) => void;
  let alert: { buttons: Array<{ text: string; handler?: () => void }> } | undefined;
  let page: AssessmentPage;

  beforeEach(async () => {
    values.clear();
    // The keys have to agree: client 12 and form 103 in the definitions are those of the record
    // below.
    values.set('def', { def: { def: { 12: { form: { 103: FORM } } } } });
    values.set('clients', { 12: { name: 'North', autoSend: 1 } });
    values.set('assessments', [
      { status: 0, formType: 'log', client_id: 12, form_id: 103, title: 'Visitor log', created_at: '2026-12-23T09:05:07+00:00', data: {} },
    ]);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StoreService,
          useValue: {
            // Copied on the way out and again on the way in, so changing an object the page holds
            // does not alter the map until it is set again.
            get: async (key: StoreKey) => structuredClone(values.get(key) ?? null),
            set: async (key: StoreKey, value: unknown) => void values.set(key, structuredClone(value)),
            whenChangedElsewhere: () => undefined,
          },
        },
        { provide: ApiService, useValue: { trySendAssessment: () => new Promise((resolve) => (answerSend = resolve)) } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ assessment_id: '0' }) } } },
        { provide: Router, useValue: { currentNavigation: () => null } },
        { provide: NavController, useValue: { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) } },
        { provide: MenuController, useValue: { enable: vi.fn(async () => undefined) } },
        { provide: ModalController, useValue: {} },
        { provide: NoticeService, useValue: { toast: vi.fn() } },
        {
          provide: AlertController,
          useValue: {
            // Keeps the options so that a test can press a button by calling its handler; nothing
            // is shown.
            create: async (options: typeof alert) => {
              alert = options;
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    page = TestBed.runInInjectionContext(() => new AssessmentPage());
    // Called by hand, as nothing renders the page. Loading goes on after it returns, hence the two
    // waits.
    page.ngOnInit();
    await vi.waitFor(() => expect(page.questions()).toHaveLength(2));
    await vi.waitFor(() => expect(page.client).toBeDefined());
  });

  const stored = () => (values.get('assessments') as AssessmentRecord[])[0];

  it('locks the section at "Yes", before the send, keeping what was typed and taking nothing after', async () => {
    // Refusing the late answer is logged, so the log is announced here as expected. The 0 is the
    // record's place in the list, from the route's `assessment_id`.
    expectDebugLog('assessment 0: an answer came after completion and was not taken');
    page.saveAssessment({ id: 10601, field: 'Visitor name', value: 'Ann' });
    await page.completeConfirm();
    alert?.buttons.find((button) => button.text === 'Yes')?.handler?.();

    // At once: the section says it is complete, and every control is locked, showing the answers given.
    expect(page.shown()?.locked).toBe(true);
    // Read with no wait after the handler, so the lock has to be set synchronously.
    expect(page.questions().map((question) => [question.assessment_status, question.value])).toEqual([
      [1, 'Ann'],
      [1, ''],
    ]);
    page.saveAssessment({ id: 10602, field: 'Reason', value: 'typed while the send waits' });
    await vi.waitFor(() => expect(answerSend).toBeDefined());
    answerSend({ failure: 'unreachable' });

    await vi.waitFor(() => expect(TestBed.inject(NavController).navigateForward).toHaveBeenCalledWith('/home'));
    // Once, and saying why the form stays.
    expect(TestBed.inject(NoticeService).toast).toHaveBeenCalledExactlyOnceWith(
      'Not sent: the server did not answer. The form stays in Completed and goes with the next send-back.',
    );
    expect(stored()).toMatchObject({ status: 1, data: { '10601': { field: 'Visitor name', value: 'Ann' } } });
    // 10602 is absent, so the answer typed after "Yes" was not stored.
    expect(Object.keys(stored().data)).toEqual(['10601']);
  });

  it('says so and goes home when an answer finds its record gone, sent or deleted elsewhere', async () => {
    expectDebugLog('assessment 0: an answer found no record to go to');
    // Takes the record away behind the page, which still has the form it loaded.
    values.set('assessments', []);
    // As after a refused write: the list is read afresh.
    TestBed.inject(AssessmentListService)['list'] = undefined;
    page.saveAssessment({ id: 10601, field: 'Visitor name', value: 'Ann' });
    await vi.waitFor(() => expect(TestBed.inject(NoticeService).toast).toHaveBeenCalledWith(RECORD_GONE_NOTICE));
    expect(TestBed.inject(NavController).navigateRoot).toHaveBeenCalledWith('/home');
    // The answer must not bring the record back.
    expect(values.get('assessments')).toEqual([]);
  });
});
