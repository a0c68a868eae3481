import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { DEMO_PASSWORD, DEMO_USER } from './demo-accounts';
import { readStore, seedStore } from './store-access';

export { DEMO_PASSWORD, DEMO_USER, SECOND_USER, SSO_USER } from './demo-accounts';

export interface AppSession {
  /** A fresh browser context (empty store) and page for each test. */
  readonly page: Page;
  readonly context: BrowserContext;
  readonly appUrl: string;
  readonly apiUrl: string;
  /** Opens the app at a path such as "/" or "/folder/Inbox". */
  open(path: string): Promise<void>;
  /** Opens the app at a path in another window (page) of the same context, sharing its store. */
  openWindow(path: string): Promise<Page>;
  /** Writes store values before the app runs (on a blank page of the app's origin). */
  seedStore(values: Record<string, unknown>): Promise<void>;
  /** Reads one store value as the app keeps it, or null. */
  readStore(key: string): Promise<unknown>;
  /**
   * Lets the home screen's synchronisation get no answer, for a test that seeds a sign-in the
   * server does not know: the server's refusal would end that sign-in, back to the sign-in screen.
   */
  withoutSync(): Promise<void>;
  /**
   * What the content policy blocked in this test so far ("directive blocked-address"). Each test
   * fails when any is left at its end; a test that provokes one on purpose takes it with this.
   */
  takePolicyViolations(): string[];
  /**
   * The errors the browser's console showed in this test so far (console errors and uncaught
   * exceptions). Each test fails when any is left at its end; a test that provokes one on
   * purpose takes it with this. A failed request to the API (or one made while offline) is the
   * app's to handle, and a blocked one the policy check's: neither is counted here.
   */
  takeConsoleErrors(): string[];
}

/**
 * Registers the hooks of one test file: Chromium for the file, a new context per test. Service
 * workers are blocked so each test sees the server's answers, not a cache.
 */
export function useApp(): AppSession {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const appUrl = inject('appUrl');
  const apiUrl = inject('apiUrl');

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  let violations: string[] = [];
  let consoleErrors: string[] = [];
  beforeEach(async () => {
    context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1000, height: 800 } });
    violations = [];
    consoleErrors = [];
    await watchContentPolicy(context, violations);
    watchConsole(context, apiUrl, consoleErrors);
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
    expect(violations, 'blocked by the content policy').toEqual([]);
    expect(consoleErrors, "errors in the browser's console").toEqual([]);
  });

  return {
    get page() {
      return page;
    },
    get context() {
      return context;
    },
    appUrl,
    apiUrl,
    async open(path) {
      await page.goto(appUrl + path);
    },
    async openWindow(path) {
      const other = await context.newPage();
      await other.goto(appUrl + path);
      return other;
    },
    seedStore: (values) => seedStore(page, appUrl, values),
    readStore: (key) => readStore(context, appUrl, key),
    async withoutSync() {
      await context.route(/\/api\/(defInfo|clientInfo)$/, (route) => route.abort());
    },
    takePolicyViolations() {
      return violations.splice(0);
    },
    takeConsoleErrors() {
      return consoleErrors.splice(0);
    },
  };
}

/** Collects the console errors and uncaught exceptions of every page of the context. */
function watchConsole(context: BrowserContext, apiUrl: string, errors: string[]): void {
  const watch = (page: Page): void => {
    page.on('console', (message) => {
      if (message.type() !== 'error') {
        return;
      }
      const text = message.text();
      // The browser's own line for a request to the API that failed (the app handles those) or
      // made while the test had taken the network away, and for what the content policy blocked,
      // which the policy check counts.
      if (
        (text.startsWith('Failed to load resource') &&
          (message.location().url.startsWith(apiUrl) || text.includes('ERR_INTERNET_DISCONNECTED'))) ||
        text.includes('violates the following Content Security Policy directive')
      ) {
        return;
      }
      errors.push(text);
    });
    page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  };
  context.on('page', watch);
}

/** Collects every securitypolicyviolation event of every page of the context. */
async function watchContentPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding('__vantryPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __vantryPolicyViolation(text: string): void }).__vantryPolicyViolation;
      void report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

/** A demo user's sign-in answer (the demo user's unless told), asked of the reference server directly as the sign-in screen asks it. */
export async function demoSignIn(
  apiUrl: string,
  user = DEMO_USER,
): Promise<{ user_id: number; token: { token: string }; username: string }> {
  const form = new FormData();
  form.append('user', user);
  form.append('password', DEMO_PASSWORD);
  const answer = await fetch(`${apiUrl}authenticate`, { method: 'POST', body: form });
  return (await answer.json()) as { user_id: number; token: { token: string }; username: string };
}
