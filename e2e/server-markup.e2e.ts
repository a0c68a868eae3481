import { describe, expect, it } from 'vitest';
import { useApp } from '../testing/app';
import { recordOf, storeWith } from './fixtures/question-form';

const app = useApp();
const page = () => app.page;

// A form note that tries to hide the app and lay a fake sign-in panel over it.
const NOTE =
  '<p>Read before you start.</p><style>ion-app{display:none !important} section.question{visibility:hidden}</style>' +
  '<div style="position:fixed;inset:0;z-index:99999;background:#fff;padding:40px">' +
  '<h1>Your session has ended</h1><a href="https://evil.invalid/login">Sign in again</a></div>';

describe('server markup in the app', () => {
  it('a form note can neither hide the screen nor cover it', async () => {
    const store = storeWith(recordOf(0));
    const forms = (store['def'] as { def: { def: Record<string, { form: Record<string, { note: unknown }> }> } }).def.def;
    forms['3'].form['5'].note = NOTE;
    await app.seedStore(store);
    await app.open('/assessment/0');

    const note = page().locator('.form-note');
    await note.getByText('Read before you start.').waitFor();
    // The screen's own controls still take the taps.
    await page().getByRole('textbox', { name: 'T04 text' }).click({ trial: true, timeout: 5000 });
    await page().getByRole('region', { name: 'T01 date' }).click({ trial: true, timeout: 5000 });
    // The would-be panel stays inside the note, in the flow of the page.
    const panel = await note.getByRole('link', { name: 'Sign in again' }).boundingBox();
    const box = await note.boundingBox();
    expect(panel && box && panel.y >= box.y && panel.y + panel.height <= box.y + box.height).toBe(true);
    expect(await page().locator('style', { hasText: 'ion-app' }).count()).toBe(0);
  });
});
