/*
 * Checks which screen the app opens for an address, with and without a stored token, and how it
 * reports the connection going and coming back. For texts that may flash by, watchFor plants an
 * observer in the page and seen reads its notes later. watchFor has to be called before app.open,
 * because its script enters only pages loaded afterwards.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';
import { Screen } from '../testing/pages/screen';

const app = useApp();

/** Records, from the first paint on, whether a text ever showed, however briefly. */
async function watchFor(texts: string[]): Promise<void> {
  // The function runs in the page and cannot see this module's variables, so the texts are passed
  // as an argument.
  await app.page.addInitScript((wanted: string[]) => {
    // Belongs to one page load: moving between screens inside the app keeps the notes, while a
    // full reload starts them again.
    const seen: Record<string, boolean> = {};
    (window as unknown as { __seen: Record<string, boolean> }).__seen = seen;
    const check = () => {
      // The observer can fire before the body exists; the text then counts as empty.
      const text = document.body?.innerText ?? '';
      // Once true, an entry stays true, even after the text has gone. A text that never showed is
      // stored as false, not left undefined, and the test that expects false relies on this.
      wanted.forEach((w) => (seen[w] ||= text.includes(w)));
    };
    // Watches the document itself, since the script runs before there is a body to watch.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, texts);
}

const seen = () => app.page.evaluate(() => (window as unknown as { __seen: Record<string, boolean> }).__seen);

describe('start-up', () => {
  it('a fresh start checks credentials, then opens the sign-in screen', async () => {
    await watchFor(['Checking credentials...']);
    await app.open('/');
    await app.page.waitForURL(/\/signin$/);
    await expect.poll(() => app.page.getByText('Nolv Customer').first().isVisible()).toBe(true);
    expect((await seen())['Checking credentials...']).toBe(true);
  });

  it.each(['/', '/index'])('%s with a stored token opens home directly', async (path) => {
    await app.seedStore({ token: 'stored-token', user_id: 1, username: 'Demo Assessor' });
    await watchFor(['Nolv Customer']);
    await app.open(path);
    await app.page.waitForURL(/\/home$/);
    expect((await seen())['Nolv Customer']).toBe(false);
  });

  it('going back from the redirect target shows the start screen again without redirecting', async () => {
    await app.open('/');
    await app.page.waitForURL(/\/signin$/);
    // Going back works only if the redirect left the start address in the history and did not
    // replace it.
    await app.page.goBack();
    await app.page.waitForURL((url) => url.pathname === '/');
    await app.page.getByText('Checking credentials...').waitFor();
    // There is no event for a redirect that does not come, so half a second is allowed for it
    // before the address is read.
    await app.page.waitForTimeout(500);
    expect(new URL(app.page.url()).pathname).toBe('/');
  });

  it('home without a token leads to the sign-in screen', async () => {
    await app.open('/home');
    await app.page.waitForURL(/\/signin$/);
  });

  it('folder/Inbox shows its name, and "Go to home" leads to sign-in when signed out', async () => {
    await app.open('/folder/Inbox');
    await app.page.locator('strong', { hasText: 'Inbox' }).waitFor();
    await expect.poll(() => new Screen(app.page).title('Inbox').count()).toBeGreaterThan(0);
    await app.page.getByText('You are not signed in').waitFor();
    await app.page.getByRole('button', { name: 'Go to home' }).click();
    await app.page.waitForURL(/\/signin$/);
  });

  it('an address that matches no route opens nothing', async () => {
    await app.open('/no-such-screen');
    // An outlet with no screen in it may not count as visible, so only its presence is awaited.
    await app.page.locator('ion-router-outlet').waitFor({ state: 'attached' });
    await app.page.waitForTimeout(1000);
    expect(await app.page.locator('ion-router-outlet .ion-page').count()).toBe(0);
  });
});

describe('network notices', () => {
  it('tells the user when the connection goes and comes back', async () => {
    await app.open('/folder/Inbox');
    await app.page.locator('strong', { hasText: 'Inbox' }).waitFor();
    // the toast's code loads once the browser is idle after start
    await app.page.waitForLoadState('networkidle');
    await app.context.setOffline(true);
    await new Screen(app.page).notice('You are Offline').waitFor();
    await app.context.setOffline(false);
    const online = new Screen(app.page).notice(/You are now online via \w+/);
    await online.waitFor();
    // both notices stand on their own: the first is still there when the second arrives
    expect(await new Screen(app.page).notice('You are Offline').count()).toBe(1);
    // The notice has to leave by itself: nothing here closes it, and it gets 6 seconds.
    await online.waitFor({ state: 'detached', timeout: 6000 });
  });
});
