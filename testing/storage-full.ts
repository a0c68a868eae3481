import type { Page } from 'playwright-core';

declare global {
  interface Window {
    vantryStorageFull?: boolean;
  }
}

/**
 * Lets a test make the page's IndexedDB behave as on a full device: while full, every
 * read-write transaction aborts at commit with a QuotaExceededError, as the browser does when
 * the origin has no room left. Install before the page loads.
 */
export async function installStorageSwitch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const open = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof open>) {
      const tx = open.apply(this, args);
      if (args[1] === 'readwrite' && window.vantryStorageFull === true) {
        const full = new DOMException('The device has no room left for this origin', 'QuotaExceededError');
        Object.defineProperty(tx, 'error', { get: () => full });
        tx.commit = () => tx.abort();
        // a caller that never commits explicitly is refused as well
        setTimeout(() => {
          try {
            tx.abort();
          } catch {
            // already finished
          }
        });
      }
      return tx;
    } as typeof open;
  });
}

export async function setStorageFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((value) => {
    window.vantryStorageFull = value;
  }, full);
}
