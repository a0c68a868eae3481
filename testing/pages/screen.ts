import type { Locator, Page } from 'playwright-core';

/** What any screen may show: its headings, its title bar, a banner, notices and questions. */
export class Screen {
  constructor(readonly page: Page) {}

  /** A heading with exactly this text: a client's name on home and the form grid, the heading of a message. */
  heading(name: string): Locator {
    return this.page.getByRole('heading', { name, exact: true });
  }

  /** The title bar of a screen or a modal that holds this text. */
  title(text: string): Locator {
    return this.page.locator('ion-title', { hasText: text });
  }

  /** A banner (an alert in the page, not a dialog) that holds this text. */
  banner(text: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  /** A notice (a toast) that holds this text. */
  notice(text: string | RegExp): Locator {
    return this.page.locator('ion-toast', { hasText: text });
  }

  /** A question in a dialog (an Ionic alert) that holds this text, its header for instance. */
  question(text: string): Locator {
    return this.page.locator('ion-alert', { hasText: text });
  }

  /** Answers "Yes" to the question with this header. */
  async confirm(header: string): Promise<void> {
    const dialog = this.question(header);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Yes' }).click();
  }
}
