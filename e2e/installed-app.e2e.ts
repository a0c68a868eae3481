import { expect, inject, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, demoSignIn } from '../testing/app';
import { launchChromium } from '../testing/chromium';
import { waitForAppCached } from '../testing/offline-cache';

it('the production build is an installable web app: manifest with name, theme colour and icons', async () => {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    const appUrl = inject('appUrl');
    await page.goto(appUrl + '/');
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest', {});
    expect(errors).toEqual([]);
    expect(url).toBe(`${appUrl}/manifest.webmanifest`);
    expect(JSON.parse(data ?? '{}')).toMatchObject({ name: 'Vantry assessments', short_name: 'Vantry', theme_color: '#1f3a5f' });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#1f3a5f');

    // every icon loads at the size it claims
    const sizes = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const body = (await (await fetch(link?.href ?? '')).json()) as { icons: { src: string; sizes: string }[] };
      const loaded = await Promise.all(
        body.icons.map(
          (icon) =>
            new Promise<string>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(icon.sizes === 'any' ? 'any' : `${img.naturalWidth}x${img.naturalHeight}`);
              img.onerror = () => resolve('failed');
              img.src = new URL(icon.src, link?.href).href;
            }),
        ),
      );
      return { claimed: body.icons.map((icon) => icon.sizes), loaded };
    });
    expect(sizes.loaded).toEqual(sizes.claimed);
    expect(sizes.claimed).toEqual(expect.arrayContaining(['192x192', '512x512']));

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // a test browser context is always incognito; nothing else may stand in the way
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  } finally {
    await browser.close();
  }
});

/** The records the server holds from the demo user, as its history answers them (newest first). */
async function returnedToServer(apiUrl: string): Promise<string> {
  const signIn = await demoSignIn(apiUrl);
  const answer = await fetch(`${apiUrl}returnedAssessments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', userid: String(signIn.user_id), authorization: signIn.token.token },
    body: JSON.stringify({ assessment_id: '' }),
  });
  return answer.text();
}

it('installed and offline: signed in once, it reloads, fills in and completes an assessment, which goes back once online', async () => {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 1000, height: 800 } });
    const page = await context.newPage();
    const appUrl = inject('appUrl');
    const apiUrl = inject('apiUrl');
    const ward = `North wing ${Date.now()}`;
    const heading = (name: string) => page.getByRole('heading', { name, exact: true });
    const audits = page.getByRole('button', { name: 'Audits', exact: true });

    await page.goto(appUrl + '/');
    await page.getByLabel('Email:').fill(DEMO_USER);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL(/\/home$/);
    // the last client the server lists is chosen first; the audits belong to the other one
    await heading('Northwind Facilities').waitFor();
    await page.locator('ion-menu ion-item', { hasText: 'Harbour Health' }).click();
    await heading('Harbour Health').waitFor();
    // the form grid reads the stored definitions: once it lists the audits, they are on the device
    await page.getByRole('button', { name: 'Add new assessment' }).click();
    await audits.waitFor();
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await waitForAppCached(page);

    await context.setOffline(true);
    await page.reload();
    await heading('Harbour Health').waitFor();
    // pictures too come from the cache, also those fetched before the service worker took over
    expect(
      await page.evaluate(() =>
        fetch('/assets/nolv-logo-light.svg').then(
          (answer) => answer.ok,
          () => false,
        ),
      ),
    ).toBe(true);
    await page.getByRole('button', { name: 'Add new assessment' }).click();
    await audits.click();
    await page.getByRole('button', { name: 'Ward hygiene audit' }).click();
    await page.waitForURL(/\/assessment\/\d+(\?record=[\w-]+)?$/);
    await page.locator('ion-menu ion-item', { hasText: 'Comments' }).click();
    await page.getByRole('textbox', { name: 'Ward name' }).pressSequentially(ward, { delay: 5 });
    await page.locator('ion-menu ion-item', { hasText: 'Mark this form complete' }).click();
    await page.locator('ion-alert', { hasText: 'Complete Form!' }).getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL(/\/home$/);
    expect(await returnedToServer(apiUrl)).not.toContain(ward);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Send back completed forms' }).click();
    await expect.poll(() => returnedToServer(apiUrl), { timeout: 15_000 }).toContain(ward);
  } finally {
    await browser.close();
  }
});
