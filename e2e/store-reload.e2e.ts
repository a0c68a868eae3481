import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { serveStatic } from './support/static-server';

const OUT = join(__dirname, '.artifacts', 'typing-page');
const photo = 'data:image/jpeg;base64,' + 'Q'.repeat(200_000);

describe('answers typed just before a reload', () => {
  let browser: Browser;
  let site: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    await build({
      entryPoints: [join(__dirname, 'fixtures', 'typing-page.ts')],
      bundle: true,
      format: 'iife',
      outfile: join(OUT, 'page.js'),
    });
    writeFileSync(join(OUT, 'index.html'), '<!doctype html><title>typing</title><body><script src="/page.js"></script></body>');
    site = await serveStatic(OUT, 0);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  it('keeps every keystroke of a list that carries photos', async () => {
    const page = await browser.newPage();
    await page.goto(site.url);
    await page.evaluate(async (picture) => {
      const records = Array.from({ length: 20 }, (_, i) => ({ title: `r${i}`, data: { p: { field: 'Photo', value: picture + i } } }));
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open('__vantry_db', 1);
        req.onsuccess = () => resolve(req.result);
      });
      const tx = db.transaction('rows', 'readwrite');
      records.forEach((r, i) => tx.objectStore('rows').put(r, `assessments\u0000${i}`));
      tx.objectStore('rows').put({ t: 'list', ids: records.map((_, i) => String(i)), next: records.length }, 'assessments');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, photo);
    await page.reload();
    await page.locator('body[data-ready="yes"]').waitFor();
    const notes = page.getByRole('textbox', { name: 'Notes' });
    await notes.pressSequentially('checked the fire exits', { delay: 15 });
    await page.reload();
    await page.locator('body[data-ready="yes"]').waitFor();
    expect(await notes.inputValue()).toBe('checked the fire exits');
  });
});
