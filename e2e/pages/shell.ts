import type { Page } from 'playwright-core';

export const TAB_LABELS = ['Connect', 'Plans', 'Profiles', 'Workspaces', 'Account'] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

/** The interface frame: header, error notice, the tab screen and the tab bar. */
export class ShellPage {
  constructor(private readonly page: Page) {}

  tabBar() {
    return this.page.getByTestId('navigation-bar');
  }

  tab(label: TabLabel) {
    return this.tabBar().getByRole('tab', { name: label, exact: true });
  }

  tabs() {
    return this.tabBar().getByRole('tab');
  }

  selectedTab() {
    return this.tabBar().getByRole('tab', { selected: true });
  }

  /** Waits until the tab bar shows this tab as the current one. */
  async waitForTab(label: TabLabel, timeout = 20000) {
    await this.page
      .getByRole('tab', { name: label, exact: true, selected: true })
      .waitFor({ timeout });
  }

  heading(name: string) {
    return this.page.getByRole('heading', { name, exact: true });
  }

  notice() {
    return this.page.getByRole('alert');
  }

  noticeAction(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  indicator() {
    return this.page.getByTestId('navigation-indicator');
  }

  path() {
    return new URL(this.page.url()).pathname;
  }

  /** The first opaque background colour under a point, as the browser computes it. */
  backgroundAt(x: number, y: number) {
    return this.page.evaluate(
      ([px, py]) => {
        let node = document.elementFromPoint(px as number, py as number) as HTMLElement | null;
        while (node) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
          node = node.parentElement;
        }
        return 'none';
      },
      [x, y],
    );
  }

  /** The computed background of an element. */
  backgroundOf(testId: string) {
    return this.page
      .getByTestId(testId)
      .evaluate((node) => getComputedStyle(node as HTMLElement).backgroundColor);
  }
}
