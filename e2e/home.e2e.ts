/*
 * Drives the home screen through synchronisation, client switching, counts and the sending of
 * completed records, against the reference server or answers given by the test. Most tests seed
 * the store, open home, act through the page objects, and then compare the screen with what
 * app.readStore finds stored. Request listeners and routes only catch what comes after them, so
 * they are set up before the step that causes the traffic. Where a test needs a moment in the
 * middle of a request, it holds the route on a promise and releases it later.
 */
import type { Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, useApp } from '../testing/app';
import { AssessmentScreen } from '../testing/pages/assessment';
import { HomeScreen, freshSignIn, openSyncedHome } from '../testing/pages/home';
import { Screen } from '../testing/pages/screen';
import { SideMenu } from '../testing/pages/side-menu';
import { SignInScreen } from '../testing/pages/signin';

const app = useApp();

/** Credentials of the demo user, asked of the server directly, to seed a signed-in store. */
const signedIn = () => freshSignIn(app.apiUrl);

/** A complete record of a demo form; the server accepts it. `client_id` 999 makes it answer "validation". */
function record(title: string, status: unknown, client_id = 12): Record<string, unknown> {
  // Status is typed unknown so that tests can seed values such as "1" or undefined. There is no id
  // here, so an id found in the store later was put there by the app.
  return { status, formType: 'audit', client_id, form_id: 101, title, created_at: '2024-05-01T09:00:00+00:00', data: {} };
}

/** The JSON bodies the app posts to one endpoint, in the order sent. */
function bodiesTo(endpoint: string): Record<string, unknown>[] {
  // The array is returned at once and filled by the listener as requests go out, so a test can
  // hold on to it and compare it later. Requests made before the call are missing from it.
  const bodies: Record<string, unknown>[] = [];
  app.page.on('request', (request: Request) => {
    if (request.url().endsWith(`/api/${endpoint}`)) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/**
 * Page objects are built on each call, because app.page is to be read when a test runs and not
 * when this module loads.
 */
const screen = () => new Screen(app.page);
const menu = () => new SideMenu(app.page);
const home = () => new HomeScreen(app.page);
const assessment = () => new AssessmentScreen(app.page);
const storedTitles = async () => ((await app.readStore('assessments')) as { title: string }[]).map((r) => r.title);

/** From home: a new record of a form of the active client, on the assessment screen. */
async function newAssessment(category: string, form: string): Promise<void> {
  // Waiting for the section means that later steps find the assessment screen ready to be
  // answered, completed or deleted.
  await home().addAssessment(form, category);
  await assessment().sectionShown();
}

/** Home with the demo user signed in and the first synchronisation done. */
const openHome = (values: Record<string, unknown> = {}) => openSyncedHome(app, values);

describe('home: synchronisation and clients', () => {
  it('the first start after sign-in fetches everything and shows the last client in key order', async () => {
    const defBodies = bodiesTo('defInfo');
    const clientBodies = bodiesTo('clientInfo');
    await app.open('/signin');
    await new SignInScreen(app.page).signIn(DEMO_USER, DEMO_PASSWORD);

    await screen().heading('Northwind Facilities').waitFor();
    // One request with an empty body: with nothing stored there is no lastUpdate to send. The
    // client check sends a fixed early date instead. Comparing whole arrays also shows that
    // neither check ran twice.
    expect(defBodies).toEqual([{}]);
    expect(clientBodies).toEqual([{ lastUpdate: '2001-01-01 00:00:00' }]);
    // The logo's ids carry the screen's prefix, and its references follow.
    const logo = home().logo('Northwind Facilities');
    expect(await logo.locator('linearGradient').getAttribute('id')).toBe('svgHome_grad');
    expect(await logo.locator('use').getAttribute('fill')).toBe('url(#svgHome_grad)');
    const box = await logo.boundingBox();
    expect([box?.width, box?.height]).toEqual([120, 120]);

    await app.page.locator('ion-list-header', { hasText: 'Demo Assessor' }).waitFor();
    // Client ids 3 and 12, in numeric order.
    expect(await menu().clientTexts()).toEqual(['Harbour Health', 'Northwind Facilities']);
    expect(await menu().entryTexts()).toEqual([
      'Home',
      'Tutorial',
      'Check for update',
      'Return completd forms',
      'Log Out',
      'Harbour Health',
      'Northwind Facilities',
    ]);
    expect(await home().counts()).toEqual(['0', '0']);
    // Integer-like object keys come in ascending numeric order, so 12 is last after 3; compared as
    // text, "12" would come before "3". The id is stored as a string.
    expect(await app.readStore('activeClient')).toBe('12');
    expect(await app.readStore('def')).toMatchObject({ update: 1, lastUpdate: expect.any(String) });
  });

  it('switching client keeps the counts; "Check for update" carries what is stored', async () => {
    // Statuses 0, 1, "1", none and 2: one in progress, two complete.
    const list = [record('A', 0), record('B', 1), record('C', '1'), record('D', undefined), record('E', 2)];
    await openHome({ assessments: list });
    // A is in progress, B and C are complete, so the number 1 and the text "1" count alike. D,
    // without a status, and E, with 2, are in neither count.
    expect(await home().counts()).toEqual(['1', '2']);

    await menu().entry('Harbour Health').click();
    await screen().heading('Harbour Health').waitFor();
    expect(await home().logo('Harbour Health').count()).toBe(1);
    expect(await app.readStore('activeClient')).toBe('3');
    expect(await home().counts()).toEqual(['1', '2']);

    const defBodies = bodiesTo('defInfo');
    const clientBodies = bodiesTo('clientInfo');
    // The wait is created before the click and awaited after it, so a quick answer cannot slip
    // past.
    const answered = app.page.waitForResponse((r) => r.url().endsWith('/api/clientInfo'));
    await menu().entry('Check for update').click();
    await answered;
    const clients = (await app.readStore('clients')) as Record<string, { updated_at: string }>;
    // Timestamps written year first sort as text in time order, so the last one is the greatest.
    // The client check has to send that value, while the def check sends the lastUpdate stored
    // with def.
    const greatest = Object.values(clients)
      .map((c) => c.updated_at)
      .sort()
      .at(-1);
    expect(clientBodies).toEqual([{ lastUpdate: greatest }]);
    expect(defBodies).toEqual([{ lastUpdate: ((await app.readStore('def')) as { lastUpdate: string }).lastUpdate }]);
    // Nothing newer: the chosen client stays.
    await app.page.waitForTimeout(300);
    await screen().heading('Harbour Health').waitFor();
    expect(await app.readStore('activeClient')).toBe('3');
  });

  it('shows the stored client at once, then the one the client check leaves active', async () => {
    const stored = { '3': { name: 'Harbour Health', updated_at: '2024-01-01 00:00:00' }, '12': { name: 'Old North' } };
    await app.seedStore({ ...(await signedIn()), clients: stored, activeClient: '3' });
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // release is the real resolve before any request can reach the route.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The server no longer lists client 3.
    const newer = { update: 1, clients: { '12': { name: 'Northwind Facilities' }, '40': { name: 'Quay Trust' } } };
    await app.page.route('**/api/clientInfo', async (route) => {
      await gate;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(newer) });
    });
    await app.open('/home');
    // The client check is still held at the gate, so this heading and the two names in the menu
    // can only come from the store.
    await screen().heading('Harbour Health').waitFor();
    expect(await menu().clientTexts()).toEqual(['Harbour Health', 'Old North']);

    release();
    await screen().heading('Quay Trust').waitFor();
    expect(await menu().clientTexts()).toEqual(['Northwind Facilities', 'Quay Trust']);
    // The stored choice, 3, is not in the new list, so the last key takes over: 40, after 12.
    // Client 3 has also left the menu, so the answer replaces the stored clients and is not merged
    // into them.
    expect(await app.readStore('activeClient')).toBe('40');
  });

  it('"Log Out" opens the sign-in screen and keeps the stored data; signing in again starts home afresh', async () => {
    await openHome({ assessments: [record('A', 0)] });
    await menu().entry('Log Out').click();
    // The form stays on the device, and the user is told so first.
    await screen().question('You have 1 form on this device').getByRole('button', { name: 'Log Out' }).click();
    await app.page.waitForURL(/\/signin$/);
    // Only the credentials go: the checks below find clients, def, the active client and the
    // records still stored.
    expect(await app.readStore('token')).toBeNull();
    expect(await app.readStore('username')).toBeNull();
    expect(Object.keys((await app.readStore('clients')) as object)).toEqual(['3', '12']);
    expect(await app.readStore('def')).toMatchObject({ update: 1 });
    expect(await app.readStore('activeClient')).toBe('12');
    expect(await storedTitles()).toEqual(['A']);

    // Signing in again comes back to this screen, which starts afresh for the new sign-in.
    const defBodies = bodiesTo('defInfo');
    await new SignInScreen(app.page).signIn(DEMO_USER, DEMO_PASSWORD);
    // The body is empty again although def is still stored with its lastUpdate, so a new sign-in
    // asks for everything and not just for what is newer.
    await expect.poll(() => defBodies).toEqual([{}]);
    await screen().heading('Northwind Facilities').waitFor();
    await menu().entry('Check for update').waitFor({ state: 'visible' });
    expect(await home().counts()).toEqual(['1', '0']);
  });

  it('on a narrow screen the menu button and a right swipe toggle the menu', async () => {
    await app.page.setViewportSize({ width: 400, height: 800 });
    await openHome();
    const entry = menu().entry('Check for update');
    expect(await entry.isVisible()).toBe(false);
    await menu().button.click();
    await entry.waitFor({ state: 'visible' });
    await menu().entry('Home').click();
    await entry.waitFor({ state: 'hidden' });

    await app.page.mouse.move(40, 500);
    await app.page.mouse.down();
    // The twelve steps produce the moves in between that a gesture needs to be recognised. The
    // path runs 220 pixels to the right and only 5 down, so it reads as a horizontal swipe and not
    // as a scroll.
    await app.page.mouse.move(260, 505, { steps: 12 });
    await app.page.mouse.up();
    await entry.waitFor({ state: 'visible' });
  });
});

describe('home: counts', () => {
  it('completing a form moves it from "In progress" to "Completed"; a form sent at once and accepted leaves no count', async () => {
    await openHome({ assessments: [record('Seeded', 0)] });
    expect(await home().counts()).toEqual(['1', '0']);

    await newAssessment('Safety', 'Site safety inspection');
    await assessment().complete();
    await app.page.waitForURL(/\/home$/);
    // The seeded record stays in progress and the new one is complete. The client of this form
    // does not send at once, so the record stays on the device and is counted.
    await expect.poll(() => home().counts()).toEqual(['1', '1']);

    // Harbour Health sends at once; the server accepts the form.
    await menu().entry('Harbour Health').click();
    await screen().heading('Harbour Health').waitFor();
    await newAssessment('Audits', 'Ward hygiene audit');
    const accepted = app.page.waitForResponse((r) => r.url().endsWith('/api/saveAssessment'));
    await assessment().complete();
    expect(await (await accepted).json()).toMatchObject({ status: 'success' });
    await app.page.waitForURL(/\/home$/);
    // Polling would accept the counts as soon as they matched, even if they changed again. The
    // pause and the single reading show that they have settled at 1 and 1, with the accepted form
    // gone from the store.
    await app.page.waitForTimeout(300);
    expect(await home().counts()).toEqual(['1', '1']);
    expect(await storedTitles()).toEqual(['Seeded', 'Site safety inspection']);
  });
});

describe('home: made a part a frame', () => {
  /** Where the page draws the parts of Home that its first frame with the card holds. */
  const PLACES = `(() => {
    const boxes = (selector) => [...document.querySelectorAll(selector)].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return [x, y, width, height].map(Math.round).join(' ');
    });
    return ['app-home > ion-split-pane > .ion-page ion-title', 'app-home .home-entry', 'app-home .count-in-progress', 'app-home .count-complete', 'app-home .send-back-place']
      .map((selector) => selector + ': ' + boxes(selector).join(', '));
  })()`;

  it('what the first frame with the card shows stays where it is while the rest comes, and each control comes named', async () => {
    await app.page.setViewportSize({ width: 400, height: 800 });
    await app.withoutSync();
    await app.seedStore({ ...(await signedIn()), assessments: [record('A', 0), record('B', 1), record('C', 1)] });
    // PLACES is source text and not a function, so the same expression can be put into this script
    // and evaluated again at the end. The script looks once a frame until the card has a height,
    // and then keeps the positions of that first frame.
    await app.page.addInitScript(`(() => {
      const look = () => {
        const card = document.querySelector('app-home .home-entry');
        if (card !== null && card.getBoundingClientRect().height > 0) {
          window.firstPlaces = ${PLACES};
        } else {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    })()`);
    await app.open('/home');
    await home().sendBack.waitFor();
    await menu().button.waitFor();
    await app.page.locator('app-home .home-entry ion-icon').first().waitFor();
    // Positions are rounded to whole pixels on both sides, so fractions do not count as movement.
    // The waits above make sure that the button, the menu and the icons have arrived before the
    // second measurement.
    expect(await app.page.evaluate(PLACES)).toEqual(await app.page.evaluate('window.firstPlaces'));
    expect(await home().counts()).toEqual(['1', '2']);
    await home().entry('In progress').click();
    await app.page.waitForURL(/\/assessment-list\/0$/);
  });
});

describe('home: answers that cannot be used', () => {
  const stored = {
    '12': { name: 'Stored Client', colors: '["#000","#e07a1f"]', logo: '<svg id="s"></svg>', updated_at: '2024-01-01 00:00:00' },
  };
  const storedDef = { update: 1, lastUpdate: '2024-01-01 00:00:00', def: { def: { '12': { form: {} } } } };

  /** Answers both checks from the test; collects what the page reports as errors. */
  async function answer(defInfo: string, clientInfo: string): Promise<string[]> {
    // Collects both uncaught errors and console errors, so an answer that the app catches but logs
    // as an error still fails the test. It has to be called before home opens, or the first checks
    // would go to the server.
    const errors: string[] = [];
    app.page.on('pageerror', (error) => errors.push(error.message));
    app.page.on('console', (message) => {
      if (message.type() === 'error') {
        errors.push(message.text());
      }
    });
    await app.page.route('**/api/defInfo', (route) => route.fulfill({ contentType: 'application/json', body: defInfo }));
    await app.page.route('**/api/clientInfo', (route) => route.fulfill({ contentType: 'application/json', body: clientInfo }));
    return errors;
  }

  // Each row holds a name and the raw bodies for defInfo and clientInfo. They are valid JSON of
  // the wrong shape: the first row parses to a string and an array, the others to objects with
  // members absent or of another type.
  it.each([
    ['not objects', '"update"', '[1]'],
    ['members missing', '{"update":1}', '{"update":1}'],
    ['members of the wrong type', '{"update":1,"lastUpdate":7,"def":{"def":{}}}', '{"update":1,"clients":"all"}'],
  ])('%s store nothing and change nothing on screen', async (_name, defInfo, clientInfo) => {
    // The made-up credentials are enough here because both checks are answered by the test's own
    // routes. Stored clients and def are complete, so any change to them must come from the bad
    // answers.
    await app.seedStore({ token: 't', user_id: 1, username: 'U', clients: stored, def: storedDef, activeClient: '12' });
    const errors = await answer(defInfo, clientInfo);
    const answered = app.page.waitForResponse((r) => r.url().endsWith('/api/clientInfo'));
    await app.open('/home');
    await answered;
    await screen().heading('Stored Client').waitFor();
    await app.page.waitForTimeout(300);
    expect(await app.readStore('clients')).toEqual(stored);
    expect(await app.readStore('def')).toEqual(storedDef);
    expect(await menu().clientTexts()).toEqual(['Stored Client']);
    expect(errors).toEqual([]);
  });

  it('clients without name, logo or readable colours', async () => {
    await app.seedStore({ token: 't', user_id: 1, username: 'U', clients: {}, def: {}, activeClient: '' });
    const clients = {
      '5': { logo: '<svg id="five"></svg>', updated_at: '2024-01-01 00:00:00' },
      '6': { name: 'Plain', colors: 'not json' },
    };
    const errors = await answer('{"update":0}', JSON.stringify({ update: 1, clients }));
    await app.open('/home');
    // The last client has a name but no logo: the name alone.
    await screen().heading('Plain').waitFor();
    expect(await app.page.locator('.client-logo').count()).toBe(0);
    // Client 5 has no name, so its entry has no text, but its button can still be found under the
    // accessible name "Client 5".
    expect(await menu().clientTexts()).toEqual(['', 'Plain']);
    expect(await app.page.getByRole('button', { name: 'Client 5' }).count()).toBe(1);

    // A client without a name shows no block at all, its logo included.
    await app.page.getByRole('button', { name: 'Client 5' }).click();
    await screen().heading('Plain').waitFor({ state: 'detached' });
    expect(await app.readStore('activeClient')).toBe('5');
    expect(await app.page.locator('.client-block').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('home: returning completed forms', () => {
  it('sends A, C and D, removes the accepted A and D and keeps C with its id', async () => {
    const sent = bodiesTo('saveAssessment');
    await openHome({ assessments: [record('A', 1), record('B', 0), record('C', 1, 999), record('D', 1)] });
    expect(await home().counts()).toEqual(['1', '3']);
    await home().sendBack.click();
    await expect.poll(() => home().counts()).toEqual(['1', '1']);

    // The ids are the positions in the stored list, as text: A is 0, C is 2 and D is 3. B, at 1,
    // is in progress and is not sent, but its place is still counted.
    expect(sent.map((body) => (body['assessment'] as { title: string; id: string }).id)).toEqual(['0', '2', '3']);
    const stored = (await app.readStore('assessments')) as Record<string, unknown>[];
    expect(stored.map((r) => r['title'])).toEqual(['B', 'C']);
    // C was at position 2 and is now at 1, yet keeps the id it was sent with. An id is therefore
    // not the current position once records have left.
    expect(stored[1]).toMatchObject({ status: 1, id: '2' });
  });

  it('while a batch is held at the server the controls say so and a second start sends nothing', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held: string[] = [];
    await app.page.route('**/api/saveAssessment', async (route: Route) => {
      // The title is noted before the gate, so the test can see which requests have begun while
      // none has been answered. After the release, route.fetch passes each one on to the server
      // and its real answer goes back to the page.
      held.push((route.request().postDataJSON() as { assessment: { title: string } }).assessment.title);
      await gate;
      const response = await route.fetch();
      await route.fulfill({ response });
    });
    await openHome({ assessments: [record('A', 1), record('B', 0), record('C', 1)] });

    await home().sendBack.click();
    await home().sendSays('Sending…').waitFor();
    // Ionic sets the attribute in its own render, a moment after the label changes.
    await expect.poll(() => home().sendControl.getAttribute('aria-disabled')).toBe('true');
    await expect.poll(() => menu().entry('Return completd forms').getAttribute('aria-disabled')).toBe('true');
    // force skips Playwright's wait for an enabled control, which would otherwise hold the click
    // until the batch ends. The click has to reach the control for the test to show that it starts
    // nothing.
    await home().sendControl.click({ force: true });
    await menu().entry('Return completd forms').click({ force: true });
    await expect.poll(() => held.length).toBe(2);
    await app.page.waitForTimeout(300);
    // A second batch would have added titles during the pause; the list still holds just the two
    // completed records.
    expect(held).toEqual(['A', 'C']);

    release();
    await home().sendSays('Send back completed forms').waitFor();
    await expect.poll(() => home().counts()).toEqual(['1', '0']);
    expect(await storedTitles()).toEqual(['B']);
    expect(await home().sendControl.getAttribute('aria-disabled')).not.toBe('true');
  });

  it('records created, changed and deleted while a batch is held are kept as they are; exactly the accepted ones leave', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    await app.page.route('**/api/saveAssessment', async (route: Route) => {
      held++;
      await gate;
      const response = await route.fetch();
      await route.fulfill({ response });
    });
    await openHome({ assessments: [record('A', 1), record('B', 0), record('C', 1, 999), record('D', 1)] });
    await home().sendBack.click();
    // A, C and D are now held, so the batch is under way before the list changes beneath it.
    await expect.poll(() => held).toBe(3);

    // Meanwhile: a new record with an answer, and another one created and deleted.
    await newAssessment('Safety', 'Site safety inspection');
    await app.page.getByRole('textbox', { name: 'Site name' }).pressSequentially('Dock 4', { delay: 10 });
    await menu().entry('Home').click();
    await app.page.waitForURL(/\/home$/);
    await home().sendSays('Sending…').waitFor();
    await newAssessment('Safety', 'Equipment check');
    await assessment().delete();
    await app.page.waitForURL(/\/home$/);
    // The counts start at 1 and 3. The new inspection adds one in progress, the equipment check
    // comes and goes, and the held records still count as completed.
    await expect.poll(() => home().counts()).toEqual(['2', '3']);

    release();
    await home().sendSays('Send back completed forms').waitFor();
    // A and D are accepted and leave, while C, with client 999, is refused and stays: completed
    // drops from 3 to 1 and the two in progress are untouched.
    await expect.poll(() => home().counts()).toEqual(['2', '1']);
    const stored = (await app.readStore('assessments')) as Record<string, unknown>[];
    expect(stored.map((r) => [r['title'], r['status']])).toEqual([
      ['B', 0],
      ['C', 1],
      ['Site safety inspection', 0],
    ]);
    // The answer typed during the batch must survive the removal of the accepted records. Only the
    // values are compared, so the test does not depend on the key an answer is stored under.
    expect(Object.values(stored[2]['data'] as object)).toEqual([{ field: 'Site name', value: 'Dock 4' }]);
    expect(held).toBe(3);
  });

  it('offline, two completed records give one notice saying why, and stay', async () => {
    await openHome({ assessments: [record('A', 1), record('B', 1)] });
    await app.context.setOffline(true);
    await home().sendBack.click();
    const notices = screen().notice('Not sent: you are offline. 2 forms stay in Completed for the next send-back.');
    await notices.waitFor();
    // Both records fail for the same reason, but the notice is shown once with the number 2 and
    // not once for each record.
    expect(await notices.count()).toBe(1);
    await home().sendSays('Send back completed forms').waitFor();
    expect(await home().counts()).toEqual(['0', '2']);
    // The store's test page needs the network to load.
    await app.context.setOffline(false);
    const stored = (await app.readStore('assessments')) as Record<string, unknown>[];
    // Both records have ids although nothing was delivered, so the ids are stored even when
    // sending fails. The status stays 1, which leaves them ready for the next attempt.
    expect(stored.map((r) => [r['title'], r['status'], r['id']])).toEqual([
      ['A', 1, '0'],
      ['B', 1, '1'],
    ]);
  });
});
