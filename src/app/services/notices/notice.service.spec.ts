/*
 * Checks that a notice is held back by its words only while it shows, using a fake controller
 * whose dismissals the test resolves by hand.
 */
import { TestBed } from '@angular/core/testing';
import { LazyToastController } from './lazy-overlays';
import { NoticeService } from './notice.service';

describe('NoticeService short notices', () => {
  it('shows words already on screen once, and again once that notice has gone', async () => {
    const dismissals: (() => void)[] = [];
    const create = vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: () => new Promise<void>((resolve) => dismissals.push(resolve)),
    }));
    TestBed.configureTestingModule({ providers: [{ provide: LazyToastController, useValue: { create } }] });
    const notices = TestBed.inject(NoticeService);

    // Both calls start before a toast exists, so the words must be recorded before the first
    // await.
    await Promise.all([notices.toast('You are offline'), notices.toast('You are offline')]);
    await notices.toast('Form sent.');
    expect(create).toHaveBeenCalledTimes(2);

    dismissals[0]();
    // The words are released in a promise callback after dismissal; this timer lets it run first.
    await new Promise((resolve) => setTimeout(resolve));
    await notices.toast('You are offline');
    expect(create).toHaveBeenCalledTimes(3);
  });
});
