import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { StoreKey } from './model/store-keys';
import { homeGuard } from './app-routing.module';
import { AssessmentListService } from './services/assessment-list.service';
import { StoreService } from './services/store.service';

/**
 * The home guard over a store that answers in the order asked, as the app's store does. It
 * fails when what Home's first frame shows is asked for behind the sign-in (the screen, made
 * once the sign-in is read, would then draw its counts and client a read later), or when the
 * counts read ahead are not there for the screen.
 */
describe('the home route', () => {
  it.each<[string, boolean, StoreKey[]]>([
    ['a device that stored before', false, ['user_id', 'assessment_counts', 'activeClient', 'clients', 'token', 'user_id']],
    ['a first start, which opens no store for the counts', true, []],
  ])('%s', async (_what, neverStored, asked) => {
    const values: Partial<Record<StoreKey, unknown>> = {
      token: 'a-token',
      user_id: 5,
      assessment_counts: { v: 1, makers: [['5', 3, 1]] },
    };
    const reads: StoreKey[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StoreService,
          useValue: {
            neverStored: async () => neverStored,
            get: async (key: StoreKey) => {
              reads.push(key);
              return neverStored ? null : (values[key] ?? null);
            },
            whenChangedElsewhere: () => undefined,
          },
        },
        { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
      ],
    });
    expect(await TestBed.runInInjectionContext(homeGuard)).toBe(!neverStored);
    if (neverStored) {
      expect(reads).toEqual(asked);
      return;
    }
    const list = TestBed.inject(AssessmentListService);
    await vi.waitFor(() => expect(list.countsPrepared()).toBe(true));
    expect(reads).toEqual(asked);
    expect(list.statusCounts()).toEqual({ inProgress: 3, complete: 1 });
  });
});
