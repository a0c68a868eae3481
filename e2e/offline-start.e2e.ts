/*
 * Visits the app once with the network on, waits until it is cached, then cuts the network and
 * reloads the same page.
 */
import { inject, it } from 'vitest';
import { launchChromium } from '../testing/chromium';
import { waitForAppCached } from '../testing/offline-cache';
import { SignInScreen } from '../testing/pages/signin';

it('the installed web app starts with no network', async () => {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(inject('appUrl') + '/');
    await new SignInScreen(page).next.waitFor();
    await waitForAppCached(page);
    await page.waitForTimeout(1000);
    await context.setOffline(true);
    // The context is offline by now, so only what the browser already holds can answer this
    // reload.
    await page.reload();
    await new SignInScreen(page).next.waitFor();
    await page.getByText('Nolv Customer').first().waitFor();
  } finally {
    await browser.close();
  }
});
