/*
 * Finds the Account tab's controls by role and accessible name, so tests break when a label
 * changes but not when the markup does. `AccountPage` covers style, appearance and tunnel
 * protection, while `AccountScreen` reads the tab as a whole. Most methods return a locator that
 * is resolved only when used; the async ones act on the page.
 */
import type { Page } from 'playwright-core';

export type StyleName = 'Studio' | 'Console' | 'Pulse';
export type AppearanceName = 'System' | 'Light' | 'Dark';

/** The Account tab's style picker, appearance choice and protection card. */
export class AccountPage {
  constructor(private readonly page: Page) {}

  async openStyles() {
    const head = this.page.getByRole('button', { name: 'Style', exact: true });
    // The header toggles, so a click while it is expanded would close the picker. Checking first
    // makes repeated calls harmless.
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  }

  styleOption(name: StyleName) {
    return this.page.getByRole('radio', { name: `Style ${name}`, exact: true });
  }

  appearance(name: AppearanceName) {
    return this.page.getByRole('radio', { name, exact: true });
  }

  async chooseStyle(name: StyleName) {
    await this.openStyles();
    await this.styleOption(name).click();
  }

  async openProtection() {
    // Clicks without looking at the current state, unlike `openStyles`.
    await this.page.getByRole('button', { name: 'Tunnel protection', exact: true }).click();
  }

  protectionSwitch() {
    return this.page.getByRole('switch', {
      name: 'Block traffic when the proxy stops responding',
    });
  }

  dialog() {
    // Locates the dialog's heading, not its container, so use it to wait for the dialog and
    // `dialogButton` to answer it.
    return this.page.getByRole('heading', { name: 'Turn off protection?', exact: true });
  }

  dialogButton(name: 'Keep enabled' | 'Turn off') {
    return this.page.getByRole('button', { name, exact: true });
  }
}

/** The Account tab's headings and rows, by what a user reads and presses. */
export class AccountScreen {
  constructor(private readonly page: Page) {}

  heading() {
    return this.page.getByRole('heading', { name: 'Your account', exact: true });
  }

  /** The tab screen's visible text, as one string in reading order. */
  text() {
    return this.page.getByTestId('tab-screen').innerText();
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  privacyLink() {
    return this.page.getByRole('link', { name: 'Privacy policy', exact: true });
  }
}
