import type { Locator, Page } from 'playwright-core';

/** The sign-in screen: the e-mail step ("Next"), then the password step ("Sign In"). */
export class SignInScreen {
  constructor(readonly page: Page) {}

  get email(): Locator {
    return this.page.getByLabel('Email:');
  }

  get next(): Locator {
    return this.page.getByRole('button', { name: 'Next' });
  }

  get password(): Locator {
    return this.page.getByLabel('Password');
  }

  get signInButton(): Locator {
    return this.page.getByRole('button', { name: 'Sign In' });
  }

  /** The line of the password step that names the account. */
  get passwordPrompt(): Locator {
    return this.page.getByText('Please enter your password for');
  }

  /** Types the address and taps "Next": the password step, or the identity provider for a single sign-on account. */
  async enterEmail(email: string): Promise<void> {
    await this.email.fill(email);
    await this.next.click();
  }

  /** Types the password and taps "Sign In". */
  async enterPassword(password: string): Promise<void> {
    await this.password.fill(password);
    await this.signInButton.click();
  }

  /** Both steps, on to home. */
  async signIn(email: string, password: string): Promise<void> {
    await this.enterEmail(email);
    await this.enterPassword(password);
    await this.page.waitForURL(/\/home$/);
  }
}

/** The reference server's identity provider page, where a single sign-on account signs in. */
export class ProviderSignIn {
  constructor(readonly page: Page) {}

  /** Types the password and taps the provider's "Sign in". */
  async signIn(password: string): Promise<void> {
    await this.page.getByLabel('Password').fill(password);
    await this.page.getByRole('button', { name: 'Sign in' }).click();
  }
}
