// `npm run screenshots`: drives the production build at a phone's size against the reference
// server's demo data and writes the tutorial's pictures (public/assets/img/tute/) and a picture of
// every screen, light and dark, to docs/screens/. Run it again whenever a screen changes.
//
// VANTRY_REUSE_BUILD=1 reuses the last build made against the same address when there is one.
// Ports: VANTRY_SCREENS_API_PORT (8873) and VANTRY_SCREENS_APP_PORT (8874).
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { appBuild } from '../testing/app-build.mjs';
import { launchChromium } from '../testing/chromium';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demo-accounts';
import { startReferenceServer } from '../testing/reference-server';
import { serveStatic } from '../testing/static-server';

const ROOT = join(__dirname, '..');
const API_PORT = Number(process.env['VANTRY_SCREENS_API_PORT'] ?? 8873);
const APP_PORT = Number(process.env['VANTRY_SCREENS_APP_PORT'] ?? 8874);
const TUTE = join('assets', 'img', 'tute');
const DOCS = join(ROOT, 'docs', 'screens');
const PHONE = { width: 390, height: 844 };
const STEP_MS = 8_000;

type Scheme = 'light' | 'dark';

/** The one method of Ionic's menu element that the walk calls. */
interface HTMLIonMenuElementLike extends HTMLElement {
  close(): Promise<boolean>;
}

const problems: string[] = [];
const fallbacks: string[] = [];

/** One walk through the app in one colour scheme; the light walk also writes the tutorial's pictures. */
class Walk {
  constructor(
    private readonly page: Page,
    private readonly appUrl: string,
    private readonly scheme: Scheme,
    /** The served build, which gets the new tutorial pictures at once. */
    private readonly buildDir: string,
  ) {}

  private get docsDir(): string {
    return this.scheme === 'light' ? DOCS : join(DOCS, 'dark');
  }

  /** Runs one step; a screen that is not there yet is reported and the walk goes on. */
  async step(name: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      const line = `${this.scheme}: ${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
      problems.push(line);
      console.warn(`  ! ${line}`);
    }
  }

  /** Taps the first control that matches, or opens the route directly when there is none. */
  async tapOrOpen(target: Locator, path: string): Promise<void> {
    try {
      await target.first().click({ timeout: STEP_MS });
    } catch {
      // Said aloud: a tap that stops working should not hide behind the direct address.
      const line = `${this.scheme}: no control to tap for ${path}; opened it directly`;
      fallbacks.push(line);
      console.warn(`  ~ ${line}`);
      await this.open(path);
    }
    await this.settle();
  }

  async open(path: string): Promise<void> {
    await this.page.goto(this.appUrl + path);
    await this.settle();
  }

  /** Lets page transitions, fonts and pictures finish before a picture is taken. */
  async settle(): Promise<void> {
    await this.page.waitForLoadState('networkidle', { timeout: STEP_MS }).catch(() => undefined);
    await this.page.waitForTimeout(700);
  }

  /** Writes docs/screens/<name>.png and, on the light walk, the tutorial picture of that screen. */
  async shot(name: string, tutorialPicture?: string): Promise<void> {
    mkdirSync(this.docsDir, { recursive: true });
    await this.page.screenshot({ path: join(this.docsDir, `${name}.png`), animations: 'disabled', caret: 'hide' });
    console.log(`  ${this.scheme} ${name}`);
    if (tutorialPicture && this.scheme === 'light') {
      // Shown shrunk on a slide, so one picture pixel per screen pixel is plenty.
      const file = join(ROOT, 'public', TUTE, tutorialPicture);
      mkdirSync(join(ROOT, 'public', TUTE), { recursive: true });
      await this.page.screenshot({ path: file, animations: 'disabled', caret: 'hide', scale: 'css' });
      // The running build shows the new picture on the tutorial screen of this same walk.
      mkdirSync(join(this.buildDir, TUTE), { recursive: true });
      copyFileSync(file, join(this.buildDir, TUTE, tutorialPicture));
    }
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name });
  }

  text(text: string | RegExp): Locator {
    return this.page.getByText(text);
  }

  /** Closes the open modal or menu: its close button when it has one, else the Escape key. */
  async dismiss(): Promise<void> {
    const close = this.page.locator('ion-modal').getByRole('button', { name: /close/i });
    if ((await close.count()) > 0) {
      await close.first().click({ timeout: STEP_MS });
    } else if ((await this.page.locator('ion-menu.show-menu').count()) > 0) {
      await this.page.evaluate(() => document.querySelector<HTMLIonMenuElementLike>('ion-menu.show-menu')?.close());
    } else {
      await this.page.keyboard.press('Escape');
    }
    await this.settle();
  }

  /** With several categories the form grid starts folded: unfold the one holding the demo form. */
  async openSafetyForms(): Promise<void> {
    if (!(await this.text('Site safety inspection').first().isVisible())) {
      await this.button('Safety').first().click({ timeout: STEP_MS });
      await this.settle();
    }
  }

  async run(): Promise<void> {
    const { page } = this;
    await this.step('sign-in', async () => {
      await this.open('/signin');
      await page.getByLabel('Email:').fill(DEMO_USER, { timeout: STEP_MS });
      await this.shot('signin');
      await this.button('Next').click();
      await page.getByLabel('Password').fill(DEMO_PASSWORD, { timeout: STEP_MS });
      await this.shot('signin-password');
      await this.button('Sign In').click();
      await page.waitForURL(/\/home$/, { timeout: STEP_MS });
    });

    await this.step('home', async () => {
      await this.settle();
      await page.getByRole('heading', { name: 'Northwind Facilities' }).waitFor({ timeout: STEP_MS });
      await this.settle();
    });
    await this.step('home picture', () => this.shot('home'));
    await this.step('home menu', async () => {
      await this.button(/menu/i).first().click({ timeout: STEP_MS });
      await this.settle();
      await this.shot('home-menu');
      await this.dismiss();
    });

    // Before any form exists: what the empty list says, and an address that opens no record.
    await this.step('empty list', async () => {
      await this.tapOrOpen(this.text('In progress'), '/assessment-list/0');
      await this.text('No forms in progress.').waitFor({ timeout: STEP_MS });
      await this.shot('list-empty');
    });
    await this.step('missing record', async () => {
      await this.open('/assessment/9');
      await this.text('This form is not on this device.').waitFor({ timeout: STEP_MS });
      await this.shot('assessment-missing');
      await this.open('/home');
    });

    // A first form: its section, guide notes and menu; it is marked complete at the end.
    await this.step('form grid', async () => {
      await this.tapOrOpen(this.text('Add new assessment'), '/form-grid');
      await this.openSafetyForms();
    });
    await this.step('form grid picture', () => this.shot('form-grid', '1.png'));
    await this.step('assessment section', async () => {
      await this.tapOrOpen(this.text('Site safety inspection'), '/assessment/0');
      const siteName = page
        .getByRole('textbox', { name: /site name/i })
        .or(page.getByRole('textbox'))
        .first();
      await siteName.fill('Northwind depot', { timeout: STEP_MS });
      await siteName.blur();
      await this.settle();
    });
    await this.step('assessment picture', () => this.shot('assessment', '2.png'));
    await this.step('guide notes', async () => {
      await this.button(/^\?$|guide|help/i)
        .first()
        .click({ timeout: STEP_MS });
      await this.settle();
    });
    await this.step('guide notes picture', async () => {
      await this.shot('guide-notes', 'question2.PNG');
      await this.dismiss();
    });
    await this.step('assessment next section', async () => {
      await this.button(/next/i).first().click({ timeout: STEP_MS });
      await this.settle();
      await this.shot('assessment-section-2');
    });
    await this.step('assessment menu', async () => {
      await this.button(/menu/i).first().click({ timeout: STEP_MS });
      await this.settle();
    });
    await this.step('assessment menu picture', () => this.shot('assessment-menu', '3.png'));
    await this.step('mark complete', async () => {
      await this.text('Mark this form complete').first().click({ timeout: STEP_MS });
      await this.settle();
      await this.shot('assessment-complete-dialog');
      // The dialog's confirming button is its last one.
      await page.locator('ion-alert button').last().click({ timeout: STEP_MS });
      await page.waitForURL(/\/home$/, { timeout: STEP_MS });
      await this.settle();
    });

    // A second form, left in progress.
    await this.step('second form', async () => {
      await this.tapOrOpen(this.text('Add new assessment'), '/form-grid');
      await this.openSafetyForms();
      await this.tapOrOpen(this.text('Site safety inspection'), '/assessment/1');
      await this.button(/menu/i).first().click({ timeout: STEP_MS });
      await this.settle();
      await this.text(/^Home$/)
        .last()
        .click({ timeout: STEP_MS });
      await page.waitForURL(/\/home$/, { timeout: STEP_MS });
      await this.settle();
    });
    await this.step('home with counts', async () => {
      if (!page.url().endsWith('/home')) {
        await this.open('/home');
      }
      await this.shot('home-counts', '4.png');
    });

    await this.step('history', async () => {
      await this.tapOrOpen(this.text('Sent back'), '/assessment-returned');
      await this.shot('history', '6.png');
    });
    await this.step('summary', async () => {
      await page.locator('app-assessment-returned ion-item').first().click({ timeout: STEP_MS });
      await this.settle();
      await this.shot('summary');
      await this.open('/home');
    });

    await this.step('list in progress', async () => {
      await this.tapOrOpen(this.text('In progress'), '/assessment-list/0');
      await this.shot('list-in-progress');
    });
    await this.step('list row delete button', async () => {
      // Swipe the first row left to uncover its delete button.
      const row = page.locator('app-assessment-list .record-row-main').first();
      const box = await row.boundingBox({ timeout: STEP_MS });
      if (box) {
        const y = box.y + box.height / 2;
        await page.mouse.move(box.x + box.width - 20, y);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width - 140, y, { steps: 12 });
        await page.mouse.up();
        await this.settle();
      }
    });
    await this.step('list row delete picture', async () => {
      await this.shot('list-in-progress-delete', '5.png');
      await this.open('/home');
    });
    await this.step('list completed', async () => {
      await this.tapOrOpen(this.text('Completed'), '/assessment-list/1');
      await this.shot('list-completed');
    });

    await this.step('list search', async () => {
      await this.open('/assessment-list/0');
      await page.getByRole('searchbox').fill('safety', { timeout: STEP_MS });
      await this.settle();
      await this.shot('list-search');
      await this.open('/home');
    });
    await this.step('home landscape', async () => {
      await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
      await this.open('/home');
      await this.shot('home-landscape');
      await page.setViewportSize(PHONE);
    });
    await this.step('home offline', async () => {
      await this.open('/home');
      await page.context().setOffline(true);
      await this.text(/^Offline/)
        .first()
        .waitFor({ timeout: STEP_MS });
      await this.shot('home-offline');
      await page.context().setOffline(false);
      await this.settle();
    });
    await this.step('send-back notice', async () => {
      await this.open('/home');
      await this.button('Send back completed forms').click({ timeout: STEP_MS });
      await page.locator('ion-toast', { hasText: /^Sent|Not sent|No completed/ }).waitFor({ timeout: STEP_MS });
      await this.shot('home-sent-notice');
    });

    await this.step('tutorial', async () => {
      await this.open('/tutorial');
      await this.shot('tutorial');
      await page.locator('app-tutorial .deck').evaluate((deck) => deck.scrollTo({ left: deck.scrollWidth }));
      await this.settle();
      await this.shot('tutorial-end');
    });
  }
}

async function main(): Promise<void> {
  const appOrigin = `http://127.0.0.1:${APP_PORT}`;
  const server = await startReferenceServer(API_PORT, [appOrigin]);
  let browser: Browser | undefined;
  let app: { close: () => Promise<void> } | undefined;
  try {
    const build = appBuild({ env: { ...process.env, VANTRY_API_URL: server.apiUrl } });
    app = await serveStatic(build, APP_PORT);
    browser = await launchChromium();
    for (const scheme of ['light', 'dark'] as const) {
      console.log(`Walking the app (${scheme}):`);
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        colorScheme: scheme,
        serviceWorkers: 'block',
        locale: 'en-GB',
        timezoneId: 'Europe/London',
      });
      await new Walk(await context.newPage(), appOrigin, scheme, build).run();
      await context.close();
    }
  } finally {
    await browser?.close();
    await app?.close();
    await server.close();
  }
  if (fallbacks.length > 0) {
    console.warn(`\n${fallbacks.length} screen(s) were opened by address because their control was not found:`);
    fallbacks.forEach((line) => console.warn(`  ${line}`));
  }
  if (problems.length > 0) {
    console.warn(`\n${problems.length} step(s) could not be done; their pictures show what was there instead:`);
    problems.forEach((line) => console.warn(`  ${line}`));
    process.exitCode = 1;
  } else {
    console.log('\nAll pictures written.');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
