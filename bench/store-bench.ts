// `npm run bench`, store part: typing an answer on the assessment screen of the production build,
// CPU slowed four times, with stored lists of 40 records and 1 MB, 40 records and 20 MB, and 400
// records and 20 MB (photos as base64 text, as pictures are kept). Each keystroke goes the whole
// way a user's does: the field, the screen, the list's owner, the store. A probe in the page
// records the longest main-thread task from each keystroke to the next; the median per keystroke
// of the small list is the floor the large ones are compared with.
//
// Beside them, measured in the same run before and after the app, the browser's own floor: the
// same keystrokes, probe and slowdown on a bare input of an empty page of the app's origin. What
// a keystroke on the assessment screen costs beyond it is the app's own; the targets stay as
// they are, and the floor shows how much of a figure no app on this browser can take away.
//
// How it fails: a keystroke whose longest task exceeds 16 ms (a frame) with a 20 MB list, or a
// keystroke at 400 records, 20 MB costing more than 1.5 x one at 40 records, 1 MB (work that grows
// with the list: copying, serialising or writing all of it); an answer that is not stored, or a
// bare input that did not take what was typed, fails the bench outright.
import type { Locator, Page } from 'playwright-core';
import type { BenchApp } from './support/app-bench';
import {
  CPU_SLOWDOWN,
  benchPage,
  loadText,
  median,
  openBenchApp,
  runBench,
  seedStore,
  slowCpuOnceSettled,
  target,
} from './support/app-bench';
import { readStore } from '../testing/store-access';

const KEYSTROKES = 40;
const PACE_MS = 80;
const OPENED = 17;
const CASES = [
  { records: 40, listMB: 1 },
  { records: 40, listMB: 20 },
  { records: 400, listMB: 20 },
];
const TASK_LIMIT_MS = 16;
const GROWTH_LIMIT = 1.5;

const FORM = {
  id: 301,
  client_id: 3,
  title: 'Audit',
  order: 1,
  note: null,
  sections: [{ title: 'Site', questions: [{ id: 7, title: 'Notes', question_type: 'text' }] }],
};

function makeList(records: number, totalPhotoBytes: number): unknown[] {
  const photos = 100;
  const photo = 'Q'.repeat(Math.round(totalPhotoBytes / photos));
  return Array.from({ length: records }, (_, r) => {
    const data: Record<string, unknown> = { 1: { field: 'Site name', value: `Site ${r}` } };
    for (let p = r; p < photos; p += records) {
      // every photo its own string, as pictures taken one by one are
      data[`photo${p}`] = { field: 'Photo', value: `data:image/jpeg;base64,${photo}${p}` };
    }
    return { status: 0, formType: 1, client_id: 3, form_id: 301, title: `Audit ${r}`, created_at: '2026-12-23T10:00:00+00:00', data };
  });
}

interface Burst {
  records: number;
  listMB: number;
  /** The longest main-thread task after each keystroke, until the next. */
  perKeystroke: number[];
}

/** Starts a probe in the page: the longest gap between turns of a message loop since the last read. */
async function startProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchGap: number };
    const channel = new MessageChannel();
    let last = performance.now();
    w.benchGap = 0;
    channel.port1.onmessage = () => {
      const now = performance.now();
      w.benchGap = Math.max(w.benchGap, now - last);
      last = now;
      setTimeout(() => channel.port2.postMessage(0), 0);
    };
    channel.port2.postMessage(0);
  });
}

const takeGap = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const w = window as unknown as { benchGap: number };
    const gap = w.benchGap;
    w.benchGap = 0;
    return gap;
  });

/** `KEYSTROKES` letters typed into the field at `PACE_MS`, the probe read after each; the text typed and the figures. */
async function typeProbed(app: BenchApp, field: Locator): Promise<{ typed: string; perKeystroke: number[] }> {
  await slowCpuOnceSettled(app);
  await field.click();
  await app.page.waitForTimeout(500);
  await startProbe(app.page);
  let typed = '';
  const perKeystroke: number[] = [];
  await takeGap(app.page);
  for (let k = 0; k < KEYSTROKES; k++) {
    const key = String.fromCharCode(97 + (k % 26));
    typed += key;
    await app.page.keyboard.type(key);
    await app.page.waitForTimeout(PACE_MS);
    perKeystroke.push(await takeGap(app.page));
  }
  return { typed, perKeystroke };
}

async function burst(records: number, listMB: number): Promise<Burst> {
  const app = await openBenchApp();
  try {
    await seedStore(app, {
      token: 'bench',
      user_id: 1,
      activeClient: '3',
      clients: { 3: { name: 'Bench client', autoSend: 0, updated_at: '2099-01-01 00:00:00' } },
      def: { update: 1, lastUpdate: '2099-01-01 00:00:00', def: { def: { 3: { form: { 301: FORM } } } } },
      assessments: makeList(records, listMB * 1024 * 1024),
    });
    await app.page.goto(`${app.url}/assessment/${OPENED}`);
    const field = app.page.getByRole('textbox', { name: 'Notes' });
    await field.waitFor();
    const { typed, perKeystroke } = await typeProbed(app, field);
    await app.page.waitForTimeout(1000);
    const stored = (await readStore(app.context, app.url, 'assessments')) as { data: Record<string, { value?: unknown }> }[];
    if (stored[OPENED]?.data['7']?.value !== typed) {
      throw new Error(`the answer typed at ${records} records, ${listMB} MB was not stored`);
    }
    return { records, listMB, perKeystroke };
  } finally {
    await app.close();
  }
}

/** The browser's floor: the same keystrokes into a bare input, alone on a page of the app's origin. */
async function floorBurst(): Promise<number[]> {
  const app = await openBenchApp();
  try {
    await app.page.goto(benchPage(app, 'bare-input', '<!doctype html><title>Bare input</title><input aria-label="Notes">'));
    const field = app.page.getByRole('textbox', { name: 'Notes' });
    await field.waitFor();
    const { typed, perKeystroke } = await typeProbed(app, field);
    if ((await field.inputValue()) !== typed) {
      throw new Error('the bare input did not take what was typed');
    }
    return perKeystroke;
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const floorBefore = await floorBurst();
  const loadBefore = loadText();
  const bursts: Burst[] = [];
  for (const { records, listMB } of CASES) {
    bursts.push(await burst(records, listMB));
  }
  const floorAfter = await floorBurst();
  const loadAfter = loadText();
  const floor = [...floorBefore, ...floorAfter];
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`\nStore: ${KEYSTROKES} keystrokes typed on the assessment screen, one every ${PACE_MS} ms, CPU slowed ${CPU_SLOWDOWN} x`);
  console.table([
    ...bursts.map((b) => ({
      typed: `assessment screen, ${b.records} records, ${b.listMB} MB`,
      'longest task per keystroke: median': ms(median(b.perKeystroke)),
      'longest task per keystroke: slowest': ms(Math.max(...b.perKeystroke)),
      'median beyond the floor': ms(median(b.perKeystroke) - median(floor)),
    })),
    {
      typed: 'floor: a bare input, before and after',
      'longest task per keystroke: median': `${ms(median(floorBefore))} / ${ms(median(floorAfter))}`,
      'longest task per keystroke: slowest': `${ms(Math.max(...floorBefore))} / ${ms(Math.max(...floorAfter))}`,
      'median beyond the floor': '',
    },
  ]);
  console.log(`Floor measured at ${loadBefore}, then at ${loadAfter}`);
  const at = (records: number, listMB: number) => bursts.find((b) => b.records === records && b.listMB === listMB);
  const small = at(40, 1);
  for (const large of [at(40, 20), at(400, 20)]) {
    if (large === undefined || small === undefined) {
      continue;
    }
    const label = `${large.records} records, ${large.listMB} MB`;
    const slowest = Math.max(...large.perKeystroke);
    target(
      `longest task per keystroke at ${label} <= ${TASK_LIMIT_MS} ms (the bare input's floor: slowest ${ms(Math.max(...floor))}, median ${ms(median(floor))})`,
      ms(slowest),
      slowest <= TASK_LIMIT_MS,
    );
    const ratio = median(large.perKeystroke) / median(small.perKeystroke);
    target(
      `median keystroke at ${label} within ${GROWTH_LIMIT} x that at 40 records, 1 MB (${ms(median(small.perKeystroke))})`,
      `${ratio.toFixed(2)} x`,
      ratio <= GROWTH_LIMIT,
    );
  }
}

runBench('Store bench', main);
