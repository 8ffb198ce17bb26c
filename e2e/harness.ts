/**
 * Browser-test harness: starts the sandbox with the web build on a free port, launches Debian's
 * Chromium through Playwright, and refuses every request that is not to 127.0.0.1.
 */
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { webRoot } from '../sandbox/build';
import { startSandbox, type RunningSandbox } from '../sandbox/server';

export const ARTIFACTS = join(__dirname, '..', 'e2e-artifacts');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

/** Chromium without the background traffic and GPU work that a test has no use for. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface E2E {
  sandbox: RunningSandbox;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens an app path and waits for the page to load. */
  open(path?: string): Promise<void>;
  /** Calls a sandbox control (POST /__sandbox/…) from the test. */
  control(path: string, body?: unknown): Promise<unknown>;
  screenshot(name: string): Promise<void>;
  /** A second browser profile on the same sandbox: its own storage, so its own sign-in. */
  newVisitor(): Promise<Visitor>;
  close(): Promise<void>;
}

/** Where the web build keeps the notification offer's outcome. */
export const OFFER_SLOT = 'merivox-varadad:mx.push.serviceOffer.v1';

export interface E2EOptions {
  preview?: boolean;
  /**
   * Show the one-time notification offer. Off by default: a page then starts as one on which the
   * offer was answered long ago, so flows that are not about notifications meet no dialog.
   */
  notificationOffer?: boolean;
}

export interface Visitor {
  context: BrowserContext;
  page: Page;
  open(path?: string): Promise<void>;
  screenshot(name: string): Promise<void>;
}

/** A phone-sized context that reaches only the sandbox. */
async function phoneContext(browser: Browser, options: E2EOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    return route.abort();
  });
  if (!options.notificationOffer) {
    await context.addInitScript((slot) => {
      if (sessionStorage.getItem(slot) === null) sessionStorage.setItem(slot, 'handled');
    }, OFFER_SLOT);
  }
  return context;
}

async function shoot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
}

export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  const sandbox = await startSandbox({ port: 0, webRoot: webRoot(options.preview ?? false) });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const context = await phoneContext(browser, options);
  const page = await context.newPage();
  const e2e: E2E = {
    sandbox,
    browser,
    context,
    page,
    async open(path = '/') {
      await page.goto(sandbox.origin + path, { waitUntil: 'load' });
    },
    async control(path, body) {
      const answer = await sandbox.app.handle({
        method: 'POST',
        path: `/__sandbox/${path.replace(/^\//, '')}`,
        query: new URLSearchParams(),
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? '' : JSON.stringify(body),
      });
      return answer.body ? (JSON.parse(String(answer.body)) as unknown) : undefined;
    },
    screenshot: (name) => shoot(page, name),
    async newVisitor() {
      const visitorContext = await phoneContext(browser, options);
      const visitorPage = await visitorContext.newPage();
      return {
        context: visitorContext,
        page: visitorPage,
        async open(path = '/') {
          await visitorPage.goto(sandbox.origin + path, { waitUntil: 'load' });
        },
        screenshot: (name) => shoot(visitorPage, name),
      };
    },
    async close() {
      await browser.close();
      await sandbox.close();
    },
  };
  return e2e;
}
