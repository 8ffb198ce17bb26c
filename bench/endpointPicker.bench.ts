/**
 * The endpoint picker in Chromium against the sandbox, over a plan with 10000 endpoints:
 *
 * - opening it from the Plans tab, from the press to the first endpoint rows in the page (this
 *   includes loading and checking the list from the sandbox);
 * - one search keystroke, from the key to the list header counting the found endpoints.
 *
 * Each is compared with a bare list of the same 10000 rows in the same browser: plain DOM rows
 * built from the very answer the app received (time to the rows from parsing that answer), and a
 * plain filter that rebuilds those rows for the same keystroke. Medians of several rounds.
 */
import type { Page } from 'playwright-core';
import { startE2E } from '../e2e/harness';
import { SignInPage } from '../e2e/pages/signIn';
import { buildWeb } from '../sandbox/build';
import { median, readMark } from './pageMarks';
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

/** The bare list: rows built from the answer text, then the same keystroke as a plain filter. */
const BARE_LIST = `((text, key, rounds) => {
  const list = document.getElementById('list');
  const count = document.getElementById('count');
  const line = (row) => row.label + ' ' + row.host + ':' + row.port + ' ' +
    ((row.location && row.location.city) || '');
  const draw = (rows) => {
    const box = document.createDocumentFragment();
    for (const row of rows) {
      const item = document.createElement('div');
      item.setAttribute('aria-label', 'Select endpoint ' + row.label);
      item.textContent = line(row);
      box.appendChild(item);
    }
    list.replaceChildren(box);
    count.textContent = rows.length + ' ENDPOINT';
    void document.body.offsetHeight;
  };
  const opens = [];
  const keys = [];
  for (let i = 0; i < rounds; i += 1) {
    list.replaceChildren();
    const start = performance.now();
    const rows = JSON.parse(text).endpoints;
    draw(rows);
    opens.push(performance.now() - start);
    const texts = rows.map((row) => line(row).toLowerCase());
    const typed = performance.now();
    draw(rows.filter((_, n) => texts[n].includes(key)));
    keys.push(performance.now() - typed);
  }
  return { opens, keys };
})`;

async function bareList(page: Page, answer: string): Promise<{ opens: number[]; keys: number[] }> {
  await page.setContent('<input id="q"><div id="count"></div><div id="list"></div>');
  return page.evaluate(
    `${BARE_LIST}(${JSON.stringify(answer)}, ${JSON.stringify(KEY)}, ${ROUNDS})`,
  );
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
    page.on('response', (response) => {
      if (/\/endpoints\?/.test(response.url()) && response.request().method() === 'GET') {
        void response.text().then((text) => {
          answer = text;
        });
      }
    });

    const opens: number[] = [];
    const keys: number[] = [];
    let found = '';
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.getByRole('tab', { name: 'Plans', exact: true }).click();
      await page.getByRole('heading', { name: 'Your plans', exact: true }).waitFor();
      const card = page.getByRole('button', { name: `Choose IP · ${PLAN}`, exact: true });
      await card.scrollIntoViewIfNeeded();
      await watchOpening(page);
      await card.click();
      opens.push(await readMark(page, 'benchPress', 'benchRows'));
      await page.getByText('10000 ENDPOINT AVAILABLE', { exact: true }).waitFor();

      const search = page.getByRole('textbox', { name: 'Search endpoints', exact: true });
      await search.focus();
      await watchKeystroke(page);
      await page.keyboard.press(KEY);
      keys.push(await readMark(page, 'benchKey', 'benchFound'));
      found = await page.getByText(/ ENDPOINT FOUND$/).innerText();

      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('heading', { name: 'Choose your IP', exact: true }).waitFor({
        state: 'detached',
      });
    }
    if (!answer) throw new Error('the endpoint list answer was not seen');
    const rows = (JSON.parse(answer) as { endpoints: unknown[] }).endpoints.length;
    const bare = await bareList(page, answer);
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
        notes: `median of ${ROUNDS}; app includes the list request; bare list parses and draws all rows`,
      },
      {
        name: `one search keystroke "${KEY}" over ${rows} endpoints`,
        perOpMs: key,
        baselineMs: bareKey,
        ratio: key / bareKey,
        notes: `median of ${ROUNDS}; ${found.toLowerCase()}; bare list filters and redraws all matches`,
      },
    ];
  } finally {
    await e2e.close();
  }
}
