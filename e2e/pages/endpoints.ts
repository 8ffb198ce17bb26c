/*
 * Gives tests locators for the endpoint picker, matched by role and accessible name; nothing is
 * clicked or awaited here.
 */
import type { Page } from 'playwright-core';

/** The endpoint picker: its search, the comparison and the endpoint rows. */
export class EndpointsPage {
  constructor(private readonly page: Page) {}

  heading() {
    return this.page.getByRole('heading', { name: 'Choose your IP', exact: true });
  }

  search() {
    return this.page.getByRole('textbox', { name: 'Search endpoints', exact: true });
  }

  compare(count?: number) {
    // Without a count the pattern accepts a single digit, so "Compare 4 visible IPs" matches and
    // "Compare 12 visible IPs" does not.
    return this.page.getByRole('button', {
      name: count === undefined ? /^Compare \d visible IPs$/ : `Compare ${count} visible IPs`,
    });
  }

  mostResponsive() {
    return this.page.getByRole('button', {
      name: 'Use the most responsive verified IP →',
      exact: true,
    });
  }

  rows() {
    // Matches by prefix, so it covers every row whatever its label; `row` needs the full label.
    return this.page.getByRole('button', { name: /^Select endpoint / });
  }

  row(label: string) {
    return this.page.getByRole('button', { name: `Select endpoint ${label}`, exact: true });
  }

  count() {
    return this.page.getByText(/^\d+ ENDPOINT (AVAILABLE|FOUND)$/);
  }
}
