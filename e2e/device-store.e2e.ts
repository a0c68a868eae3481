/*
 * Runs the device store inside a real Chromium page and checks what it keeps, refuses and repairs.
 * A fixture page is bundled, given its wasm binary and served before the tests, which share one
 * browser; fresh() gives each test a new context, so no database carries over from one to the
 * next. The test bodies run in the page through window.deviceStore: records go in as an argument,
 * and plain values come back to be compared here.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../testing/chromium';
import { serveStatic } from '../testing/static-server';
import { bundleTestPage } from '../testing/test-page';

// The phone's store code against the SQLite plugin's own web implementation in Chromium.
const OUT = join(__dirname, '.artifacts', 'device-store-page');
/**
 * Eight characters repeated 20,000 times, 160,023 with the prefix, so the reload test also covers
 * one very long value.
 */
const photo = 'data:image/jpeg;base64,' + '/9j/4AAQ'.repeat(20_000);
type Rec = { status: number; title: string; created_at: string; data: Record<string, { field: string; value: string }> };
const records: Rec[] = [
  { status: 0, title: 'Fire safety', created_at: '2026-12-01T09:00:00+00:00', data: { q1: { field: 'Exits', value: 'clear' } } },
  { status: 0, title: 'Kitchen', created_at: '2026-12-01T10:00:00+00:00', data: { p1: { field: 'Photo', value: photo } } },
];

describe('the device store on the SQLite plugin', () => {
  let browser: Browser;
  let site: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    await bundleTestPage(join(__dirname, 'fixtures', 'device-store-page.ts'), OUT, 'device store');
    // The wasm of the sql.js release that this jeep-sqlite element was built with (see package.json).
    mkdirSync(join(OUT, 'assets'), { recursive: true });
    copyFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'), join(OUT, 'assets', 'sql-wasm.wasm'));
    site = await serveStatic(OUT, 0);
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed part way: whichever of the two never
    // started is skipped, without a second error.
    await browser?.close();
    await site?.close();
  });

  const load = async (page: Page): Promise<void> => {
    // Waits for the attribute with any value and compares it afterwards, so a page that reports
    // something other than "yes" fails on that value instead of on a timeout.
    await page.locator('body[data-ready]').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => document.body.dataset['ready'])).toBe('yes');
  };
  /** A reload of the page, with the database kept as a phone's file keeps itself. */
  const reloadKept = async (page: Page): Promise<void> => {
    // sql.js works on a database in memory, so save() has to finish before the reload, or the
    // writes made so far would be lost.
    await page.evaluate(() => window.deviceStore.save());
    await page.reload();
    await load(page);
  };
  const fresh = async (): Promise<Page> => {
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (error) => expect.fail(`page error: ${error.message}`));
    await page.goto(site.url);
    await load(page);
    return page;
  };

  it('keeps records and a photo through a reload, under keys with no control character', async () => {
    const page = await fresh();
    await page.evaluate(async (list) => {
      const store = window.deviceStore.open();
      await store.set('user_id', 7);
      await store.set('assessments', list);
    }, records);
    await reloadKept(page);
    const read = await page.evaluate(async () => {
      const store = window.deviceStore.open();
      return { user: await store.get('user_id'), list: await store.get('assessments'), told: window.deviceStore.told };
    });
    expect(read).toEqual({ user: 7, list: records, told: [] });
    const keys = await page.evaluate(() => window.deviceStore.storedKeys());
    // Only two names were set, yet more than three keys are expected, so the list is spread over
    // several of them. The bound also keeps the filter below from passing on an empty result.
    expect(keys.length).toBeGreaterThan(3);
    // eslint-disable-next-line no-control-regex
    expect(keys.filter((key) => /[\u0000-\u001f]/.test(key))).toEqual([]);
  });

  it('refuses a guarded write over another writer’s change, and takes it once read again', async () => {
    const page = await fresh();
    const outcome = await page.evaluate(async (list) => {
      const { deviceStore } = window;
      const first = deviceStore.open();
      await first.set('assessments', list);
      const second = deviceStore.open();
      const theirs = (await second.get('assessments')) as unknown as Rec[];
      theirs[0].data['q1'].value = 'blocked';
      await second.set('assessments', theirs);
      const mine = [...list, { ...list[0], title: 'Stairs' }];
      // The first store last knew the list before the second changed q1 to "blocked", so this
      // write must be rejected. Both outcomes become strings, which evaluate can hand back.
      // Reading again through the same store is what lets its next write through.
      const refused = await first.set('assessments', mine).then(
        () => 'written',
        (error: Error) => error.name,
      );
      const again = (await first.get('assessments')) as unknown as Rec[];
      await first.set('assessments', [...again, { ...list[0], title: 'Stairs' }]);
      return {
        refused,
        told: deviceStore.told,
        titles: ((await deviceStore.open().get('assessments')) as unknown as Rec[]).map((r) => r.title),
      };
    }, records);
    expect(outcome).toEqual({
      refused: 'ChangedElsewhereError',
      told: ['changed elsewhere assessments'],
      titles: ['Fire safety', 'Kitchen', 'Stairs'],
    });
  });

  it('loads what it can of a list with a damaged row, says so, and the next write puts it right', async () => {
    const page = await fresh();
    await page.evaluate(async (list) => {
      await window.deviceStore.open().set('assessments', list);
      await window.deviceStore.damageElement('assessments');
    }, records);
    await reloadKept(page);
    const read = await page.evaluate(async () => {
      const store = window.deviceStore.open();
      const list = (await store.get('assessments')) as { title: string }[];
      await store.set('assessments', [...list, { title: 'New' }]);
      return { titles: list.map((r) => r.title), told: window.deviceStore.told };
    });
    expect(read.told).toEqual(['unreadable assessments']);
    // One of the two records is damaged, so one is left. The test does not fix which, and the last
    // check therefore builds on the titles read here.
    expect(read.titles).toHaveLength(1);
    const after = await page.evaluate(async () =>
      ((await window.deviceStore.open().get('assessments')) as { title: string }[]).map((r) => r.title),
    );
    expect(after).toEqual([...read.titles, 'New']);
  });
});
