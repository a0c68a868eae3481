/*
 * Damages the app's stored data, or refuses storage altogether, and checks what the user is told
 * and what is kept. The first tests seed three audits, damage one row, open home, and then compare
 * the notice, the counts and the stored list. The damage must come after the seeding and before
 * the app opens, so that the app meets it when it first reads the list.
 */
import { describe, expect, it } from 'vitest';
import { auditStore, record } from './fixtures/assessment-data';
import { useApp } from '../testing/app';
import { HomeScreen } from '../testing/pages/home';
import { Screen } from '../testing/pages/screen';

const app = useApp();
const CLIENT = 3;
const UNREADABLE = 'Some data on this device could not be read; everything else is kept.';
const photo = 'data:image/jpeg;base64,' + 'Q'.repeat(20_000);

describe('a store the app cannot wholly read', () => {
  it.each([
    ['a record whose row is gone is left out', 'element', ['Kitchen', 'Stairs']],
    ['a photo whose row is gone leaves that answer empty', 'photo', ['Ward audit', 'Kitchen', 'Stairs']],
  ] as const)('%s; the user is told once and the rest is kept', async (_name, part, titles) => {
    const page = app.page;
    await app.seedStore(
      auditStore(CLIENT, [
        record(CLIENT, 7, 'Ward audit', 0, { 13: { field: 'Notes', value: 'exits clear' } }),
        record(CLIENT, 7, 'Kitchen', 1, { 14: { field: 'Photo', value: photo } }),
        record(CLIENT, 7, 'Stairs', 0),
      ]),
    );
    await page.evaluate((which) => window.vantryDamage('assessments', which), part);
    // The seeded sign-in is not one the server knows; its refusal would end it before the counts show.
    await app.withoutSync();
    await app.open('/home');
    const notice = new Screen(page).notice(UNREADABLE);
    const home = new HomeScreen(page);
    await notice.waitFor();
    // Kitchen is the completed record, so it is left out of this count. With the "element" damage
    // only Stairs remains, giving 1; with the "photo" damage Ward audit and Stairs remain, giving
    // 2.
    const inProgress = titles.filter((t) => t !== 'Kitchen').length;
    await expect.poll(() => home.inProgressCount.textContent()).toBe(String(inProgress));
    expect(await home.completedCount.textContent()).toBe('1');
    const stored = (await app.readStore('assessments')) as { title: string; data: Record<string, { value: string }> }[];
    expect(stored.map((r) => r.title)).toEqual(titles);
    const kitchen = stored.find((r) => r.title === 'Kitchen');
    // Kitchen survives in both cases. Its photo is blank only where the photo's row was damaged,
    // and must otherwise be the full seeded string.
    expect(kitchen?.data['14'].value).toBe(part === 'photo' ? '' : photo);
    // Read last, after the list has been read again, so a repeated notice would be counted.
    expect(await notice.count()).toBe(1);
  });
});

it('a browser that refuses to keep data says so plainly at start', async () => {
  await app.context.addInitScript(() => {
    const refusing = {
      open: () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
    };
    // window.indexedDB has no setter, so a plain assignment would not replace it; the property has
    // to be defined anew, before the app's scripts run.
    Object.defineProperty(window, 'indexedDB', { value: refusing, configurable: true });
  });
  await app.open('/');
  await new Screen(app.page)
    .banner('This browser cannot keep data on this device, so the app cannot run here. Try another browser, or leave private browsing.')
    .waitFor();
  // The refusal itself may be logged; another error line on the console fails the test.
  expect(app.takeConsoleErrors().filter((line) => !line.includes('SecurityError'))).toEqual([]);
});
