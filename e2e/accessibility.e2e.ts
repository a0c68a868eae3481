import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auditForm, clients, envelope, record } from './fixtures/assessment-data';
import { recordOf, storeWith } from './fixtures/question-form';
import { DEMO_USER, demoSignIn, useApp } from './support/app';

const app = useApp();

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
}

const signedIn = { token: 'e2e-token', user_id: 1, username: 'Demo Assessor' };
const withForms = {
  ...signedIn,
  activeClient: '3',
  clients: clients(3),
  def: envelope(3, [auditForm(3), { ...auditForm(3, 8), title: 'Kitchen audit', category: 'Food' }]),
  assessments: [record(3, 7, 'Ward audit', 0)],
};
/** What the app keeps after the demo user has signed in at the reference server. */
async function demoSession(): Promise<Record<string, unknown>> {
  const signIn = await demoSignIn(app.apiUrl);
  return { token: signIn.token.token, user_id: signIn.user_id, username: 'Demo Assessor' };
}
const historyRows = (page: Page) => page.locator('app-assessment-returned ion-list ion-item');
const sectionShown = (page: Page) => page.locator('.section-title').first().waitFor();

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
    ready: async (page) => {
      await historyRows(page).first().click();
      await page.locator('app-assessment-complete').getByText('Received at').waitFor();
    },
  },
  {
    name: 'tutorial',
    path: '/tutorial',
    ready: (page) => page.getByRole('img', { name: 'The list of forms, grouped by category' }).waitFor(),
  },
];

// One row per screen and state worth checking; screens that arrive later get rows of their own.
const SCREENS: Screen[] = [
  { name: 'sign-in, e-mail step', path: '/signin', ready: (page) => page.getByRole('button', { name: 'Next' }).waitFor() },
  {
    name: 'sign-in, password step',
    path: '/signin',
    ready: async (page) => {
      await page.getByLabel('Email:').fill(DEMO_USER);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Sign In' }).waitFor();
    },
  },
  { name: 'placeholder folder', path: '/folder/Inbox', ready: (page) => page.getByRole('button', { name: 'Go to home' }).waitFor() },
  { name: 'home', seed: signedIn, path: '/home', ready: (page) => page.waitForURL(/\/home$/) },
  {
    name: 'form grid, a category open',
    seed: withForms,
    path: '/form-grid',
    ready: async (page) => {
      await page.getByRole('button', { name: 'Forms', exact: true }).click();
      await page.getByRole('button', { name: 'Ward audit' }).waitFor();
    },
  },
  { name: 'assessment, first section', seed: withForms, path: '/assessment/0', ready: sectionShown },
  {
    name: 'assessment, later section',
    seed: withForms,
    path: '/assessment/0',
    ready: async (page) => {
      await sectionShown(page);
      await page.getByRole('button', { name: 'Next section' }).first().click();
      await page.locator('.section-title', { hasText: 'Sinks' }).first().waitFor();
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
  ...([0, 1] as const).map((status): Screen => ({
    name: `assessment, every question type, ${status === 0 ? 'in progress' : 'complete (locked)'}`,
    seed: storeWith(recordOf(status)),
    path: '/assessment/0',
    ready: (page) => page.getByText('T19 autocomplete', { exact: true }).waitFor(),
  })),
  ...historyAndTutorial,
  // the dark theme follows the system setting; its contrast is checked too
  ...historyAndTutorial.map((screen): Screen => ({ ...screen, name: `${screen.name}, dark`, colorScheme: 'dark' })),
];

/** Violations that keep someone from using the screen; minor and moderate ones are left to review. */
async function blockingViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

describe('accessibility', () => {
  it.each(SCREENS)('$name has no serious or critical axe violation', async ({ seed, signedInAtServer, colorScheme, path, ready }) => {
    await app.page.emulateMedia({ colorScheme: colorScheme ?? 'light' });
    const values = { ...(signedInAtServer ? await demoSession() : {}), ...seed };
    if (Object.keys(values).length > 0) {
      await app.seedStore(values);
    }
    await app.open(path);
    await ready(app.page);
    // let Ionic finish hydrating its components and any entry transition
    await app.page.waitForTimeout(500);
    if (colorScheme === 'dark') {
      // the check means something only if the dark palette is in force
      const background = await app.page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
      );
      expect(background).not.toMatch(/^(#fff|#ffffff|)$/i);
    }
    expect(await blockingViolations(app.page)).toEqual([]);
  });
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

const menuEntry = (page: Page, name: string) => page.locator('ion-menu ion-item', { hasText: name });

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
      await page.getByLabel('Email:').fill(DEMO_USER);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByLabel('Password').fill('whatever');
      await page.getByRole('button', { name: 'Sign In' }).click();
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
