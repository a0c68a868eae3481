import type { BrowserContext, Page } from 'playwright-core';

/** Writes store values through the app's own store code, on the store's test page of the app's origin. */
export async function seedStore(page: Page, appUrl: string, values: Record<string, unknown>): Promise<void> {
  await page.goto(`${appUrl}/__e2e/`);
  await page.waitForFunction(() => 'vantryStore' in window);
  await page.evaluate((entries) => Promise.all(entries.map(([key, value]) => window.vantryStore.set(key, value))), Object.entries(values));
}

/** Reads one store value as the app keeps it (or null), on a page of its own beside the app's. */
export async function readStore(context: BrowserContext, appUrl: string, key: string): Promise<unknown> {
  const reader = await context.newPage();
  try {
    await reader.goto(`${appUrl}/__e2e/`);
    await reader.waitForFunction(() => 'vantryStore' in window);
    return await reader.evaluate((k) => window.vantryStore.get(k), key);
  } finally {
    await reader.close();
  }
}
