/*
 * Checks what the app does, and puts off, around its first screen: page transitions, database
 * opens, script requests and the loading of later screens. The first three tests install a probe
 * with addInitScript, which runs before the page's own scripts and collects into a window property
 * that is read back at the end. The probe therefore has to be added before app.open, and the
 * reading has to wait until late work had its chance to happen.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';
import { SignInScreen } from '../testing/pages/signin';

const app = useApp();

describe('first load', () => {
  it('the start redirect opens the sign-in screen without a transition; going back still shows its spinner', async () => {
    // Ionic's page transitions run through the Web Animations API: note every page animated.
    await app.page.addInitScript(() => {
      const animated: string[] = [];
      (window as unknown as { __animated: string[] }).__animated = animated;
      // The native method is kept and called with the same receiver and arguments, so animations
      // still run while they are noted. The name noted is that of the enclosing page element, or
      // of the element itself outside any page.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        animated.push(this.closest('.ion-page')?.tagName.toLowerCase() ?? this.tagName.toLowerCase());
        return animate.apply(this, args);
      };
    });
    const animated = () => app.page.evaluate(() => (window as unknown as { __animated: string[] }).__animated);

    await app.open('/');
    await app.page.waitForURL(/\/signin$/);
    await new SignInScreen(app.page).next.waitFor();
    // An empty list proves nothing if it is read too soon; the pause gives a late transition time
    // to be noted.
    await app.page.waitForTimeout(300);
    expect(await animated()).toEqual([]);

    await app.page.goBack();
    await app.page.waitForURL((url) => url.pathname === '/');
    await app.page.getByText('Checking credentials...').waitFor();
    await expect.poll(() => app.page.locator('app-index ion-spinner').isVisible()).toBe(true);
  });

  it('a first start opens no database before the sign-in screen shows: nothing is stored to read', async () => {
    // Whether the sign-in screen stood, drawn, when the page first asked for a database.
    await app.page.addInitScript(() => {
      const opens: boolean[] = [];
      (window as unknown as { __opens: boolean[] }).__opens = opens;
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
        const screen = document.querySelector('app-signin');
        // Noted at the moment of the call: an open while app-signin is absent or still carries
        // ion-page-invisible pushes false, and a single false fails the test.
        opens.push(screen !== null && !screen.classList.contains('ion-page-invisible'));
        return open.apply(this, args);
      };
    });
    await app.open('/');
    await new SignInScreen(app.page).next.waitFor();
    // The storage check comes once the screen is drawn and the browser idle.
    await app.page.waitForLoadState('networkidle');
    await app.page.waitForTimeout(500);
    const opens = await app.page.evaluate(() => (window as unknown as { __opens: boolean[] }).__opens);
    // every() is true for an empty array, so without this check the test would pass if no database
    // were opened at all.
    expect(opens.length).toBeGreaterThan(0);
    expect(opens.every((signinShown) => signinShown)).toBe(true);
  });

  it('fetches no code for later before the sign-in screen is drawn: the notices and the network events wait for it', async () => {
    // The scripts asked for before the screen first stood drawn, opaque and at rest.
    await app.page.addInitScript(() => {
      const early: string[] = [];
      (window as unknown as { __early: string[] }).__early = early;
      let drawnAt: number | undefined;
      const check = () => {
        const screen = document.querySelector('app-signin');
        if (screen && !screen.classList.contains('ion-page-invisible') && screen.querySelector('ion-button.hydrated')) {
          drawnAt = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          // Entries can be delivered after the screen is drawn, so the start time decides: with
          // the screen drawn at 500 ms, a script begun at 400 counts as early and one begun at 600
          // does not. Until drawnAt is set, each delivered script counts.
          if (entry.name.endsWith('.js') && (drawnAt === undefined || entry.startTime < drawnAt)) {
            early.push(new URL(entry.name).pathname);
          }
        }
      }).observe({ type: 'resource', buffered: true });
    });
    await app.open('/signin');
    await new SignInScreen(app.page).next.waitFor();
    await app.page.waitForLoadState('networkidle');
    const early = await app.page.evaluate(() => (window as unknown as { __early: string[] }).__early);
    // The first load itself, and the toolkit's swipe-back gesture, which its outlet asks for as it connects.
    expect(early.filter((path) => !/^\/main-/.test(path)).length).toBeLessThanOrEqual(1);
  });

  it('prepares the other screens in the background: one opens after the network is gone', async () => {
    await app.open('/signin');
    await new SignInScreen(app.page).next.waitFor();
    await app.page.waitForLoadState('networkidle');
    await app.context.setOffline(true);
    // Opening an address inside the running app, as the back and forward buttons do.
    await app.page.evaluate(() => {
      // pushState fires no popstate event of its own, so the next line dispatches one for the
      // router to act on. The page is not reloaded, which would fail offline.
      history.pushState(null, '', '/folder/Offline');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await app.page.locator('strong', { hasText: 'Offline' }).waitFor();
  });
});
