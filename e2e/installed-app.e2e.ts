import { expect, inject, it } from 'vitest';
import { launchChromium } from './support/chromium';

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
