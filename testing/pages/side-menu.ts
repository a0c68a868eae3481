import type { Locator, Page } from 'playwright-core';

/**
 * The side menu: home's (Home, Tutorial, Check for update, Return completd forms, Log Out, the
 * clients) and the assessment screen's (Home, the sections, Mark this form complete, Delete this
 * form). A screen further back in the stack keeps its menu in the page, hidden.
 */
export class SideMenu {
  constructor(readonly page: Page) {}

  /** The entry holding this text in the menu on show. */
  entry(name: string): Locator {
    return this.page.locator('ion-menu ion-item', { hasText: name }).filter({ visible: true });
  }

  /** The texts of every entry, in order. */
  entryTexts(): Promise<string[]> {
    return this.page.locator('ion-menu ion-item').allInnerTexts();
  }

  /** The texts of the client entries, in order. */
  clientTexts(): Promise<string[]> {
    return this.page.locator('ion-menu ion-item.client-entry').allInnerTexts();
  }

  /** The assessment screen's entries for its sections. */
  get sections(): Locator {
    return this.page.locator('ion-menu .section-entry');
  }

  /** Home's button that opens the menu where it is not docked beside the content. */
  get button(): Locator {
    return this.page.getByRole('button', { name: 'Menu', exact: true });
  }
}
