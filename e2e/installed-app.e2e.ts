/*
 * Runs the built app in Chromium with service workers allowed, each test in a browser of its own
 * that is closed at the end. The first test asks the browser how it reads the manifest and whether
 * it would install the app. The second goes online, fills the caches, cuts the network, completes
 * an assessment, then asks the server directly whether the record arrived. Its order matters:
 * definitions and app files must be stored before the context goes offline.
 */
import { expect, inject, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, demoSignIn } from '../testing/app';
import { launchChromium } from '../testing/chromium';
import { waitForAppCached } from '../testing/offline-cache';
import { AssessmentScreen } from '../testing/pages/assessment';
import { HomeScreen } from '../testing/pages/home';
import { Screen } from '../testing/pages/screen';
import { SideMenu } from '../testing/pages/side-menu';
import { SignInScreen } from '../testing/pages/signin';

it('the production build is an installable web app: manifest with name, theme colour and icons', async () => {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    const appUrl = inject('appUrl');
    await page.goto(appUrl + '/');
    await new SignInScreen(page).next.waitFor();
    // `ready` settles only once a worker is active. It is mapped to undefined because a
    // registration object cannot be passed back out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest', {});
    expect(errors).toEqual([]);
    expect(url).toBe(`${appUrl}/manifest.webmanifest`);
    // Without manifest data the fallback is an empty object, so the test fails on the missing
    // fields and not inside JSON.parse.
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
              // An icon that claims '192x192' has to decode to 192 by 192 pixels. One that claims
              // 'any' has no fixed size, so loading is all it proves.
              img.onload = () => resolve(icon.sizes === 'any' ? 'any' : `${img.naturalWidth}x${img.naturalHeight}`);
              // Resolving here, not rejecting, lets the comparison show which icon failed beside
              // its claimed size.
              img.onerror = () => resolve('failed');
              img.src = new URL(icon.src, link?.href).href;
            }),
        ),
      );
      return { claimed: body.icons.map((icon) => icon.sizes), loaded };
    });
    expect(sizes.loaded).toEqual(sizes.claimed);
    // An empty icon list would pass the comparison above, so the two sizes are also required by
    // name.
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
  // Signs in separately on each call and fetches from the test process, so it reaches the server
  // even while the browser context is offline.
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
    // The timestamp keeps records of earlier runs from matching the search in the server's answer.
    const ward = `North wing ${Date.now()}`;
    const heading = (name: string) => new Screen(page).heading(name);
    const menu = new SideMenu(page);
    const home = new HomeScreen(page);
    const audits = page.getByRole('button', { name: 'Audits', exact: true });

    await page.goto(appUrl + '/');
    await new SignInScreen(page).signIn(DEMO_USER, DEMO_PASSWORD);
    // the last client the server lists is chosen first; the audits belong to the other one
    await heading('Northwind Facilities').waitFor();
    await menu.entry('Harbour Health').click();
    await heading('Harbour Health').waitFor();
    // the form grid reads the stored definitions: once it lists the audits, they are on the device
    await home.entry('Add new assessment').click();
    await audits.waitFor();
    await page.goBack();
    await page.waitForURL(/\/home$/);
    // Going offline before this wait ends could leave the reload without some of its files.
    await waitForAppCached(page);

    await context.setOffline(true);
    // The reload drops everything held in memory, so what appears next comes from storage on the
    // device.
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
    await home.addAssessment('Ward hygiene audit', 'Audits');
    await menu.entry('Comments').click();
    await page.getByRole('textbox', { name: 'Ward name' }).pressSequentially(ward, { delay: 5 });
    await new AssessmentScreen(page).complete();
    await page.waitForURL(/\/home$/);
    // Shows that the record has not left the device yet; otherwise finding it later would not
    // prove that it went back after reconnecting.
    expect(await returnedToServer(apiUrl)).not.toContain(ward);

    await context.setOffline(false);
    await home.sendBack.click();
    // Sending goes on after the click, so the server is asked again for up to 15 seconds.
    await expect.poll(() => returnedToServer(apiUrl), { timeout: 15_000 }).toContain(ward);
  } finally {
    await browser.close();
  }
});
