import type { Page } from 'playwright-core';

/** The Workspaces tab: the list, a workspace's detail and their sections. */
export class WorkspacesPage {
  constructor(private readonly page: Page) {}

  heading(name = 'Workspaces') {
    return this.page.getByRole('heading', { name, exact: true });
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  field(name: string) {
    return this.page.getByRole('textbox', { name, exact: true });
  }

  row(name: string) {
    return this.button(`Open workspace ${name}`);
  }

  text(value: string | RegExp) {
    return this.page.getByText(value, typeof value === 'string' ? { exact: true } : undefined);
  }

  /** The screen's own error line. */
  alert() {
    return this.page.getByRole('alert');
  }

  /** Waits until no action of the screen runs. */
  async idle() {
    await this.page.getByLabel('Refreshing workspace').waitFor({ state: 'detached' });
  }

  /** Opens a collapsible section unless it is open already. */
  async expand(title: string) {
    const head = this.button(title);
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  }

  async open(name: string) {
    await this.idle();
    await this.row(name).click();
    await this.heading(name).waitFor();
  }

  async backToList() {
    await this.button('All workspaces').click();
    await this.heading().waitFor();
  }

  /** Loads the list again, as "Update workspace" does. */
  async update() {
    await this.idle();
    await this.button('Update workspace').click();
    await this.idle();
  }
}
