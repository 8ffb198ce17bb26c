import type { Page } from 'playwright-core';

/** The location sheet: its title, search and options. */
export class LocationsPage {
  constructor(private readonly page: Page) {}

  title(name: 'Choose country' | 'Choose region' | 'Choose city') {
    return this.page.getByRole('heading', { name, exact: true });
  }

  search() {
    return this.page.getByRole('textbox', { name: 'Search locations', exact: true });
  }

  option(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  close() {
    return this.page.getByRole('button', { name: 'Close', exact: true });
  }

  /** Opens a level's options by searching and pressing one. */
  async choose(title: 'Choose country' | 'Choose region' | 'Choose city', name: string) {
    await this.title(title).waitFor();
    await this.search().fill(name);
    await this.option(name).click();
    await this.title(title).waitFor({ state: 'detached' });
  }
}
