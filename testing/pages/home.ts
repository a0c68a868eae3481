import type { Locator, Page } from 'playwright-core';
import { type AppSession, demoSignIn } from '../app';
import { Screen } from './screen';

/** Home: the active client, the entries with their counts, and "Send back completed forms". */
export class HomeScreen {
  constructor(readonly page: Page) {}

  /**
   * An entry of home's card by the words it starts with: "Add new assessment", "In progress",
   * "Completed", "Sent back" (the counts are part of the names of the two lists).
   */
  entry(name: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
  }

  /** The count on "In progress". */
  get inProgressCount(): Locator {
    return this.page.locator('.count-in-progress');
  }

  /** The count on "Completed". */
  get completedCount(): Locator {
    return this.page.locator('.count-complete');
  }

  /** The two counts as shown: in progress, then completed. */
  async counts(): Promise<(string | null)[]> {
    return [await this.inProgressCount.textContent(), await this.completedCount.textContent()];
  }

  /** "Send back completed forms", ready to be tapped. */
  get sendBack(): Locator {
    return this.page.getByRole('button', { name: 'Send back completed forms' });
  }

  /** The send-back button whatever it says ("Sending…" while a batch is out), for its state. */
  get sendControl(): Locator {
    return this.page.locator('ion-button.send-back');
  }

  /** The send-back button while it says this. */
  sendSays(label: string): Locator {
    return this.page.locator('ion-button.send-back', { hasText: label });
  }

  /** The active client's logo. */
  logo(client: string): Locator {
    return this.page.getByRole('img', { name: `${client} logo` });
  }

  /** From home: a new record of a form (in its category, when the grid shows categories), on the assessment screen. */
  async addAssessment(form: string, category?: string): Promise<void> {
    await this.entry('Add new assessment').click();
    await this.page.waitForURL(/\/form-grid$/);
    if (category !== undefined) {
      await this.page.getByRole('button', { name: category, exact: true }).click();
    }
    await this.page.getByRole('button', { name: form }).click();
    await this.page.waitForURL(/\/assessment\/\d+(\?record=[\w-]+)?$/);
  }
}

/** What a device keeps right after the demo user signed in on it: the sign-in, nothing synchronised yet. */
export async function freshSignIn(apiUrl: string): Promise<Record<string, unknown>> {
  const answer = await demoSignIn(apiUrl);
  return { user_id: answer.user_id, token: answer.token.token, username: answer.username, clients: {}, def: {}, activeClient: '' };
}

/** Home with the demo user signed in (and the given store values), once its first synchronisation is done. */
export async function openSyncedHome(app: AppSession, values: Record<string, unknown> = {}): Promise<void> {
  await app.seedStore({ ...(await freshSignIn(app.apiUrl)), ...values });
  const synced = Promise.all([
    app.page.waitForResponse((r) => r.url().endsWith('/api/defInfo')),
    app.page.waitForResponse((r) => r.url().endsWith('/api/clientInfo')),
  ]);
  await app.open('/home');
  await synced;
  // The last client in key order, which the first synchronisation makes active.
  await new Screen(app.page).heading('Northwind Facilities').waitFor();
}
