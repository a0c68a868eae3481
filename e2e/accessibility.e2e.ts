import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { auditForm, clients, envelope, record } from './fixtures/assessment-data';
import { recordOf, storeWith } from './fixtures/question-form';
import { DEMO_USER, demoSignIn, useApp } from '../testing/app';
import { AssessmentScreen } from '../testing/pages/assessment';
import { History } from '../testing/pages/history';
import { RecordList } from '../testing/pages/record-list';
import { SideMenu } from '../testing/pages/side-menu';
import { SignInScreen } from '../testing/pages/signin';

const app = useApp();

// The seeded sign-in is not one the server knows; its refusal would end it while a screen is checked.
beforeEach(() => app.withoutSync());

interface Screen {
  name: string;
  /** Store values the screen needs, written before the app runs. */
  seed?: Record<string, unknown>;
  /** Signs the demo user in at the reference server first, for screens that show the server's records. */
  signedInAtServer?: true;
  /** The system setting the dark theme follows; light when left out. */
  colorScheme?: 'dark';
  path: string;
  /** Brings the screen into the state to check, once it has loaded. */
  ready: (page: Page) => Promise<void>;
  /**
   * The window is made as tall as the screen's content before the check: cards out of view are
   * not drawn, and a text that is not drawn is one axe cannot measure.
   */
  fullHeight?: true;
}

const signedIn = { token: 'e2e-token', user_id: 1, username: 'Demo Assessor' };
const withForms = {
  ...signedIn,
  activeClient: '3',
  clients: clients(3),
  def: envelope(3, [auditForm(3), { ...auditForm(3, 8), title: 'Kitchen audit', category: 'Food' }]),
  assessments: [record(3, 7, 'Ward audit', 0)],
};
/** The form grid with a category open, which the axe and the tap-area checks both look at. */
const formGridOpen = {
  name: 'form grid, a category open',
  seed: withForms,
  path: '/form-grid',
  ready: async (page: Page) => {
    await page.getByRole('button', { name: 'Forms', exact: true }).click();
    await page.getByRole('button', { name: 'Ward audit' }).waitFor();
  },
};
/** What the app keeps after the demo user has signed in at the reference server. */
async function demoSession(): Promise<Record<string, unknown>> {
  const signIn = await demoSignIn(app.apiUrl);
  return { token: signIn.token.token, user_id: signIn.user_id, username: 'Demo Assessor' };
}
const historyRows = (page: Page) => new History(page).rows;
const sectionShown = (page: Page) => new AssessmentScreen(page).sectionShown();
/** The sign-in screen's password step, for the demo user. */
const toPassword = async (page: Page) => {
  const signIn = new SignInScreen(page);
  await signIn.enterEmail(DEMO_USER);
  await signIn.signInButton.waitFor();
};

const historyAndTutorial: Screen[] = [
  {
    name: 'returned forms history',
    signedInAtServer: true,
    path: '/assessment-returned',
    ready: (page) => historyRows(page).first().waitFor(),
  },
  {
    name: 'returned form summary',
    signedInAtServer: true,
    path: '/assessment-returned',
    ready: (page) => new History(page).openSummary(),
  },
  {
    name: 'tutorial',
    path: '/tutorial',
    ready: (page) => page.getByRole('img', { name: 'The list of forms, grouped by category' }).waitFor(),
  },
];

/** A short text for a picture answer: enough for the picture's controls to show. */
const PICTURE = { field: 'T13 image', value: 'data:image/jpeg;base64,b2xk' };

const everyQuestionType: Screen[] = ([0, 1] as const).map((status) => ({
  name: `assessment, every question type, ${status === 0 ? 'in progress' : 'complete (locked)'}`,
  // answers too, so that what a chosen answer shows is checked as well
  seed: storeWith(
    recordOf(status, {
      q01: { field: 'T01 date', value: '2021-03-04' },
      q10: { field: 'T10 select', value: '2' },
      q13: PICTURE,
      q19: { field: 'T19 autocomplete', value: { value: 'AB', display: 'CD' } },
    }),
  ),
  path: '/assessment/0',
  fullHeight: true,
  ready: (page) => page.getByText('T19 autocomplete', { exact: true }).waitFor(),
}));

// One row per screen and state worth checking; screens that arrive later get rows of their own.
const LIGHT: Screen[] = [
  { name: 'sign-in, e-mail step', path: '/signin', ready: (page) => new SignInScreen(page).next.waitFor() },
  {
    name: 'sign-in, password step',
    path: '/signin',
    ready: toPassword,
  },
  { name: 'placeholder folder', path: '/folder/Inbox', ready: (page) => page.getByRole('button', { name: 'Go to home' }).waitFor() },
  { name: 'home', seed: signedIn, path: '/home', ready: (page) => page.waitForURL(/\/home$/) },
  formGridOpen,
  { name: 'assessment, first section', seed: withForms, path: '/assessment/0', ready: sectionShown },
  {
    name: 'assessment, later section',
    seed: withForms,
    path: '/assessment/0',
    ready: async (page) => {
      await sectionShown(page);
      await new AssessmentScreen(page).nextSection.click();
      await new AssessmentScreen(page).sectionTitle('Sinks').waitFor();
    },
  },
  ...([0, 1] as const).map((status): Screen => ({
    name: `assessment list, ${status === 0 ? 'in progress' : 'completed'}`,
    seed: { ...withForms, assessments: [record(3, 7, 'Ward audit', 0), record(3, 7, 'Done audit', 1)] },
    path: `/assessment-list/${status}`,
    ready: (page) =>
      page
        .getByText(status === 0 ? 'Ward audit' : 'Done audit')
        .first()
        .waitFor(),
  })),
  ...everyQuestionType,
  ...historyAndTutorial,
];
// the dark theme follows the system setting; every screen's contrast is checked in it too
const SCREENS: Screen[] = [...LIGHT, ...LIGHT.map((screen): Screen => ({ ...screen, name: `${screen.name}, dark`, colorScheme: 'dark' }))];

/** The height of the shown screen's scrolling content, header included. */
function contentHeight(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const contents = Array.from(
      document.querySelectorAll<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('.ion-page:not(.ion-page-hidden) ion-content'),
    );
    const heights = await Promise.all(
      contents.map(async (content) => {
        const scroller = await content.getScrollElement();
        return scroller.scrollHeight + content.getBoundingClientRect().top;
      }),
    );
    return Math.ceil(Math.max(800, ...heights));
  });
}

/** Violations that keep someone from using the screen; minor and moderate ones are left to review. */
async function blockingViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** Opens a screen, on a store seeded first when there is a seed, and lets it settle once it is ready. */
async function openScreen(
  seed: Record<string, unknown> | undefined,
  path: string,
  ready: (page: Page) => Promise<void>,
  settleMs: number,
): Promise<void> {
  if (seed) {
    await app.seedStore(seed);
  }
  await app.open(path);
  await ready(app.page);
  await app.page.waitForTimeout(settleMs);
}

describe('accessibility', () => {
  it.each(SCREENS)(
    '$name has no serious or critical axe violation',
    async ({ seed, signedInAtServer, colorScheme, path, ready, fullHeight }) => {
      await app.page.emulateMedia({ colorScheme: colorScheme ?? 'light' });
      const values = { ...(signedInAtServer ? await demoSession() : {}), ...seed };
      // let Ionic finish hydrating its components and any entry transition
      await openScreen(Object.keys(values).length > 0 ? values : undefined, path, ready, 500);
      if (fullHeight) {
        await app.page.setViewportSize({ width: 1000, height: await contentHeight(app.page) });
        await app.page.waitForTimeout(500);
      }
      if (colorScheme === 'dark') {
        // the check means something only if the dark palette is in force
        const background = await app.page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
        );
        expect(background).not.toMatch(/^(#fff|#ffffff|)$/i);
      }
      expect(await blockingViolations(app.page)).toEqual([]);
    },
  );
});

/** Where the keyboard focus is: inside which dialog, if any, and the name of the focused control. */
function focus(page: Page): Promise<{ dialog: string | null; name: string; connected: boolean }> {
  return page.evaluate(() => {
    // the control as the page holds it (an Ionic host), not the element inside its shadow root
    const control = document.activeElement;
    const dialog = control?.closest('ion-alert, ion-modal, ion-action-sheet, ion-popover');
    return {
      dialog: dialog ? dialog.tagName.toLowerCase() : null,
      // Ionic hands a host's aria-label on to the native control inside it
      name:
        !control || control === document.body
          ? ''
          : (
              control.getAttribute('aria-label') ??
              control.shadowRoot?.activeElement?.getAttribute('aria-label') ??
              control.textContent ??
              ''
            ).trim(),
      connected: control?.isConnected ?? false,
    };
  });
}

interface Dialog {
  name: string;
  seed?: Record<string, unknown>;
  /** Opens the dialog from its screen; the dialog is then found by its role. */
  open: (page: Page) => Promise<void>;
  role: 'alertdialog' | 'dialog';
  /** The name of the control that has the focus again once the dialog closes; none when it is gone by design. */
  returnsTo?: string;
}

const menuEntry = (page: Page, name: string) => new SideMenu(page).entry(name);

// Dialogs and modals of the screens; screens that arrive later get rows of their own.
const DIALOGS: Dialog[] = [
  {
    name: 'guide notes',
    seed: withForms,
    role: 'dialog',
    open: async (page) => {
      await page.goto(app.appUrl + '/assessment/0');
      await page.getByRole('button', { name: 'Guide notes' }).first().click();
    },
    returnsTo: 'Guide notes',
  },
  ...['Mark this form complete', 'Delete this form'].map((entry): Dialog => ({
    name: `"${entry}" confirmation`,
    seed: withForms,
    role: 'alertdialog',
    open: async (page) => {
      await page.goto(app.appUrl + '/assessment/0');
      await menuEntry(page, entry).click();
    },
    returnsTo: entry,
  })),
  {
    name: 'the question before logging out',
    seed: withForms,
    role: 'alertdialog',
    open: async (page) => {
      await page.goto(app.appUrl + '/home');
      await menuEntry(page, 'Log Out').click();
    },
    returnsTo: 'Log Out',
  },
  {
    name: 'a photo answer full size',
    seed: { ...signedIn, def: envelope(3, [auditForm(3)]) },
    role: 'dialog',
    open: async (page) => {
      const photo =
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
      const returned = {
        id: 1,
        created_at: '2024-05-03 10:20:30',
        client_id: 3,
        form_id: 7,
        input_data: JSON.stringify({ assessment: { title: 'Ward audit', form_id: 7 } }),
        data: JSON.stringify({ 11: { field: 'Ward name', value: photo } }),
        scores: null,
      };
      await page.route('**/returnedAssessments', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify([returned]) }),
      );
      await page.goto(app.appUrl + '/assessment-returned');
      await historyRows(page).first().click();
      await page.getByRole('button', { name: 'Photo: Ward name, full size' }).click();
    },
    returnsTo: 'Photo: Ward name, full size',
  },
  {
    // the screen keeps waiting after this alert ("Change user" leads on), so the button is gone
    name: 'failed sign-in request',
    role: 'alertdialog',
    open: async (page) => {
      await page.route('**/authenticate', (route) => route.abort('failed'));
      await page.goto(app.appUrl + '/signin');
      const signIn = new SignInScreen(page);
      await signIn.enterEmail(DEMO_USER);
      await signIn.enterPassword('whatever');
    },
  },
];

describe('focus and dialogs', () => {
  it.each(DIALOGS)(
    '$name: no serious or critical axe violation; the focus moves into the dialog and back when it closes',
    async ({ seed, open, role, returnsTo }) => {
      if (seed) {
        await app.seedStore(seed);
      }
      await open(app.page);
      const dialog = app.page.getByRole(role);
      await dialog.waitFor();
      await expect.poll(async () => (await focus(app.page)).dialog).not.toBeNull();
      expect(await blockingViolations(app.page)).toEqual([]);
      await app.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      const after = await focus(app.page);
      expect(after.dialog).toBeNull();
      expect(after.connected).toBe(true);
      if (returnsTo !== undefined) {
        expect(after.name).toBe(returnsTo);
      }
    },
  );
});

const PHONE = { width: 390, height: 844 };
/** Apple's and WCAG's (2.5.5) size for a control a finger, gloved or not, can hit. */
const TOUCH = 44;

interface TouchScreen {
  name: string;
  seed?: Record<string, unknown>;
  path: string;
  ready: (page: Page) => Promise<void>;
  /** One row per control type on the screen; every control the locator finds is measured. */
  controls: [string, (page: Page) => Locator][];
}

const inCard = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });

/** The form with every question type, its record in progress, brought into a state by `ready`. */
const onTheQuestionForm = (state: string, ready: TouchScreen['ready'], controls: TouchScreen['controls']): TouchScreen => ({
  name: `assessment, ${state}`,
  seed: storeWith(recordOf(0)),
  path: '/assessment/0',
  ready,
  controls,
});

const TOUCH_SCREENS: TouchScreen[] = [
  {
    name: 'sign-in, e-mail step',
    path: '/signin',
    ready: (page) => new SignInScreen(page).next.waitFor(),
    controls: [
      ['"Next"', (page) => new SignInScreen(page).next],
      ['"Lost Password"', (page) => page.getByRole('button', { name: 'Lost Password' })],
      ['e-mail field', (page) => new SignInScreen(page).email],
    ],
  },
  {
    name: 'sign-in, password step',
    path: '/signin',
    ready: toPassword,
    controls: [
      ['"Change user"', (page) => page.getByRole('button', { name: 'Change user' })],
      ['"Sign In"', (page) => new SignInScreen(page).signInButton],
      ['password field', (page) => new SignInScreen(page).password],
    ],
  },
  {
    name: 'home',
    seed: withForms,
    path: '/home',
    ready: (page) => new SideMenu(page).button.waitFor(),
    controls: [
      ['menu button', (page) => new SideMenu(page).button],
      ['home entries', (page) => page.locator('.home-body button.home-entry')],
    ],
  },
  {
    ...formGridOpen,
    controls: [
      ['back button', (page) => page.locator('ion-back-button')],
      ['categories', (page) => page.locator('ion-button.category-button')],
      ['forms', (page) => page.locator('ion-button.form-button')],
    ],
  },
  {
    name: 'tutorial, last slide',
    path: '/tutorial',
    ready: async (page) => {
      await page.getByRole('button', { name: 'Start using the app' }).scrollIntoViewIfNeeded();
    },
    // opened at its address there is nothing to go back to, so no back button
    controls: [['"Start using the app"', (page) => page.getByRole('button', { name: 'Start using the app' })]],
  },
  {
    name: 'assessment list',
    seed: withForms,
    path: '/assessment-list/0',
    ready: (page) => page.getByText('Ward audit').first().waitFor(),
    controls: [
      ['back button', (page) => page.locator('ion-back-button')],
      ['status segment', (page) => page.locator('ion-segment-button')],
      ['rows', (page) => new RecordList(page).rows],
    ],
  },
  {
    name: 'assessment, a form with guides and sections',
    seed: withForms,
    path: '/assessment/0',
    ready: sectionShown,
    controls: [
      ['menu button', (page) => page.locator('ion-menu-button')],
      ['guide "?"', (page) => page.getByRole('button', { name: 'Guide notes' })],
      ['next section', (page) => page.getByRole('button', { name: 'Next section' })],
      ['text field', (page) => page.locator('.question input.app-field')],
    ],
  },
  {
    name: 'assessment, every question type',
    seed: storeWith(recordOf(0, { q13: PICTURE })),
    path: '/assessment/0',
    ready: async (page) => {
      await page.getByText('T19 autocomplete', { exact: true }).waitFor();
      // matches to choose from
      await page.getByRole('searchbox', { name: 'T19 autocomplete' }).fill('a');
      await inCard(page, 'T19 autocomplete').locator('ion-list ion-item').first().waitFor();
    },
    controls: [
      ['date and time buttons', (page) => page.locator('app-time-question ion-button.app-answer')],
      ['"Now"', (page) => page.getByRole('button', { name: /^Now: / })],
      ['checkbox rows', (page) => inCard(page, 'T09 checkbox').locator('ion-checkbox')],
      ['select', (page) => inCard(page, 'T10 select').locator('ion-select')],
      ['segment buttons', (page) => inCard(page, 'T11 radio').locator('ion-segment-button')],
      ['radio list', (page) => inCard(page, 'T12 radioList').locator('ion-radio')],
      ['"Select Image"', (page) => page.getByRole('button', { name: 'T13 image: Select Image' })],
      ['"Remove Image"', (page) => page.getByRole('button', { name: 'T13 image: Remove Image' })],
      ['picture boxes', (page) => inCard(page, 'T14 imageCheckbox').locator('ion-checkbox')],
      ['picture radios', (page) => inCard(page, 'T15 imageRadio').locator('ion-radio')],
      ['table radios', (page) => inCard(page, 'T17 tableRadio').locator('input')],
      ['table boxes', (page) => inCard(page, 'T18 tableCheckbox').locator('input')],
      ['autocomplete search', (page) => inCard(page, 'T19 autocomplete').locator('ion-input')],
      ['autocomplete matches', (page) => inCard(page, 'T19 autocomplete').locator('ion-list ion-item')],
      ['text fields', (page) => page.locator('app-text-question > *')],
    ],
  },
  onTheQuestionForm(
    'the date picker open',
    async (page) => {
      await page.getByRole('button', { name: 'T01 date', exact: true }).click();
      await page.locator('ion-popover ion-datetime .calendar-day').first().waitFor();
    },
    [
      // the month shown; the months either side wait out of view for a swipe
      ['days', (page) => page.locator('ion-popover ion-datetime .calendar-month:nth-child(2) .calendar-day:not([disabled])')],
      ['month and year', (page) => page.locator('ion-popover ion-datetime .calendar-month-year-toggle')],
      ['previous and next month', (page) => page.locator('ion-popover ion-datetime .calendar-next-prev ion-button')],
    ],
  ),
  onTheQuestionForm(
    'the time picker open',
    async (page) => {
      await page.getByRole('button', { name: 'T02 time', exact: true }).click();
      await page.locator('ion-popover').getByRole('button', { name: 'Done' }).waitFor();
    },
    [['"Done"', (page) => page.locator('ion-popover').getByRole('button', { name: 'Done' })]],
  ),
  onTheQuestionForm(
    'the picture sources',
    async (page) => {
      await page.getByRole('button', { name: 'T13 image: Select Image' }).click();
      await page.getByRole('button', { name: 'Use Camera' }).waitFor();
    },
    [['picture sources', (page) => page.locator('ion-action-sheet button.action-sheet-button')]],
  ),
  {
    name: 'assessment, the completion question',
    seed: withForms,
    path: '/assessment/0',
    ready: async (page) => {
      await sectionShown(page);
      // on a phone the side menu is closed until its button opens it
      await page.locator('ion-menu-button').click();
      await menuEntry(page, 'Mark this form complete').click();
      await page.getByRole('alertdialog').waitFor();
    },
    controls: [['dialog buttons', (page) => page.locator('ion-alert button.alert-button')]],
  },
];

/**
 * Controls on the shown screen that the rows do not name, so a new kind of control is measured
 * too: what a user can tap or focus, leaving out the fields inside Ionic's own inputs.
 */
const ANY_CONTROL =
  'button, a[href], input:not([type="hidden"]), ion-button, ion-back-button, ion-menu-button, ion-item[button], ' +
  'ion-checkbox, ion-radio, ion-segment-button, ion-select, ion-input, ion-textarea';

/** A control's tap area: its box, or that of the label around it, which takes its taps too. */
function tapArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((element) => {
    // a control inside a component's own tree is measured where it is: scrolling the calendar
    // would turn its month
    if (element.getRootNode() === document) {
      element.scrollIntoView({ block: 'center' });
    }
    const { width, height } = (element.closest('label') ?? element).getBoundingClientRect();
    return { width, height };
  });
}

describe('touch targets on a phone-sized window', () => {
  it.each(TOUCH_SCREENS)(
    `$name: every control has a tap area of at least ${TOUCH} by ${TOUCH} px`,
    async ({ seed, path, ready, controls }) => {
      await app.page.setViewportSize(PHONE);
      await openScreen(seed, path, ready, 300);
      const small: string[] = [];
      const measure = async (name: string, control: Locator) => {
        const { width, height } = await tapArea(control);
        // sub-pixel layout: 43.99 is 44
        if (width < TOUCH - 0.05 || height < TOUCH - 0.05) {
          small.push(`${name}: ${width.toFixed(1)} by ${height.toFixed(1)}`);
        }
      };
      for (const [name, found] of controls) {
        const all = await found(app.page).all();
        expect(all.length, `${name} is on the screen`).toBeGreaterThan(0);
        for (const [i, control] of all.entries()) {
          await measure(`${name} ${i + 1}`, control);
        }
        // a tap area that reaches over its neighbour's would take the neighbour's taps
        const boxes = await found(app.page).evaluateAll((elements) =>
          elements.map((e) => (e.closest('label') ?? e).getBoundingClientRect().toJSON() as DOMRect),
        );
        boxes.forEach((a, i) =>
          boxes.slice(i + 1).forEach((b, j) => {
            const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            if (across > 1 && down > 1) {
              small.push(`${name} ${i + 1} and ${i + j + 2} overlap`);
            }
          }),
        );
      }
      const others = app.page.locator(`.ion-page:not(.ion-page-hidden) :is(${ANY_CONTROL})`).filter({ visible: true });
      for (const [i, control] of (await others.all()).entries()) {
        if (
          await control.evaluate(
            // the field inside an Ionic input, and what cannot be tapped (a calendar's blank days)
            (e) =>
              (e.closest('ion-input, ion-textarea, ion-select') !== e && e.closest('ion-input, ion-textarea') !== null) ||
              e.matches('[disabled], [aria-hidden="true"]'),
          )
        ) {
          continue;
        }
        const label = await control.evaluate(
          (e) => `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"`,
        );
        await measure(`control ${i + 1}, ${label}`, control);
      }
      expect(small).toEqual([]);
    },
  );
});

describe('wide windows', () => {
  const WIDE = { width: 1440, height: 900 };
  const box = (locator: Locator) => locator.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
  /** How far the box stands from the middle of the window. */
  const offCentre = (b: DOMRect, width: number) => Math.abs(b.left + b.width / 2 - width / 2);

  it('the sign-in card keeps a readable width in the middle of the window', async () => {
    await app.page.setViewportSize(WIDE);
    await app.open('/signin');
    const card = app.page.locator('app-signin form');
    await card.getByRole('button', { name: 'Next' }).waitFor();
    const shown = await box(card);
    expect(shown.width).toBeLessThanOrEqual(480);
    expect(offCentre(shown, WIDE.width)).toBeLessThan(2);
  });

  it('the question cards keep a readable width in the middle of the content', async () => {
    await app.page.setViewportSize(WIDE);
    await app.seedStore(withForms);
    await app.open('/assessment/0');
    await sectionShown(app.page);
    const content = await box(app.page.locator('#assessment-content ion-content'));
    const card = await box(app.page.locator('.question').first());
    expect(card.width).toBeLessThanOrEqual(720);
    expect(Math.abs(card.left - content.left - (content.right - card.right))).toBeLessThan(2);
  });

  it("the summary's rings keep the size they have on a phone", async () => {
    await app.seedStore(await demoSession());
    await app.page.setViewportSize(PHONE);
    await app.open('/assessment-returned');
    await historyRows(app.page).first().click();
    const rings = app.page.locator('app-assessment-complete .ring');
    await rings.first().waitFor();
    const widths = () => rings.evaluateAll((all) => all.map((ring) => ring.getBoundingClientRect().width));
    const onPhone = await widths();
    expect(onPhone.length).toBeGreaterThan(0);
    await app.page.setViewportSize(WIDE);
    await expect.poll(async () => (await widths()).every((w, i) => w > 0 && w <= onPhone[i] + 0.5)).toBe(true);
  });
});

describe('a locked (complete) form', () => {
  it('is drawn at full strength: no faded answer, label or box', async () => {
    await app.seedStore(
      storeWith(
        recordOf(1, {
          q01: { field: 'T01 date', value: '2021-03-04' },
          q04: { field: 'T04 text', value: 'Boiler room' },
          q09: { field: 'T09 checkbox', value: { Yes: true } },
          q10: { field: 'T10 select', value: '2' },
          q11: { field: 'T11 radio', value: '2' },
          q12: { field: 'T12 radioList', value: '3' },
          q15: { field: 'T15 imageRadio', value: '5' },
        }),
      ),
    );
    await app.open('/assessment/0');
    await app.page.getByText('T19 autocomplete', { exact: true }).waitFor();
    await app.page.getByText('This form is complete and can no longer be changed.').waitFor();
    // Every text and every control, down through Ionic's shadow roots, with the opacity it is
    // drawn with: its own times that of everything it is drawn inside.
    const faded = () =>
      app.page.evaluate(() => {
        const parentOf = (node: Node): Node | null =>
          (node instanceof Element || node instanceof Text ? node.assignedSlot : null) ??
          node.parentNode ??
          (node instanceof ShadowRoot ? node.host : null);
        const opacity = (node: Node): number => {
          let value = 1;
          for (let at: Node | null = node; at; at = parentOf(at)) {
            if (at instanceof Element) {
              value *= Number(getComputedStyle(at).opacity);
            }
          }
          return value;
        };
        const found: string[] = [];
        const visit = (root: Node) => {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
          for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
            if (node instanceof Element && node.shadowRoot) {
              visit(node.shadowRoot);
            }
            const element = node instanceof Element ? node : node.parentElement;
            // what is not drawn at all (an option of a closed list, a hidden field) has no look;
            // a button that cannot be used may look so, but a picker button shows an answer
            const shown = element !== null && element.checkVisibility() && !element.closest('ion-button:not(.app-answer)');
            const drawn = shown && (node instanceof Text ? node.data.trim() !== '' : node instanceof HTMLInputElement && node.value !== '');
            if (drawn && opacity(node) < 0.99) {
              found.push(`${(node instanceof Text ? node.data : (node as HTMLInputElement).value).trim()}: ${opacity(node).toFixed(2)}`);
            }
          }
        };
        document.querySelectorAll('section.question').forEach(visit);
        return found;
      });
    // after the screen's entry transition, which fades it in
    await expect.poll(faded).toEqual([]);
  });
});

describe('keyboard focus', () => {
  /** The focused control, and whether it, or the Ionic host it sits in, draws a ring of 2px or more. */
  const focused = (page: Page) =>
    page.evaluate(async () => {
      // Ionic marks a focused host in its next render
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      const control = document.activeElement;
      if (!control || control === document.body) {
        return null;
      }
      const ringed = (e: Element) => {
        const style = getComputedStyle(e);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      };
      // Ionic marks the host whose inner control has the focus; a text field rings its whole box
      const host = control.closest('.ion-focused, ion-input.has-focus, ion-textarea.has-focus');
      return {
        name: `${control.tagName.toLowerCase()} "${(control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 30)}"`,
        ring: ringed(control) || (host !== null && ringed(host)),
      };
    });

  it.each<[string, 'light' | 'dark', Record<string, unknown> | undefined, string, (page: Page) => Promise<void>]>([
    ['sign-in', 'light', undefined, '/signin', (page) => new SignInScreen(page).next.waitFor()],
    ['sign-in', 'dark', undefined, '/signin', (page) => new SignInScreen(page).next.waitFor()],
    ...(['light', 'dark'] as const).map(
      (scheme): [string, typeof scheme, Record<string, unknown>, string, (page: Page) => Promise<void>] => [
        'every question type',
        scheme,
        storeWith(recordOf(0, { q13: PICTURE })),
        '/assessment/0',
        (page) => page.getByText('T19 autocomplete', { exact: true }).waitFor(),
      ],
    ),
  ])('%s (%s): every control the Tab key reaches shows a focus ring', async (_screen, scheme, seed, path, ready) => {
    await app.page.emulateMedia({ colorScheme: scheme });
    await openScreen(seed, path, ready, 300);
    const seen: string[] = [];
    const unringed: string[] = [];
    for (let stop = 0; stop < 60; stop++) {
      await app.page.keyboard.press('Tab');
      const now = await focused(app.page);
      if (now === null) {
        continue;
      }
      seen.push(now.name);
      if (!now.ring) {
        unringed.push(now.name);
      }
    }
    expect(seen.length).toBeGreaterThan(2);
    expect(unringed).toEqual([]);
  });
});
