/**
 * Start-up cost next to a bare expo-router app of the same versions, all measured in one run:
 *
 * - cold start in Chromium at phone size, from navigation to the first screen's control in the
 *   page: "Sign in to Merivox" for the app, the one text for the bare app; each load in a fresh
 *   context (cold cache), both sites served by the same static HTTPS server with gzip, the two
 *   alternating, median of the runs;
 * - the JavaScript of the web export, gzip;
 * - the Android export's Hermes bytecode.
 */
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/harness';
import { buildWeb } from '../sandbox/build';
import {
  androidBundleBytes,
  BARE_TEXT,
  buildAppAndroid,
  buildBare,
  serveStatic,
  webBundleBytes,
} from './startup';
import type { BenchResult } from './types';

const RUNS = 9;
const APP_MARK = '[role="button"][aria-label="Sign in to Merivox"]';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Time from navigation start to the first moment the element is in the page with a size. */
const WATCH = `((selector, text) => {
  const found = () => {
    const nodes = selector ? document.querySelectorAll(selector) : [];
    for (const node of nodes) { const box = node.getBoundingClientRect(); if (box.width && box.height) return true; }
    if (text) {
      const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent === text && n.parentElement && n.parentElement.getBoundingClientRect().height) return true;
      }
    }
    return false;
  };
  const check = () => {
    if (window.benchShown !== undefined) return;
    if (found()) window.benchShown = performance.now();
    else requestAnimationFrame(check);
  };
  const start = () => { new MutationObserver(check).observe(document.documentElement, { subtree: true, childList: true, attributes: true }); check(); };
  if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
})`;

async function coldStart(
  browser: Browser,
  origin: string,
  selector: string | null,
  text: string | null,
): Promise<number> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  try {
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await context.addInitScript(`${WATCH}(${JSON.stringify(selector)}, ${JSON.stringify(text)})`);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      () => (window as unknown as { benchShown?: number }).benchShown,
      null,
      {
        timeout: 60000,
      },
    );
    return await page.evaluate(() => (window as unknown as { benchShown: number }).benchShown);
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

export async function run(): Promise<BenchResult[]> {
  const appWeb = buildWeb(false);
  const bareWeb = buildBare('web');
  const appAndroid = buildAppAndroid();
  const bareAndroid = buildBare('android');

  const app = await serveStatic(appWeb);
  const bare = await serveStatic(bareWeb);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  try {
    // One load of each first, so the machine's own first-run costs fall on neither side.
    await coldStart(browser, app.origin, APP_MARK, null);
    await coldStart(browser, bare.origin, null, BARE_TEXT);
    for (let round = 0; round < RUNS; round += 1) {
      appTimes.push(await coldStart(browser, app.origin, APP_MARK, null));
      bareTimes.push(await coldStart(browser, bare.origin, null, BARE_TEXT));
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  const appBytes = webBundleBytes(appWeb);
  const bareBytes = webBundleBytes(bareWeb);
  const appHbc = androidBundleBytes(appAndroid);
  const bareHbc = androidBundleBytes(bareAndroid);
  const appStart = median(appTimes);
  const bareStart = median(bareTimes);
  return [
    {
      name: 'cold start to the first screen (web, 412x915)',
      perOpMs: appStart,
      baselineMs: bareStart,
      ratio: appStart / bareStart,
      notes: `median of ${RUNS} alternating cold loads each; app to "Sign in to Merivox", bare app to its text`,
    },
    {
      name: 'web bundle before the first screen, gzip (bytes, not ms)',
      perOpMs: appBytes.first.gzip,
      baselineMs: bareBytes.first.gzip,
      ratio: appBytes.first.gzip / bareBytes.first.gzip,
      notes: `app ${kb(appBytes.first.gzip)} (${kb(appBytes.first.raw)} raw), bare ${kb(bareBytes.first.gzip)} (${kb(bareBytes.first.raw)} raw)`,
    },
    {
      name: 'web bundles in all, gzip (bytes, not ms)',
      perOpMs: appBytes.all.gzip,
      baselineMs: bareBytes.all.gzip,
      ratio: appBytes.all.gzip / bareBytes.all.gzip,
      notes: `app ${kb(appBytes.all.gzip)} with the signed-in screens loaded after the first screen`,
    },
    {
      name: 'Android Hermes bundle (bytes, not ms)',
      perOpMs: appHbc,
      baselineMs: bareHbc,
      ratio: appHbc / bareHbc,
      notes: `app ${kb(appHbc)}, bare ${kb(bareHbc)}`,
    },
  ];
}
