import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, useApp } from '../testing/app';
import { recordOf, storeWith } from './fixtures/question-form';
import { AssessmentScreen } from '../testing/pages/assessment';
import { History } from '../testing/pages/history';
import { HomeScreen } from '../testing/pages/home';
import { RecordList } from '../testing/pages/record-list';
import { SideMenu } from '../testing/pages/side-menu';
import { SignInScreen } from '../testing/pages/signin';

// Every test of the harness fails on a blocked request or script; these walk every screen with the
// production build's policy on, and show that the policy is there and holds.
const app = useApp();
const page = () => app.page;

async function signIn(): Promise<void> {
  await app.open('/signin');
  await new SignInScreen(page()).signIn(DEMO_USER, DEMO_PASSWORD);
  await new HomeScreen(page()).entry('Add new assessment').waitFor();
}

describe('content policy', () => {
  it('is set on the production build, and blocks inline scripts and code from text', async () => {
    await app.open('/signin');
    await new SignInScreen(page()).next.waitFor();
    const policy = await page().locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "img-src 'self' data: blob:",
    ]) {
      expect(policy).toContain(directive);
    }
    // Only what the app uses: the API and no other address to connect to, no fonts or media
    // from data: or blob: addresses.
    const directives = (policy ?? '').split(';').map((directive) => directive.trim());
    expect(directives).toContain(`connect-src 'self' ${new URL(app.apiUrl).origin}`);
    expect(directives).toContain("font-src 'self'");
    expect(directives).toContain("media-src 'self'");
    // Run from a timer, not from the test's own evaluation, which the browser exempts from the policy.
    const outcome = await page().evaluate(async () => {
      const win = window as unknown as { __inline?: number; __timer?: number };
      const script = document.createElement('script');
      script.textContent = 'window.__inline = 1';
      document.head.append(script);
      (setTimeout as (code: string, ms: number) => number)('window.__timer = 1', 0);
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { inline: win.__inline, timer: win.__timer };
    });
    expect(outcome).toEqual({ inline: undefined, timer: undefined });
    await expect.poll(() => app.takePolicyViolations().sort()).toEqual(['script-src eval', 'script-src-elem inline']);
  });

  it('lets every screen of a signed-in day show without a blocked request', async () => {
    await signIn();
    // On this wide window the menu stays beside the content.
    await new SideMenu(page()).entry('Tutorial').click();
    await page().waitForURL(/\/tutorial$/);
    await page().locator('app-tutorial').getByRole('button').first().waitFor();

    await app.open('/home');
    await new HomeScreen(page()).entry('Add new assessment').click();
    await page().waitForURL(/\/form-grid$/);
    const firstCategory = page().locator('.category-button').first();
    if ((await firstCategory.count()) > 0) {
      await firstCategory.click();
    }
    await page().locator('.form-button').first().click();
    await page().waitForURL(/\/assessment\/\d+(\?record=[\w-]+)?$/);
    await page().locator('app-assessment section.question').first().waitFor();
    const guide = page().getByRole('button', { name: 'Guide notes' }).first();
    if ((await guide.count()) > 0) {
      await guide.click();
      await new AssessmentScreen(page()).guideNotesTitle.waitFor();
    }

    for (const list of ['/assessment-list/0', '/assessment-list/1']) {
      await app.open(list);
      await new RecordList(page()).status('In progress').waitFor();
    }
    await app.open('/assessment-returned');
    await new History(page()).openSummary();
  });

  it('lets every question type show and take answers without a blocked request', async () => {
    await app.seedStore(storeWith(recordOf(0)));
    await app.open('/assessment/0');
    // The section's last card: a long section's cards come a batch per frame.
    await page().getByRole('region', { name: 'T19 autocomplete', exact: true }).waitFor();
    await page().getByRole('textbox', { name: 'T04 text' }).fill('typed');
    await page().getByRole('region', { name: 'T16 paragraph' }).getByRole('button', { name: 'Guide notes' }).click();
    await new AssessmentScreen(page()).guideNotesTitle.waitFor();
  });
});
