/*
 * Locates the reporting switches, the card's heading and its alerts by role and accessible name,
 * leaving clicks and waits to the caller.
 */
import type { Page } from 'playwright-core';

/** The reporting cards: the first-launch choice on the sign-in screen and the Account card. */
export class ReportingCards {
  constructor(private readonly page: Page) {}

  firstLaunchSwitch() {
    return this.page.getByRole('switch', { name: 'Share app errors and usage', exact: true });
  }

  diagnosticsSwitch() {
    return this.page.getByRole('switch', { name: 'Allow technical diagnostics', exact: true });
  }

  usageSwitch() {
    return this.page.getByRole('switch', { name: 'Allow usage statistics', exact: true });
  }

  setupSwitch() {
    return this.page.getByRole('switch', { name: 'Share optional setup statistics', exact: true });
  }

  heading() {
    return this.page.getByRole('heading', { name: 'Help improve Merivox', exact: true });
  }

  /**
   * `hasText` matches part of the text and ignores case, so a fragment of the message is enough.
   */
  alert(text: string) {
    return this.page.getByRole('alert').filter({ hasText: text });
  }
}
