import type { Locator, Page } from 'playwright-core';
import { Screen } from './screen';
import { SideMenu } from './side-menu';

/** The assessment screen: a record's sections and questions, with its side menu. */
export class AssessmentScreen {
  constructor(readonly page: Page) {}

  /** The title of the section shown (the first of the screen's, or the one holding this text). */
  sectionTitle(text?: string): Locator {
    return this.page.locator('.section-title', text === undefined ? {} : { hasText: text }).first();
  }

  /** Waits until a section shows: the record and its form are loaded. */
  async sectionShown(): Promise<void> {
    await this.sectionTitle().waitFor();
  }

  get nextSection(): Locator {
    return this.page.getByRole('button', { name: 'Next section' }).first();
  }

  /** The title of the guide notes, once they are open. */
  get guideNotesTitle(): Locator {
    return this.page.locator('ion-modal ion-title', { hasText: 'Guide Notes' });
  }

  /** "Mark this form complete" in the side menu, and "Yes" to its question. */
  async complete(): Promise<void> {
    await new SideMenu(this.page).entry('Mark this form complete').click();
    await new Screen(this.page).confirm('Complete Form!');
  }

  /** "Delete this form" in the side menu, and "Yes" to its question. */
  async delete(): Promise<void> {
    await new SideMenu(this.page).entry('Delete this form').click();
    await new Screen(this.page).confirm('Delete Form!');
  }
}
