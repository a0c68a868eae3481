import type { Locator, Page } from 'playwright-core';

/** The lists of records by status ("In progress", "Completed"): a row per record, tapped to open it. */
export class RecordList {
  constructor(readonly page: Page) {}

  /** The part of each row that opens its record. */
  get rows(): Locator {
    return this.page.locator('.record-row-main');
  }

  /** The row of the record with this title (or holding this text). */
  row(title: string | RegExp): Locator {
    return this.rows.filter({ hasText: title });
  }

  /** The titles of the rows shown, in order. */
  titles(): Promise<string[]> {
    return this.page.locator('.record-row h2').allTextContents();
  }

  /** "In progress" or "Completed" above the list. */
  status(name: string): Locator {
    return this.page.locator('ion-segment-button', { hasText: name });
  }

  /** A row's "Delete", once the row is slid open. */
  deleteButton(title: string): Locator {
    return this.page.locator('.record-row', { hasText: title }).getByRole('button', { name: 'Delete' });
  }

  /** Scrolls the list to its end, as a user's fling or drag of the scroll bar would. */
  async scrollToEnd(): Promise<void> {
    await this.page.locator('.record-scroller').evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
  }

  /** Slides a row towards the start edge with the mouse, as a finger would, until its Delete button shows. */
  async slideOpen(title: string): Promise<void> {
    const sliding = this.page.locator('.record-row', { hasText: title });
    // Waits until the row stands still and takes the pointer (a page transition may still run).
    await sliding.hover({ trial: true });
    const box = await sliding.boundingBox();
    if (box === null) {
      throw new Error(`no row ${title}`);
    }
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 20, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width - 300, y, { steps: 20 });
    await this.page.mouse.up();
    await this.deleteButton(title).waitFor();
  }
}
