import type { Page } from 'playwright-core';

/** The Profiles tab: the save control and its sheet, the rows, their management area and sheet. */
export class ProfilesPage {
  constructor(private readonly page: Page) {}

  heading() {
    return this.page.getByRole('heading', { name: 'Saved profiles', exact: true });
  }

  newProfile() {
    return this.page.getByRole('button', { name: 'New profile', exact: true });
  }

  nameField() {
    return this.page.getByRole('textbox', { name: 'Profile name', exact: true });
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The count label, as in "3 / 50 SAVED". */
  count(n: number) {
    return this.page.getByText(`${n} / 50 SAVED`, { exact: true });
  }

  use(name: string) {
    return this.button(`Use profile ${name}`);
  }

  manage(name: string) {
    return this.button(`Manage profile ${name}`);
  }

  /** The names of the listed profiles, top to bottom. */
  async names(): Promise<string[]> {
    const labels = await this.page
      .getByRole('button', { name: /^Use profile / })
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
    return labels.map((label) => label.slice('Use profile '.length));
  }

  /** Opens a row's management area unless it is open already. */
  async openManagement(name: string) {
    const head = this.manage(name);
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
    await this.button(`Rename ${name}`).waitFor();
  }

  /** Saves the current configuration under a new name through the prominent control. */
  async saveNew(name: string) {
    await this.newProfile().click();
    await this.page.getByRole('heading', { name: 'Save profile', exact: true }).waitFor();
    await this.nameField().fill(name);
    await this.button('Save profile').click();
    await this.nameField().waitFor({ state: 'detached' });
  }

  async rename(from: string, to: string) {
    await this.openManagement(from);
    await this.button(`Rename ${from}`).click();
    const field = this.page.getByRole('textbox', { name: 'New profile name', exact: true });
    await field.fill(to);
    await this.button('Save name').click();
    await field.waitFor({ state: 'detached' });
  }

  async remove(name: string) {
    await this.openManagement(name);
    await this.button(`Delete ${name}`).click();
    await this.button('Confirm deletion').click();
    await this.button('Confirm deletion').waitFor({ state: 'detached' });
  }
}
