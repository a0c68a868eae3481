/*
 * Walks one page through the sign-in and assessment screens and saves screenshots under /tmp. It
 * makes no assertions, so it fails when a step throws or a wait times out. Stored rows, viewport
 * size and colour scheme carry over between steps, so their order decides what later pictures
 * show.
 */
import { it } from 'vitest';
import { DEMO_USER, useApp } from './support/app';
import { recordOf, storeWith } from './fixtures/question-form';
const app = useApp();
it('shots', async () => {
  await app.page.setViewportSize({ width: 390, height: 844 });
  await app.open('/signin');
  await app.page.getByLabel('Email:').fill(DEMO_USER);
  // Filling the field left the focus in it, so Tab moves on from there.
  await app.page.keyboard.press('Tab');
  await app.page.waitForTimeout(300);
  await app.page.screenshot({ path: '/tmp/ht-signin-tab.png' });
  await app.page.keyboard.press('Tab');
  await app.page.waitForTimeout(300);
  await app.page.screenshot({ path: '/tmp/ht-signin-tab2.png' });
  await app.seedStore(
    storeWith(
      recordOf(1, {
        q01: { field: 'T01 date', value: '2021-03-04' },
        q09: { field: 'x', value: { Yes: true } },
        q11: { field: 'x', value: '2' },
        q13: { field: 'T13 image', value: 'data:image/jpeg;base64,b2xk' },
      }),
    ),
  );
  await app.open('/assessment/0');
  await app.page.getByText('T19 autocomplete', { exact: true }).waitFor();
  await app.page.waitForTimeout(800);
  await app.page.screenshot({ path: '/tmp/ht-locked.png' });
  // Seeding leaves the app for the blank page and replaces rows under the same keys; rows under
  // other keys stay from the first seed.
  await app.seedStore(storeWith(recordOf(0, { q13: { field: 'T13 image', value: 'data:image/jpeg;base64,b2xk' } })));
  await app.open('/assessment/0');
  await app.page.getByText('T19 autocomplete', { exact: true }).waitFor();
  await app.page.waitForTimeout(800);
  await app.page.screenshot({ path: '/tmp/ht-open.png' });
  // A screenshot covers just the viewport, so the field must be scrolled into it first.
  await app.page.getByText('T13 image', { exact: true }).scrollIntoViewIfNeeded();
  await app.page.waitForTimeout(300);
  await app.page.screenshot({ path: '/tmp/ht-open2.png' });
  await app.page.getByText('T17 tableRadio', { exact: true }).scrollIntoViewIfNeeded();
  await app.page.keyboard.press('Tab');
  await app.page.waitForTimeout(300);
  await app.page.screenshot({ path: '/tmp/ht-open3.png' });
  await app.page.emulateMedia({ colorScheme: 'dark' });
  await app.page.waitForTimeout(300);
  await app.page.screenshot({ path: '/tmp/ht-open3-dark.png' });
  // The dark scheme emulated above still applies to the wide sign-in picture.
  await app.page.setViewportSize({ width: 1440, height: 900 });
  await app.open('/signin');
  await app.page.getByRole('button', { name: 'Next' }).waitFor();
  await app.page.waitForTimeout(500);
  await app.page.screenshot({ path: '/tmp/ht-wide.png' });
});
