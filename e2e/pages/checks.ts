import type { Page } from 'playwright-core';

/** The Connect tab's leak check segment, the exit-IP change warning and the quality panel. */
export class ChecksPage {
  constructor(private readonly page: Page) {}

  segment(name: 'Connection' | 'Leak check') {
    return this.page.getByRole('button', { name, exact: true });
  }

  heading() {
    return this.page.getByRole('heading', { name: 'Network checks', exact: true });
  }

  runButton() {
    return this.page.getByRole('button', { name: 'Run check', exact: true });
  }

  /** Runs the check and waits until its time stamp shows. */
  async run() {
    await this.runButton().click();
    await this.page.getByText(/^Checked at /).waitFor({ timeout: 20000 });
  }

  /** The IP shown under "Normal network" or "Through the proxy". */
  async ip(label: 'Normal network' | 'Through the proxy'): Promise<string> {
    const caption = this.page.getByText(label, { exact: true });
    return (await caption.locator('xpath=following-sibling::*[1]').innerText()).trim();
  }

  text(value: string | RegExp) {
    return this.page.getByText(value);
  }

  changeWarning() {
    return this.page.getByRole('heading', { name: 'Your exit IP changed', exact: true });
  }

  acceptButton() {
    return this.page.getByRole('button', { name: 'Use this IP as reference', exact: true });
  }

  /** Opens the quality panel unless it is open already, and scrolls it to the top. */
  async openQuality() {
    const head = this.page.getByRole('button', { name: 'Quality and history', exact: true });
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
    await head.evaluate((node) => node.scrollIntoView({ block: 'start' }));
  }

  /** Lists every event of the quality panel; more than six are recorded. */
  async showAllEvents() {
    await this.page.getByRole('button', { name: /^Show all \(\d+\)$/ }).click();
    await this.page.getByRole('button', { name: 'Show less', exact: true }).waitFor();
  }
}
