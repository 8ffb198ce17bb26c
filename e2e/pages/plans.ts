import type { Page } from 'playwright-core';

/** The Plans tab: the search, the current and expired segments and the plan cards. */
export class PlansPage {
  constructor(private readonly page: Page) {}

  heading() {
    return this.page.getByRole('heading', { name: 'Your plans', exact: true });
  }

  search() {
    return this.page.getByRole('textbox', { name: 'Search plans', exact: true });
  }

  segment(which: 'Current plans' | 'Expired plans') {
    return this.page.getByRole('tab', { name: which, exact: true });
  }

  /** A card's main area by its action word and the plan's name. */
  card(action: 'Use plan' | 'Choose IP' | 'View plan' | 'Go to connection', name: string) {
    return this.page.getByRole('button', { name: `${action} · ${name}`, exact: true });
  }

  details(name: string) {
    return this.page.getByRole('button', { name: `Details · ${name}`, exact: true });
  }
}
