import type { Page } from 'playwright-core';

/** The sign-in screen and the sandbox's sign-in page that opens in a popup. */
export class SignInPage {
  constructor(private readonly page: Page) {}

  button() {
    return this.page.getByRole('button', { name: 'Sign in to Merivox', exact: true });
  }

  async waitUntilShown(timeout = 30000) {
    await this.button().waitFor({ timeout });
  }

  /** Signs in as one of the sandbox's seeded accounts through its sign-in page. */
  async signIn(email = 'tess@example.com') {
    const popupOpened = this.page.waitForEvent('popup');
    await this.button().click();
    const popup = await popupOpened;
    await popup.getByRole('heading', { name: 'Sign in to Merivox' }).waitFor();
    await popup.getByRole('radio', { name: new RegExp(email.replace(/[.]/g, '\\.')) }).check();
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Sign in', exact: true }).click();
    await closed;
  }

  /** Signs in from the sign-in screen and waits for the Connect tab that follows. */
  async signInToConnect(email?: string) {
    await this.waitUntilShown();
    await this.signIn(email);
    await this.page
      .getByRole('heading', { name: 'Connect', exact: true })
      .waitFor({ timeout: 30000 });
  }
}
