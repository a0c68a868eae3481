// `npm run bench`, list search part: the "In progress" list of the production build with 2,000
// stored records of two clients, CPU slowed four times, searched as a user types: the longest
// main-thread task while typing a site's name and while clearing it again, and whether the
// rows found are the right ones, with every key typed still in the field. Exits non-zero when a
// target is missed.
import type { Page } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  longest,
  met,
  navigateInApp,
  openBenchApp,
  seedStore,
  slowCpuOnceSettled,
  takeLongTasks,
  taskText,
  watchLongTasks,
} from './support/app-bench';

/**
 * The search below looks for site "Dock 1234", so the list needs at least 1,235 records to hold
 * it. Above 12,340 records it would also hold "Dock 12340", which contains the same text, while
 * the check expects exactly one row.
 */
const RECORDS = Number(process.env['VANTRY_BENCH_SEARCH_RECORDS'] ?? 2000);
const TASK_MS = 50;
/** About a fast typist's pace. */
const KEY_DELAY_MS = 90;
/**
 * Typed in lower case while the stored value is "Dock 1234", so the row is found only by a search
 * that ignores case. Record 1234 is even, which gives it client 3, the "Harbour Health" that the
 * check looks for.
 */
const QUERY = 'dock 1234';

/**
 * The question ids 1 to 3 are the keys under which `seed` stores each record's answers, so both
 * must change together.
 */
function form(id: number, client: number) {
  return {
    id,
    client_id: client,
    title: `Site safety inspection ${id}`,
    sections: [
      {
        title: 'Visit',
        questions: [
          { id: 1, title: 'Inspector', question_type: 'text' },
          { id: 2, title: 'Site name', question_type: 'text' },
          { id: 3, title: 'Notes', question_type: 'textarea' },
        ],
      },
    ],
  };
}

function seed(records: number): Record<string, unknown> {
  const assessments = Array.from({ length: records }, (_, r) => {
    // Even records go to client 3 and odd ones to client 12, so neighbours in the list differ in
    // client.
    const client = r % 2 === 0 ? 3 : 12;
    // Records are an hour apart: record 0 is created at 2026-01-01T00:00:00+00:00 and record 25 at
    // 2026-01-02T01:00:00+00:00. The notes repeat a 36-character sentence 40 times, 1,440
    // characters a record.
    return {
      status: 0,
      formType: 'audit',
      client_id: client,
      form_id: client === 3 ? 301 : 1201,
      title: `Site safety inspection ${client === 3 ? 301 : 1201}`,
      created_at: new Date(Date.UTC(2026, 0, 1) + r * 3_600_000).toISOString().replace(/\.\d+Z$/, '+00:00'),
      data: {
        1: { field: 'Inspector', value: `Inspector ${r % 17}` },
        2: { field: 'Site name', value: `Dock ${r}` },
        3: { field: 'Notes', value: 'Checked the walkways and the exits. '.repeat(40) },
      },
    };
  });
  return {
    token: 'bench',
    user_id: 1,
    clients: { 3: { name: 'Harbour Health' }, 12: { name: 'Northwind Facilities' } },
    def: {
      update: 1,
      lastUpdate: '2099-01-01 00:00:00',
      def: { def: { 3: { form: { 301: form(301, 3) } }, 12: { form: { 1201: form(1201, 12) } } } },
    },
    assessments,
  };
}

const searchField = (page: Page) => page.locator('app-assessment-list ion-searchbar input');
/**
 * Reads the rows present at that moment without waiting for any, so the caller has to let the list
 * settle first.
 */
const rowTexts = (page: Page) => page.locator('app-assessment-list .record-row-text').allInnerTexts();

async function main(): Promise<void> {
  const app = await openBenchApp({ width: 400, height: 800 });
  // Kept outside the `try` so that the exit code is set after the app is closed; `process.exit`
  // inside it would skip the `finally`.
  let failed = false;
  try {
    await seedStore(app, seed(RECORDS));
    await app.page.goto(`${app.url}/test`);
    await app.page.waitForLoadState('networkidle');
    await navigateInApp(app.page, '/assessment-list/0');
    await app.page.locator('app-assessment-list .record-row').first().waitFor();
    // Comes after the first row is there, so opening the list is not slowed.
    await slowCpuOnceSettled(app);
    await searchField(app.page).click();
    await watchLongTasks(app.page);

    await searchField(app.page).pressSequentially(QUERY, { delay: KEY_DELAY_MS });
    // Work that the last key sets off late still counts towards typing, and the rows have time to
    // change before they are read.
    await app.page.waitForTimeout(1000);
    const typing = await takeLongTasks(app.page);
    const held = await searchField(app.page).inputValue();
    const found = await rowTexts(app.page);

    for (let i = 0; i < QUERY.length; i++) {
      // Goes to whichever element has focus, so the field must keep it from the typing on. The
      // delay here is how long the key is held down, not a gap between presses.
      await app.page.keyboard.press('Backspace', { delay: KEY_DELAY_MS });
    }
    await app.page.waitForTimeout(1000);
    const clearing = await takeLongTasks(app.page);
    const rowsAgain = await app.page.locator('app-assessment-list .record-row').count();

    // The length is tested first, so `found[0]` is read only when there is a row.
    const rightRows = found.length === 1 && found[0].includes('Dock 1234') && found[0].includes('Harbour Health');
    console.log(
      `\nAssessment list search, ${RECORDS} records in progress of two clients, CPU slowed ${CPU_SLOWDOWN} x, a key every ${KEY_DELAY_MS} ms`,
    );
    console.log(`Target, typing "${QUERY}": longest task <= ${TASK_MS} ms: ${taskText(typing)} ${met(longest(typing) <= TASK_MS)}`);
    console.log(
      `Target, clearing it key by key: longest task <= ${TASK_MS} ms: ${taskText(clearing)} ${met(longest(clearing) <= TASK_MS)}`,
    );
    console.log(`Check, the field holds every key typed: ${JSON.stringify(held)} ${met(held === QUERY)}`);
    console.log(`Check, the one record of that site found, its client named: ${JSON.stringify(found)} ${met(rightRows)}`);
    // A working query leaves one row, so more than one shows that the filter has been lifted.
    console.log(`Check, every row offered again once cleared: ${rowsAgain} rows made ${met(rowsAgain > 1)}`);
    failed = longest(typing) > TASK_MS || longest(clearing) > TASK_MS || held !== QUERY || !rightRows || rowsAgain <= 1;
  } finally {
    await app.close();
  }
  if (failed) {
    console.error('The list search missed a target.');
    process.exit(1);
  }
}

// A step that throws, such as a wait that times out, ends with the same exit code as a missed
// target.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
