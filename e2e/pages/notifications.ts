import type { Page } from 'playwright-core';

export type OfferButton = 'Enable' | 'Not now';

/** The notification offer's dialog, the Account tab's notification card and the in-app banner. */
export class NotificationsPage {
  constructor(private readonly page: Page) {}

  offer(title = 'Enable service notifications?') {
    return this.page.getByRole('heading', { name: title, exact: true });
  }

  offerButton(name: OfferButton) {
    return this.page.getByRole('button', { name, exact: true });
  }

  card() {
    return this.page.getByTestId('push-preferences');
  }

  switch(
    name: 'Allow service alerts' | 'Allow news and offers',
    state: { checked?: boolean } = {},
  ) {
    return this.page.getByRole('switch', { name, exact: true, ...state });
  }

  button(name: 'Turn both off' | 'Phone settings') {
    return this.card().getByRole('button', { name, exact: true });
  }

  /** A delivered notice shown at the top of the page, by its title. */
  banner(title: string) {
    return this.page.getByRole('button', { name: new RegExp(`^${title}\\b`) });
  }

  banners() {
    return this.page.getByTestId('notice-banner');
  }
}
