import type { Locator, Page } from 'playwright-core';

/** The notice a window shows while another window of the app holds the store. */
export class WindowNotice {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('alertdialog', { name: 'The app is open in another window.' });
  }

  /** "Use here": this window takes the store over. */
  get useHere(): Locator {
    return this.dialog.getByRole('button', { name: 'Use here' });
  }
}
