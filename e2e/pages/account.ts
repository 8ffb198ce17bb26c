import type { Page } from 'playwright-core';

export type StyleName = 'Studio' | 'Console' | 'Pulse';
export type AppearanceName = 'System' | 'Light' | 'Dark';

/** The Account tab's style picker, appearance choice and protection card. */
export class AccountPage {
  constructor(private readonly page: Page) {}

  async openStyles() {
    const head = this.page.getByRole('button', { name: 'Style', exact: true });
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
    await this.page.getByRole('button', { name: 'Tunnel protection', exact: true }).click();
  }

  protectionSwitch() {
    return this.page.getByRole('switch', {
      name: 'Block traffic when the proxy stops responding',
    });
  }

  dialog() {
    return this.page.getByRole('heading', { name: 'Turn off protection?', exact: true });
  }

  dialogButton(name: 'Keep enabled' | 'Turn off') {
    return this.page.getByRole('button', { name, exact: true });
  }
}
