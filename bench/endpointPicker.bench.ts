/**
 * The endpoint picker in Chromium against the sandbox, over a plan with 10000 endpoints:
 *
 * - opening it from the Connect screen's "Choose plan IP" row, from the press to the first endpoint
 *   rows in the page (this includes loading and checking the list from the sandbox);
 * - one search keystroke, from the key to the list header counting the found endpoints.
 *
 * Each is compared with what an engineer would write without our code, in the same browser: a
 * virtualised FlatList of the same rows at the same row height in a bare expo-router app, loading
 * the very answer the app received on a press, and filtering it for the same keystroke. Medians
 * of several rounds.
 */
import type { Browser, Page } from 'playwright-core';
import { startE2E } from '../e2e/harness';
import { SignInPage } from '../e2e/pages/signIn';
import { buildWeb } from '../sandbox/build';
import { median, readMark } from './pageMarks';
import { buildBare, serveStatic } from './startup';
import type { BenchResult } from './types';

const PLAN = 'ISP Premium Pool 10000 IPs';
const ROUNDS = 5;
const KEY = '7';

// The in-page scripts are plain text: the test runner's transform would otherwise add helpers
// that do not exist in the page.

/** Marks the next press and the first endpoint row after it, in the page's own clock. */
const WATCH_OPENING = `(() => {
  window.benchPress = undefined;
  window.benchRows = undefined;
  document.addEventListener('pointerdown', () => { window.benchPress = performance.now(); },
    { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (window.benchPress === undefined) return;
    if (document.querySelector('[aria-label^="Select endpoint "]') === null) return;
    void document.body.offsetHeight;
    window.benchRows = performance.now();
    observer.disconnect();
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

/** Marks the next key and the moment the list header counts found endpoints. */
const WATCH_KEYSTROKE = `(() => {
  window.benchKey = undefined;
  window.benchFound = undefined;
  document.addEventListener('keydown', () => { window.benchKey = performance.now(); },
    { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (window.benchKey === undefined) return;
    const found = Array.from(document.querySelectorAll('div'))
      .some((node) => / ENDPOINT FOUND$/.test(node.textContent || ''));
    if (!found) return;
    void document.body.offsetHeight;
    window.benchFound = performance.now();
    observer.disconnect();
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

const watchOpening = (page: Page) => page.evaluate(WATCH_OPENING);
const watchKeystroke = (page: Page) => page.evaluate(WATCH_KEYSTROKE);

/**
 * The bare list: a virtualised FlatList of the same rows at the same height in a bare expo-router
 * app, opened by a press that loads the same list from the sandbox (its own answer, with the
 * app's authorisation, handed on in-process), then the same keystroke.
 */
async function bareList(
  browser: Browser,
  listAnswer: () => Promise<string>,
): Promise<{ opens: number[]; keys: number[] }> {
  const site = await serveStatic(buildBare('web', 'list'), { '/endpoints.json': listAnswer });
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  const opens: number[] = [];
  const keys: number[] = [];
  try {
    const page = await context.newPage();
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.goto(`${site.origin}/list`);
      const open = page.getByRole('button', { name: 'Open list', exact: true });
      await open.waitFor();
      await watchOpening(page);
      await open.click();
      opens.push(await readMark(page, 'benchPress', 'benchRows'));
      const search = page.getByRole('textbox', { name: 'Search endpoints', exact: true });
      await search.focus();
      await watchKeystroke(page);
      await page.keyboard.press(KEY);
      keys.push(await readMark(page, 'benchKey', 'benchFound'));
    }
  } finally {
    await context.close();
    await site.close();
  }
  return { opens, keys };
}

async function closePicker(page: Page) {
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('heading', { name: 'Choose your IP', exact: true }).waitFor({
    state: 'detached',
  });
}

export async function run(): Promise<BenchResult[]> {
  buildWeb(false);
  const e2e = await startE2E();
  try {
    const { page } = e2e;
    await e2e.control('reset');
    await e2e.open('/');
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await signIn.signIn('ada@example.com');
    await page.getByRole('heading', { name: 'Connect', exact: true }).waitFor({ timeout: 30000 });

    let answer = '';
    let request: { path: string; query: URLSearchParams; authorization: string } | undefined;
    page.on('response', (response) => {
      if (/\/endpoints\?/.test(response.url()) && response.request().method() === 'GET') {
        const url = new URL(response.url());
        request = {
          path: url.pathname,
          query: url.searchParams,
          authorization: response.request().headers()['authorization'] ?? '',
        };
        void response.text().then((text) => {
          answer = text;
        });
      }
    });

    const opens: number[] = [];
    const keys: number[] = [];
    let found = '';
    // Choose the plan once from its card, which also opens the picker on the Connect screen;
    // each round then opens it from the Connect screen's own row, so only the picker is timed.
    await page.getByRole('tab', { name: 'Plans', exact: true }).click();
    const card = page.getByRole('button', { name: `Choose IP · ${PLAN}`, exact: true });
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.getByText('10000 ENDPOINT AVAILABLE', { exact: true }).waitFor();
    await closePicker(page);

    for (let round = 0; round < ROUNDS; round += 1) {
      const row = page.getByRole('button', { name: 'Choose plan IP', exact: true });
      await watchOpening(page);
      await row.click();
      opens.push(await readMark(page, 'benchPress', 'benchRows'));
      await page.getByText('10000 ENDPOINT AVAILABLE', { exact: true }).waitFor();

      const search = page.getByRole('textbox', { name: 'Search endpoints', exact: true });
      await search.focus();
      await watchKeystroke(page);
      await page.keyboard.press(KEY);
      keys.push(await readMark(page, 'benchKey', 'benchFound'));
      found = await page.getByText(/ ENDPOINT FOUND$/).innerText();

      await closePicker(page);
    }
    if (!answer) throw new Error('the endpoint list answer was not seen');
    const rows = (JSON.parse(answer) as { endpoints: unknown[] }).endpoints.length;
    const seen = request;
    if (!seen) throw new Error('the endpoint list request was not seen');
    const bare = await bareList(e2e.browser, async () => {
      const reply = await e2e.sandbox.app.handle({
        method: 'GET',
        path: seen.path,
        query: seen.query,
        headers: { authorization: seen.authorization },
        body: '',
      });
      return String(reply.body ?? '');
    });
    const open = median(opens);
    const key = median(keys);
    const bareOpen = median(bare.opens);
    const bareKey = median(bare.keys);
    return [
      {
        name: `open the endpoint picker, ${rows} endpoints, to first rows`,
        perOpMs: open,
        baselineMs: bareOpen,
        ratio: open / bareOpen,
        notes: `median of ${ROUNDS}; both from the press, with the list request; bare: a virtualised FlatList`,
      },
      {
        name: `one search keystroke "${KEY}" over ${rows} endpoints`,
        perOpMs: key,
        baselineMs: bareKey,
        ratio: key / bareKey,
        notes: `median of ${ROUNDS}; ${found.toLowerCase()}; bare: the FlatList filtered on each change`,
      },
    ];
  } finally {
    await e2e.close();
  }
}
