import type { Locator, Page } from 'playwright-core';

/** The history of forms sent back ("Sent back"), a row per returned record, and the summary a row opens. */
export class History {
  constructor(readonly page: Page) {}

  get rows(): Locator {
    return this.page.locator('app-assessment-returned ion-list ion-item');
  }

  /** The received dates of the rows, in order. */
  rowDates(): Promise<string[]> {
    return this.rows.locator('p.row-date').allTextContents();
  }

  /** The summary of a returned record. */
  get summary(): Locator {
    return this.page.locator('app-assessment-complete');
  }

  /** The summary's title bar while it holds this text (the form's title). */
  summaryTitle(text: string): Locator {
    return this.summary.locator('ion-title', { hasText: text });
  }

  /** Taps a row (the first unless told) and waits for its summary. */
  async openSummary(row: Locator = this.rows.first()): Promise<void> {
    await row.click();
    await this.summary.getByText('Received at').waitFor();
  }
}
