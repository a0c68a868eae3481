/*
 * Follows a form from the grid through filling in, completing, sending and deleting, with the
 * guide notes beside its questions. The screen tests run on a store made up by `seed`, while the
 * sending tests take their session, clients and definitions from the reference server that
 * receives the records. Results are often checked both on the screen and in the stored
 * `assessments`, whose positions are the numbers in the address. Where sending has to overlap with
 * other actions, a route holds the request until the test calls `release`.
 */
import { describe, expect, it } from 'vitest';
import { demoSignIn, useApp } from '../testing/app';
import { Form, auditForm, clients, envelope, record } from './fixtures/assessment-data';
import { AssessmentScreen } from '../testing/pages/assessment';
import { HomeScreen } from '../testing/pages/home';
import { RecordList } from '../testing/pages/record-list';
import { Screen } from '../testing/pages/screen';
import { SideMenu } from '../testing/pages/side-menu';

const app = useApp();
/**
 * A function, so that helpers use the page `app` holds at the time of the call and not one read
 * while the file loads.
 */
const page = () => app.page;

const CLIENT = 3;

/**
 * The fields kept as `unknown` are passed on to the store without being looked into.
 */
interface ServerSession {
  user_id: unknown;
  token: string;
  def: unknown;
  clients: unknown;
}

/** Signs in on the reference server and fetches what the app would have synchronised. */
async function serverSession(): Promise<ServerSession> {
  const signIn = await demoSignIn(app.apiUrl);
  // Posts as the user just signed in; the endpoint follows `apiUrl` directly, so that address has
  // to end with a slash.
  const post = async (endpoint: string, body: unknown) =>
    (await fetch(app.apiUrl + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', userid: String(signIn.user_id), authorization: signIn.token.token },
      body: JSON.stringify(body),
    }).then((answer) => answer.json())) as Record<string, unknown>;
  const def = await post('defInfo', {});
  const clientAnswer = await post('clientInfo', {});
  // The answer to `defInfo` is kept whole, while the clients are taken out of the `clients` field
  // of theirs.
  return { user_id: signIn.user_id, token: signIn.token.token, def, clients: clientAnswer['clients'] };
}

/** A store with a signed-in user (so home opens), the given forms of client 3 and records. */
async function seed(forms: Form[], records: unknown[] | null = null, autoSend: number | null = null): Promise<void> {
  const values: Record<string, unknown> = {
    token: 'e2e-token',
    user_id: 1,
    activeClient: String(CLIENT),
    clients: clients(CLIENT, autoSend),
    def: envelope(CLIENT, forms),
  };
  // With null the key is left out altogether, as on a device that has not stored a record yet; an
  // empty array would store an empty list.
  if (records !== null) {
    values['assessments'] = records;
  }
  await app.seedStore(values);
}

/**
 * A key that is not in the store counts as an empty list, so lengths can be compared before the
 * first record exists.
 */
const stored = async () => ((await app.readStore('assessments')) ?? []) as Array<Record<string, unknown>>;

/** Form buttons' titles in the order shown. */
const formTitles = () => page().locator('.form-title').allTextContents();

const menu = () => new SideMenu(page());
const menuEntry = (name: string) => menu().entry(name);
const screen = () => new Screen(page());
/**
 * The buttons appear twice in a section, so a direction that is available counts 2 and one that is
 * not counts 0.
 */
const navButtons = async () => ({
  previous: await page().getByRole('button', { name: 'Previous section' }).count(),
  next: await page().getByRole('button', { name: 'Next section' }).count(),
});
const sectionHeading = () => new AssessmentScreen(page()).sectionTitle();

/**
 * Adds to what the field holds without clearing it: "North" followed by " wing" gives "North
 * wing".
 */
async function answer(question: string, text: string): Promise<void> {
  await page().getByRole('textbox', { name: question }).pressSequentially(text, { delay: 10 });
}

const confirmInDialog = (header: string) => screen().confirm(header);

/**
 * Looks up to 50 times, 100 ms apart, so for about five seconds. It returns the last list even if
 * the check did not pass, and the caller's expectation then fails showing what was stored.
 */
async function waitForStored(check: (list: Array<Record<string, unknown>>) => boolean): Promise<Array<Record<string, unknown>>> {
  let list: Array<Record<string, unknown>> = [];
  for (let i = 0; i < 50; i++) {
    list = await stored();
    if (check(list)) {
      return list;
    }
    await page().waitForTimeout(100);
  }
  return list;
}

describe('form grid', () => {
  it('shows the client and orders forms by order, ties by id, under one plain category', async () => {
    // F9 has its order as the text '1' and F3 as the number 1; they count as equal, so the lower
    // id goes first, and F5 with order 2 follows. A missing, null or empty category puts the forms
    // under the same heading, "Forms".
    await seed([
      { id: 5, title: 'F5', client_id: CLIENT, order: 2, sections: [] },
      { id: 9, title: 'F9', client_id: CLIENT, order: '1', category: null, sections: [] },
      { id: 3, title: 'F3', client_id: CLIENT, order: 1, category: '', sections: [] },
    ]);
    await app.open('/form-grid');
    await screen().heading('Harbour Health').waitFor();
    await page().locator('.form-title').first().waitFor();
    expect(await formTitles()).toEqual(['F3', 'F9', 'F5']);
    // One category: its name as plain text, no button.
    expect(await page().locator('ion-card-title', { hasText: 'Forms' }).count()).toBe(1);
    expect(await page().getByRole('button', { name: 'Forms' }).count()).toBe(0);
    const logo = page().locator('.logo');
    expect(await logo.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([120, 120]);
    expect(await logo.locator('linearGradient').getAttribute('id')).toBe('svgGrid_g');
  });

  it('several categories: buttons in the client colour, all closed, one open at a time', async () => {
    await seed([
      { id: 1, title: 'In B', client_id: CLIENT, order: 1, category: 'B', sections: [] },
      { id: 2, title: 'In A', client_id: CLIENT, order: 2, category: 'A', sections: [] },
    ]);
    await app.open('/form-grid');
    const a = page().getByRole('button', { name: 'A', exact: true });
    const b = page().getByRole('button', { name: 'B', exact: true });
    await b.waitFor();
    // Categories follow the order of their forms and not the alphabet: B holds the form with order
    // 1.
    expect(await page().locator('.category-button').allTextContents()).toEqual(['B', 'A']);
    expect(await formTitles()).toEqual([]);
    expect(await b.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe('#e07a1f');
    // The screen redraws in the frame after the tap, not within it.
    await a.click();
    await expect.poll(formTitles).toEqual(['In A']);
    // Opening B has to close A, since the expected list holds the title from B alone; tapping B
    // again closes it as well.
    await b.click();
    await expect.poll(formTitles).toEqual(['In B']);
    await b.click();
    await expect.poll(formTitles).toEqual([]);
  });

  it('the first assessment on a device gets id 0, once however fast the taps', async () => {
    // No records are given, so the store has no `assessments` key when the form is tapped.
    await seed([auditForm(CLIENT)]);
    await app.open('/form-grid');
    // The second tap comes before the new screen has opened, and must not create a second record.
    await page().getByRole('button', { name: 'Ward audit' }).dblclick();
    await page().waitForURL(/\/assessment\/0(\?record=[\w-]+)?$/);
    await screen().title('Ward audit').waitFor();
    const list = await stored();
    expect(list).toHaveLength(1);
    // The complete list of keys is compared, so a field that is added or lost shows up here, which
    // `toMatchObject` below would not notice for extra fields.
    expect(Object.keys(list[0]).sort()).toEqual([
      'client_id',
      'created_at',
      'created_by',
      'data',
      'formType',
      'form_id',
      'status',
      'submission_key',
      'title',
    ]);
    // The address names the record by its identity, beside its position.
    expect(page().url()).toContain(`?record=${String(list[0]['submission_key'])}`);
    // created_by: the signed-in user who made it.
    expect(list[0]).toMatchObject({
      status: 0,
      formType: 'audit',
      client_id: CLIENT,
      form_id: 7,
      title: 'Ward audit',
      data: {},
      created_by: 1,
    });
  });
});

describe('assessment screen', () => {
  it('pages through the sections: buttons, note row, menu entries, placeholder after a change of section', async () => {
    await seed([auditForm(CLIENT)], [record(CLIENT, 7, 'Ward audit', 0)]);
    await app.open('/assessment/0');
    await sectionHeading().waitFor();
    expect(await sectionHeading().textContent()).toBe('Ward');
    expect(await navButtons()).toEqual({ previous: 0, next: 2 });
    // Reading the `b` element shows that the note's markup is rendered and not printed as text.
    expect(await page().locator('.form-note b').textContent()).toBe('this');
    expect(await menu().sections.allTextContents()).toEqual(['Ward', 'Sinks', 'Close']);

    await answer('Ward name', 'North');
    await page().getByRole('button', { name: 'Next section' }).first().click();
    // The section's text contains the answer just typed, "North", put in place of its placeholder.
    await page().getByText('Sinks on North ward').waitFor();
    expect(await navButtons()).toEqual({ previous: 2, next: 2 });
    expect(await page().locator('.form-note').count()).toBe(0);

    // The menu goes straight to a section, here the last one, which has no next button.
    await menuEntry('Close').click();
    await new AssessmentScreen(page()).sectionTitle('Close').waitFor();
    expect(await navButtons()).toEqual({ previous: 2, next: 0 });

    // One step uses the lower button and the other the upper, so both copies are tried on the way
    // from Close back to Ward.
    await page().getByRole('button', { name: 'Previous section' }).last().click();
    await page().getByRole('button', { name: 'Previous section' }).first().click();
    // The note belongs to the first section, so its return shows that Ward is drawn before the
    // field is read.
    await page().locator('.form-note').waitFor();
    expect(await page().getByRole('textbox', { name: 'Ward name' }).inputValue()).toBe('North');
    // Answers are stored under the question's id, here 11, together with the question's title.
    expect((await stored())[0]['data']).toEqual({ 11: { field: 'Ward name', value: 'North' } });
  });

  it.each([
    ['no record at the position', [], 'Form not found'],
    ['a form that left the definitions', [record(CLIENT, 99, 'Gone form', 0)], 'Gone form'],
  ])('%s: no sections, and deleting still opens home', async (_name, records, title) => {
    await seed([auditForm(CLIENT)], records);
    await app.open('/assessment/0');
    await page().locator('ion-title').first().waitFor();
    // Sections that must not appear give nothing to wait for, so the pause leaves time for a late
    // drawing before they are counted.
    await page().waitForTimeout(300);
    // Without a record the title is a fixed text; with a record whose form is gone, the record's
    // own title is used.
    expect(await page().locator('#assessment-content ion-title').textContent()).toBe(title);
    expect(await sectionHeading().count()).toBe(0);
    expect(await menu().sections.count()).toBe(0);
    await menuEntry('Delete this form').click();
    await confirmInDialog('Delete Form!');
    await page().waitForURL(/\/home$/);
    // In the first case there was nothing to remove, and the deletion still has to lead home.
    expect(await stored()).toHaveLength(0);
  });

  it('deletes after the dialog, and keeps the record on "Cancel"', async () => {
    await seed([auditForm(CLIENT)], [record(CLIENT, 7, 'First', 0), record(CLIENT, 7, 'Second', 0), record(CLIENT, 7, 'Third', 0)]);
    await app.open('/assessment/0');
    await sectionHeading().waitFor();
    await menuEntry('Delete this form').click();
    const dialog = screen().question('Delete Form!');
    await dialog.waitFor();
    expect(await dialog.locator('.alert-message strong').textContent()).toBe('Are you sure you want to delete this form?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waiting for the dialog to go keeps the second one, opened below, from being confused with
    // it.
    await dialog.waitFor({ state: 'detached' });
    expect(await stored()).toHaveLength(3);

    await menuEntry('Delete this form').click();
    await confirmInDialog('Delete Form!');
    await page().waitForURL(/\/home$/);
    // Position 0 was open, so just that record goes and the other two keep their order.
    expect((await stored()).map((r) => r['title'])).toEqual(['Second', 'Third']);
  });

  it('completing for a client that does not send at once stores it complete and opens home', async () => {
    // The last argument is the client's `autoSend`; with 0 the record is completed without being
    // sent.
    await seed([auditForm(CLIENT)], [record(CLIENT, 7, 'Ward audit', 0)], 0);
    await app.open('/assessment/0');
    await sectionHeading().waitFor();
    await menuEntry('Mark this form complete').click();
    const dialog = screen().question('Complete Form!');
    await dialog.waitFor();
    // Compared as HTML, so the line break and the emphasis are part of what is checked.
    expect(await dialog.locator('.alert-message').innerHTML()).toBe(
      'Mark this form complete? <br><strong>Are you sure you will not be able to make any more changes? </strong>',
    );
    await confirmInDialog('Complete Form!');
    await page().waitForURL(/\/home$/);
    // The array has one element, so this also fails if the record was removed or doubled.
    expect(await stored()).toEqual([expect.objectContaining({ status: 1, validation: 0, validation_message: '' })]);
  });

  it('an answer typed just before a reload is there after it', async () => {
    await seed([auditForm(CLIENT)], [record(CLIENT, 7, 'Ward audit', 0)]);
    await app.open('/assessment/0');
    // Typed without pauses, so the last keys come while earlier writes are still under way.
    await page().getByRole('textbox', { name: 'Notes' }).pressSequentially('checked the fire exits');
    // Nothing waits for the store before the reload, since a pause would hide a last write that
    // gets lost.
    await page().reload();
    const notes = page().getByRole('textbox', { name: 'Notes' });
    await notes.waitFor();
    expect(await notes.inputValue()).toBe('checked the fire exits');
  });
});

describe('sending at completion (reference server)', () => {
  async function seedFromServer(records: unknown[]): Promise<ServerSession> {
    const session = await serverSession();
    await app.seedStore({
      token: session.token,
      user_id: session.user_id,
      activeClient: String(CLIENT),
      clients: session.clients,
      def: session.def,
      assessments: records,
    });
    return session;
  }
  // Form 301 of client 3 is among the server's definitions, whereas `auditForm` exists only in the
  // stores made up by `seed`.
  const hygiene = (title: string) => record(CLIENT, 301, title, 0);

  it('an accepted record leaves the list; offline it stays complete', async () => {
    await seedFromServer([hygiene('Kept'), hygiene('Sent'), hygiene('Offline')]);
    await app.open('/assessment/1');
    await sectionHeading().waitFor();
    await menuEntry('Mark this form complete').click();
    await confirmInDialog('Complete Form!');
    await page().waitForURL(/\/home$/);
    // The record sent was at position 1, so "Offline" has moved there from 2, which is the address
    // opened next.
    expect((await stored()).map((r) => [r['title'], r['status']])).toEqual([
      ['Kept', 0],
      ['Offline', 0],
    ]);

    // Back to the record through the lists. The screen of the record sent, at the same address,
    // is still on the back stack under home; opening the address again must show the row tapped.
    await new HomeScreen(page()).entry('In progress').click();
    await new RecordList(page()).row('Offline').click();
    await page().waitForURL(/\/assessment\/1(\?record=[\w-]+)?$/);
    await screen().title('Offline').waitFor();
    await sectionHeading().waitFor();
    // Cut off after the section is shown, so that the sending fails and not the opening of the
    // screen.
    await app.context.setOffline(true);
    await menuEntry('Mark this form complete').click();
    await confirmInDialog('Complete Form!');
    await screen().notice('Not sent: you are offline. The form stays in Completed').waitFor();
    await page().waitForURL(/\/home$/);
    await app.context.setOffline(false);
    // Completing came before the attempt to send, so the record has status 1 and keeps its place
    // in the store.
    expect((await stored()).map((r) => [r['title'], r['status']])).toEqual([
      ['Kept', 0],
      ['Offline', 1],
    ]);
  });

  it('a deletion while the record is being sent is refused and the screen stays', async () => {
    await seedFromServer([hygiene('Sending')]);
    let release: () => void = () => undefined;
    // The executor of a promise runs at once, so `release` is the real resolver before the route
    // can be used. The empty function above is there so that the variable has a value from the
    // start.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page().route('**/api/saveAssessment', async (route) => {
      await held;
      await route.continue();
    });
    await app.open('/assessment/0');
    await sectionHeading().waitFor();
    await menuEntry('Mark this form complete').click();
    await confirmInDialog('Complete Form!');
    // The request is still held at this point, so the deletion meets a record that is on its way.
    await menuEntry('Delete this form').click();
    await confirmInDialog('Delete Form!');
    await screen().notice('This assessment is being sent').waitFor();
    expect(page().url()).toMatch(/\/assessment\/0(\?record=[\w-]+)?$/);
    // Letting the request go on finishes the completion: the record is accepted, home opens and
    // the store becomes empty.
    release();
    await page().waitForURL(/\/home$/);
    expect(await waitForStored((list) => list.length === 0)).toEqual([]);
  });

  it('a batch accepted while the screen is open on a later record: the answers typed afterwards are in that record', async () => {
    // A has status 1 and is what the batch sends; B and C are in progress and have to stay behind.
    await seedFromServer([record(CLIENT, 301, 'A', 1), hygiene('B'), hygiene('C')]);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    await page().route('**/api/saveAssessment', async (route) => {
      sent++;
      await held;
      // The real answer of the server is fetched and then passed on, so A is accepted as usual,
      // just later.
      await route.fulfill({ response: await route.fetch() });
    });
    await app.open('/home');
    await new HomeScreen(page()).sendBack.click();
    // Makes sure that A is out before C is opened; otherwise C might be opened under its new
    // position already.
    await expect.poll(() => sent).toBe(1);

    // C is at position 2 while A is out; accepting A moves it to 1, where B was.
    await new HomeScreen(page()).entry('In progress').click();
    // The pattern is anchored because a plain "C" would also match other headings that contain the
    // letter.
    await new RecordList(page()).rows.filter({ has: page().locator('h2', { hasText: /^C$/ }) }).click();
    await page().waitForURL(/\/assessment\/2(\?record=[\w-]+)?$/);
    await menuEntry('Comments').click();
    const wardName = page().getByRole('textbox', { name: 'Ward name' });
    await wardName.waitFor();
    // The first part is typed while C is at position 2, the second after the store has shrunk to
    // two records and C is at 1. Writing on to the old position would miss C.
    await answer('Ward name', 'North');
    release();
    await waitForStored((list) => list.length === 2);
    await answer('Ward name', ' wing');

    // Looks at position 1 and for the joined text, so it passes once both parts are in the same
    // record.
    const list = await waitForStored((l) => JSON.stringify(l[1]?.['data']).includes('North wing'));
    expect(list.map((r) => [r['title'], r['data']])).toEqual([
      ['B', {}],
      ['C', { 30301: { field: 'Ward name', value: 'North wing' } }],
    ]);
    // One request in all: A was not sent twice, and the records in progress were not sent.
    expect(sent).toBe(1);
  });
});

describe('guide notes', () => {
  it('shows the title, the notes and the key, closes both ways, and is absent without a guide', async () => {
    await seed([auditForm(CLIENT)], [record(CLIENT, 7, 'Ward audit', 0)]);
    await app.open('/assessment/0');
    await sectionHeading().waitFor();
    const helpButtons = page().getByRole('button', { name: 'Guide notes' });
    // Only "Ward name" (a guide) and "Broken guide" (a guide that is not JSON) have one.
    expect(await helpButtons.count()).toBe(2);

    // The second round also shows that the notes can be opened again after being closed the first
    // way.
    for (const close of ['Close guide notes', 'Close']) {
      await helpButtons.first().click();
      const modal = page().locator('ion-modal');
      await new AssessmentScreen(page()).guideNotesTitle.waitFor();
      expect(await modal.locator('ion-card-title').textContent()).toBe('Ward name');
      expect(await modal.locator('ion-card-content b').textContent()).toBe('every');
      expect(await modal.locator('ion-badge').allTextContents()).toEqual(['0', '1', '2']);
      expect(await modal.locator('ion-item i').textContent()).toBe('All');
      await modal.getByRole('button', { name: close, exact: true }).click();
      // The closed modal has to leave the page, or the next round could read its content instead
      // of the new one.
      await modal.waitFor({ state: 'detached' });
    }

    await helpButtons.last().click();
    // The button of "Broken guide" is expected to open nothing, so a fixed pause stands in for an
    // event to wait for.
    await page().waitForTimeout(500);
    expect(await page().locator('ion-modal').count()).toBe(0);
    // Typing afterwards shows that the unreadable guide did not stop the screen from working.
    await answer('Ward name', 'still working');
    expect(await waitForStored((list) => list[0]?.['data'] !== undefined && Object.keys(list[0]['data'] as object).length > 0)).toEqual([
      expect.objectContaining({ data: { 11: { field: 'Ward name', value: 'still working' } } }),
    ]);
  });
});
