// `npm run bench`, photo part: a 4000 by 3000 photo chosen for a picture question on the
// assessment screen of the production build, in headless Chromium. Measures the longest
// main-thread task while the photo is scaled, encoded and stored, and the time from choosing the
// file to the answer in the store. The CPU is slowed four times, as for every figure.
//
// How it fails: any main-thread task over 100 ms from choosing the file until it is stored
// (decoding, scaling or encoding on the main thread, or the list written in one piece), or the
// photo not stored at all.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../testing/chromium';
import { readStore, seedStore } from '../testing/store-access';
import { serveWithStorePage } from '../testing/test-page';
import { CPU_SLOWDOWN, benchBuild, runBench, target } from './support/app-bench';

const OUT = join(__dirname, '.artifacts');
const RUNS = 3;
const TARGET_MS = 100;
const QUESTION = { id: 'photo', title: 'Photo of the boiler', question_type: 'image' };
const FORM = { id: 5, title: 'Photos', client_id: 3, order: 1, note: null, sections: [{ title: 'Photos', questions: [QUESTION] }] };

interface Run {
  longestTaskMs: number;
  storedAfterMs: number;
  storedBytes: number;
}

declare global {
  interface Window {
    benchTasks: { start: number; duration: number }[];
    benchChosenAt: number | undefined;
    benchWrites: number[];
  }
}

async function main(): Promise<void> {
  const site = await serveWithStorePage(benchBuild(), 0, join(OUT, 'store-page'));
  const browser = await launchChromium();
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await measure(browser, site.url));
    }
    report(runs);
  } finally {
    await browser.close();
    await site.close();
  }
}

async function measure(browser: Browser, origin: string): Promise<Run> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1000, height: 800 } });
  try {
    const store = await context.newPage();
    // The list the photo joins: the record, and five others with a photo each.
    const others = Array.from({ length: 5 }, (_, i) =>
      record({ photo: { field: QUESTION.title, value: 'data:image/jpeg;base64,' + 'Q'.repeat(400_000 + i) } }),
    );
    await seedStore(store, origin, {
      user_id: 1,
      token: 'bench',
      activeClient: '3',
      clients: { 3: { id: 3, name: 'Bench client', autoSend: 0 } },
      def: { update: 0, lastUpdate: '2021-01-01 00:00:00', def: { def: { 3: { form: { 5: FORM } } } } },
      assessments: [record({}), ...others],
    });

    const app = await context.newPage();
    await app.addInitScript(() => {
      window.benchTasks = [];
      window.benchWrites = [];
      // When each store write lands, without knowing how the store lays out its data.
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
        const opened = transaction.apply(this, args);
        if (opened.mode === 'readwrite') {
          opened.addEventListener('complete', () => window.benchWrites.push(performance.timeOrigin + performance.now()));
        }
        return opened;
      };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.benchTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
      document.addEventListener(
        'change',
        (event) => {
          if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
            window.benchChosenAt = performance.timeOrigin + performance.now();
          }
        },
        true,
      );
    });
    await app.goto(`${origin}/assessment/0`);
    const file = await photoFile(app, 4000, 3000);
    const cdp = await context.newCDPSession(app);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await app.getByRole('button', { name: `${QUESTION.title}: Select Image` }).click();
    const chooser = app.waitForEvent('filechooser');
    await app.getByRole('button', { name: 'Load from Library' }).click();
    const measureFrom = await app.evaluate(() => performance.now());
    await (await chooser).setFiles(file);

    // The widget shows the picture when it reports it; then the screen writes the list.
    await app.getByRole('img', { name: QUESTION.title }).waitFor({ timeout: 60_000 });
    await settled(app);
    const { tasks, chosenAt, writes } = await app.evaluate(() => ({
      tasks: window.benchTasks,
      chosenAt: window.benchChosenAt,
      writes: window.benchWrites,
    }));
    const at = Math.max(...writes);
    const bytes = await storedPhotoBytes(context, origin);
    const during = tasks.filter((task) => task.start + task.duration >= measureFrom);
    return {
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      storedAfterMs: chosenAt === undefined ? NaN : at - chosenAt,
      storedBytes: bytes,
    };
  } finally {
    await context.close();
  }
}

/** Waits until no store write has landed for half a second. */
async function settled(app: Page): Promise<void> {
  let count = -1;
  for (;;) {
    const now = await app.evaluate(() => window.benchWrites.length);
    if (now === count) {
      return;
    }
    count = now;
    await app.waitForTimeout(500);
  }
}

/** The stored picture's length, read afresh from the store; fails when the photo is not there. */
async function storedPhotoBytes(context: BrowserContext, origin: string): Promise<number> {
  const list = (await readStore(context, origin, 'assessments')) as { data: Record<string, { value: unknown }> }[] | null;
  const value = list?.[0]?.data['photo']?.value;
  if (typeof value !== 'string' || !value.startsWith('data:image/jpeg;base64,')) {
    throw new Error('the photo was not stored');
  }
  return value.length;
}

function record(data: Record<string, { field: string; value: unknown }>) {
  return { status: 0, formType: 'bench', client_id: 3, form_id: 5, title: 'Photos', created_at: '2021-03-04T09:05:07+00:00', data };
}

/** A camera-like JPEG (fine detail, so it neither compresses nor decodes trivially), drawn before the clock starts. */
async function photoFile(page: Page, width: number, height: number) {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const pixels = context.createImageData(w, h);
      for (let i = 0; i < pixels.data.length; i += 4) {
        const x = (i / 4) % w;
        pixels.data[i] = (x * 7) & 255;
        pixels.data[i + 1] = (Math.random() * 255) | 0;
        pixels.data[i + 2] = ((i / 4 / w) * 3) & 255;
        pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    [width, height] as const,
  );
  // A file on disk reaches the page as a file; a buffer would be rebuilt by script on the page's
  // main thread, which is the harness's cost, not the app's.
  const path = join(OUT, `photo-${width}x${height}.jpg`);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

function report(runs: Run[]): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `\nPhoto: a 4000 x 3000 JPEG chosen for a picture question, scaled, encoded and stored in a list of six records, CPU slowed ${CPU_SLOWDOWN} x`,
  );
  console.table(
    runs.map((run, i) => ({
      run: i + 1,
      // The browser reports main-thread tasks from 50 ms up.
      'longest main-thread task': run.longestTaskMs === 0 ? 'none over 50 ms' : ms(run.longestTaskMs),
      'file chosen to answer stored': ms(run.storedAfterMs),
      'stored picture': `${(run.storedBytes / 1024).toFixed(0)} kB`,
    })),
  );
  const longest = Math.max(...runs.map((run) => run.longestTaskMs));
  const shown = longest === 0 ? 'none over 50 ms' : ms(longest);
  target(`no main-thread task over ${TARGET_MS} ms while the photo is stored`, shown, longest <= TARGET_MS);
}

runBench('Photo bench', main);
