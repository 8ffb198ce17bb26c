import type { Locator, Page } from 'playwright-core';

export const CARD_TITLES = [
  'You are connected',
  'Tunnel active · verification needed',
  'You are not connected',
  'Connecting',
  'Disconnection',
  'Reconnecting automatically',
  'Connection interrupted',
] as const;
export type CardTitle = (typeof CARD_TITLES)[number];

/** The VPN disclosure's button that agrees to it. */
export function disclosureAgree(page: Page) {
  return page.getByRole('button', { name: 'Agree and continue', exact: true });
}

/** Answers the VPN disclosure when it comes up before `done` shows (it is asked only once). */
export async function agreeIfAsked(page: Page, done: Locator) {
  const agree = disclosureAgree(page);
  await Promise.race([agree.waitFor({ timeout: 20000 }), done.waitFor({ timeout: 20000 })]);
  if (await agree.isVisible()) await agree.click();
}

/** The Connect tab: the configuration card, the connection card and its main button. */
export class ConnectPage {
  constructor(private readonly page: Page) {}

  heading() {
    return this.page.getByRole('heading', { name: 'Connect', exact: true });
  }

  cardTitle(title: CardTitle) {
    return this.page.getByRole('heading', { name: title, exact: true });
  }

  /** Waits until the connection card carries this title. */
  async waitForTitle(title: CardTitle, timeout = 30000) {
    await this.cardTitle(title).waitFor({ timeout });
  }

  planRow() {
    return this.page.getByRole('button', { name: 'Choose plan', exact: true });
  }

  locationRow() {
    return this.page.getByRole('button', { name: 'Choose location', exact: true });
  }

  planIpRow() {
    return this.page.getByRole('button', { name: 'Choose plan IP', exact: true });
  }

  /** What a row shows; its button lies over the texts rather than holding them. */
  async rowText(row: 'plan' | 'location' | 'plan IP'): Promise<string> {
    const button =
      row === 'plan' ? this.planRow() : row === 'location' ? this.locationRow() : this.planIpRow();
    return button.locator('xpath=..').innerText();
  }

  /** The region or city button under the location row, by the text it shows. */
  narrowing(text: string) {
    return this.page.getByRole('button', { name: text, exact: true });
  }

  mainButton(label: 'Connect' | 'Disconnect' | 'Cancel recovery and disconnect') {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** Connects and answers the VPN disclosure when it is asked for. */
  async connectAndAgree() {
    await this.mainButton('Connect').click();
    await agreeIfAsked(this.page, this.cardTitle('You are connected'));
    await this.waitForTitle('You are connected');
  }

  async disconnect() {
    await this.mainButton('Disconnect').click();
    await this.waitForTitle('You are not connected');
    await this.mainButton('Connect').waitFor();
  }

  text(value: string | RegExp) {
    return this.page.getByText(value);
  }

  /** The exit IP shown under "EXIT IP" while connected. */
  async exitIp(): Promise<string> {
    const label = this.page.getByText('EXIT IP', { exact: true });
    await label.waitFor();
    const next = label.locator('xpath=following-sibling::*[1]');
    return (await next.innerText()).trim();
  }

  /** The VPN disclosure shown before the first connection of an account. */
  async agreeToDisclosure() {
    const agree = disclosureAgree(this.page);
    await agree.waitFor({ timeout: 15000 });
    await agree.click();
  }
}
