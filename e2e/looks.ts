/** The six looks the screenshots and scans go through, and the scan itself. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe-core, injected into the page as it is now, and answers its findings; `exclude` (a CSS
 * selector) leaves out a region that other test files own.
 */
export async function scanAccessibility(page: Page, exclude?: string): Promise<AxeResults> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate((excluded) => {
    const { axe } = globalThis as unknown as { axe: typeof import('axe-core') };
    return axe.run(excluded ? { exclude: [excluded] } : document);
  }, exclude ?? null);
}

export const APPEARANCE_SLOT = 'merivox-varadad:mx.mobile.appearance.v1';
export const STYLES = ['studio', 'console', 'pulse'] as const;
export const APPEARANCES = ['light', 'dark'] as const;
export type StyleId = (typeof STYLES)[number];
export type AppearanceId = (typeof APPEARANCES)[number];

/** Every style in light and dark, in the order the screenshots are taken. */
export const LOOKS: readonly { style: StyleId; appearance: AppearanceId }[] = STYLES.flatMap(
  (style) => APPEARANCES.map((appearance) => ({ style, appearance })),
);

/** Stores a look for the next page load, as the Account tab's pickers would. */
export async function storeAppearance(page: Page, style: string, appearance: string) {
  await page.evaluate(
    ([slot, text]) => sessionStorage.setItem(slot as string, text as string),
    [APPEARANCE_SLOT, JSON.stringify({ appearance, style })],
  );
}

export interface Finding {
  screen: string;
  id: string;
  nodes: string[];
}

/** The serious and critical violations of the page as it is now; `exclude` skips a region. */
export async function severeViolations(
  page: Page,
  screen: string,
  exclude?: string,
): Promise<Finding[]> {
  const result = await scanAccessibility(page, exclude);
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      screen,
      id: violation.id,
      nodes: violation.nodes.map((node) => node.html.slice(0, 160)).slice(0, 8),
    }));
}

/** Fails with the findings when the page has a serious or critical violation. */
export async function assertAccessible(page: Page, screen: string) {
  assert.deepEqual(await severeViolations(page, screen), []);
}
