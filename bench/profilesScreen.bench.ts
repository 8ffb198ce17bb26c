/**
 * The Profiles tab in Chromium against the sandbox, with 50 saved profiles:
 *
 * - opening it from the tab bar, from the press to the first profile rows in the page;
 * - one search keystroke, from the key to a list that shows only the matching profiles.
 *
 * Each is compared with a bare virtualised list of the same 50 rows in the same browser: a
 * FlatList of memoised fixed-height rows under a search field (bench/bareFlatList.tsx), timed
 * from mounting to its first rows, and for the same keystroke. Medians of several rounds.
 */
import type { Page } from 'playwright-core';
import { startE2E } from '../e2e/harness';
import { SignInPage } from '../e2e/pages/signIn';
import type { Plan } from '../data/types';
import { createMemoryStore } from '../platform/memoryStore';
import { createEncryptedStore } from '../platform/encryptedStore.web';
import { MAX_PROFILES, type Profile } from '../profiles/profiles';
import { accountProfiles } from '../profiles/profileStorage';
import { buildWeb } from '../sandbox/build';
import { createNodeCrypto } from '../test/nodeCrypto';
import type { BareRow } from './bareFlatList';
import { bareListScript, median, readMark } from './pageMarks';
import type { BenchResult } from './types';

const ACCOUNT = { id: 'acct_everyday', email: 'ada@example.com' };
const PLANS = ['Residential Basic 25 GB', 'Mobile 5 GB'];
const COUNTRIES = [
  { code: 'DE', name: 'Germany' },
  { code: 'FR', name: 'France' },
  { code: 'IT', name: 'Italy' },
];
const ROUNDS = 5;
/** In no plan or country name: it matches the "Work" profiles only. */
const KEY = 'w';

// The in-page scripts are plain text: the test runner's transform would otherwise add helpers
// that do not exist in the page.

/** Marks the next press (or `start` now) and the first row named `prefix…` after it. */
const watchRows = (prefix: string, start: boolean) => `(() => {
  window.benchStart = ${start ? 'performance.now()' : 'undefined'};
  window.benchRows = undefined;
  if (window.benchStart === undefined) {
    document.addEventListener('pointerdown', () => { window.benchStart = performance.now(); },
      { capture: true, once: true });
  }
  const observer = new MutationObserver(() => {
    if (window.benchStart === undefined) return;
    if (document.querySelector('[aria-label^=${JSON.stringify(prefix)}]') === null) return;
    void document.body.offsetHeight;
    window.benchRows = performance.now();
    observer.disconnect();
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

/** Marks the next key and the moment every row named `prefix…` in the page has the key in its name. */
const watchFilter = (prefix: string, key: string) => `(() => {
  window.benchKey = undefined;
  window.benchFiltered = undefined;
  document.addEventListener('keydown', () => { window.benchKey = performance.now(); },
    { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (window.benchKey === undefined) return;
    const rows = Array.from(document.querySelectorAll('[aria-label^=${JSON.stringify(prefix)}]'));
    const key = ${JSON.stringify(key)};
    if (rows.length === 0 || !rows.every((row) => row.getAttribute('aria-label').toLowerCase().includes(key))) {
      return;
    }
    void document.body.offsetHeight;
    window.benchFiltered = performance.now();
    observer.disconnect();
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

function savedProfiles(plans: readonly Plan[]): Profile[] {
  const usable = PLANS.map((name) => plans.find((plan) => plan.name === name));
  return Array.from({ length: MAX_PROFILES }, (_, i): Profile => {
    const plan = usable[i % usable.length];
    const country = COUNTRIES[i % COUNTRIES.length]!;
    if (!plan) throw new Error('the sandbox account lacks a benchmark plan');
    return {
      id: (i + 1).toString(16).padStart(32, '0'),
      name: `${i % 2 === 0 ? 'Home' : 'Work'} ${i + 1}`,
      planId: plan.id,
      target: { country },
      updatedAt: 1_800_000_000_000 + i,
    };
  });
}

/** The 50 profiles as the app stores them, written straight into the page's session storage. */
async function storeProfiles(page: Page, profiles: Profile[]) {
  const slots = new Map<string, string>();
  const encrypted = createEncryptedStore({
    getItem: (key) => slots.get(key) ?? null,
    setItem: (key, text) => void slots.set(key, text),
    removeItem: (key) => void slots.delete(key),
  });
  const stores = { crypto: createNodeCrypto(), encrypted, preview: createMemoryStore() };
  await (await accountProfiles(ACCOUNT.id, false, stores)).save(profiles, 'b'.repeat(16));
  await page.evaluate((entries) => {
    for (const [key, text] of entries) sessionStorage.setItem(key, text);
  }, Array.from(slots));
}

function bareRows(profiles: Profile[], plans: readonly Plan[]): BareRow[] {
  return profiles.map((profile) => {
    const planName = plans.find((plan) => plan.id === profile.planId)?.name ?? '';
    const place = profile.target.country?.name ?? 'Automatic location';
    return {
      key: profile.id,
      label: `Use profile ${profile.name}`,
      title: profile.name,
      subtitle: `${planName} · ${place}`,
      search: [profile.name, place, planName].join(' ').toLowerCase(),
    };
  });
}

async function bareList(page: Page, rows: BareRow[]) {
  const script = await bareListScript();
  await page.setContent('<div id="root"></div>');
  await page.addScriptTag({ content: script });
  const opens: number[] = [];
  const keys: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await page.evaluate(() =>
      (window as unknown as { bareList: { unmount(): void } }).bareList.unmount(),
    );
    await page.evaluate(watchRows('Use profile ', true));
    await page.evaluate(
      (list) =>
        (window as unknown as { bareList: { mount(r: unknown): void } }).bareList.mount(list),
      rows,
    );
    opens.push(await readMark(page, 'benchStart', 'benchRows'));
    await page.getByRole('textbox', { name: 'Search' }).focus();
    await page.evaluate(watchFilter('Use profile ', KEY));
    await page.keyboard.press(KEY);
    keys.push(await readMark(page, 'benchKey', 'benchFiltered'));
  }
  return { opens, keys };
}

export async function run(): Promise<BenchResult[]> {
  buildWeb(false);
  const e2e = await startE2E();
  try {
    const { page } = e2e;
    const plansSeen = new Promise<Plan[]>((resolve) => {
      page.on('response', (response) => {
        if (!new URL(response.url()).pathname.endsWith('/plans')) return;
        void response.json().then(
          (body: { plans?: Plan[] }) => Array.isArray(body.plans) && resolve(body.plans),
          () => undefined,
        );
      });
    });
    await e2e.control('reset');
    await e2e.open('/');
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await signIn.signIn(ACCOUNT.email);
    const connect = page.getByRole('heading', { name: 'Connect', exact: true });
    await connect.waitFor({ timeout: 30000 });
    const plans = await plansSeen;

    const profiles = savedProfiles(plans);
    await storeProfiles(page, profiles);
    await page.reload({ waitUntil: 'load' });
    await connect.waitFor({ timeout: 30000 });

    const opens: number[] = [];
    const keys: number[] = [];
    let shown = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.getByRole('tab', { name: 'Connect', exact: true }).click();
      await connect.waitFor();
      await page.evaluate(watchRows('Use profile ', false));
      await page.getByRole('tab', { name: 'Profiles', exact: true }).click();
      opens.push(await readMark(page, 'benchStart', 'benchRows'));
      await page.getByText(`${MAX_PROFILES} / 50 SAVED`, { exact: true }).waitFor();

      await page.getByRole('textbox', { name: 'Search profiles', exact: true }).focus();
      await page.evaluate(watchFilter('Use profile ', KEY));
      await page.keyboard.press(KEY);
      keys.push(await readMark(page, 'benchKey', 'benchFiltered'));
      shown = await page.getByRole('button', { name: /^Use profile / }).count();
    }
    const bare = await bareList(page, bareRows(profiles, plans));
    const open = median(opens);
    const key = median(keys);
    const bareOpen = median(bare.opens);
    const bareKey = median(bare.keys);
    return [
      {
        name: `open the Profiles tab, ${MAX_PROFILES} profiles, to first rows`,
        perOpMs: open,
        baselineMs: bareOpen,
        ratio: open / bareOpen,
        notes: `median of ${ROUNDS}; app draws the whole tab; bare FlatList mounts its first rows`,
      },
      {
        name: `one search keystroke "${KEY}" over ${MAX_PROFILES} profiles`,
        perOpMs: key,
        baselineMs: bareKey,
        ratio: key / bareKey,
        notes: `median of ${ROUNDS}; ${shown} profiles match; bare FlatList filters the same rows`,
      },
    ];
  } finally {
    await e2e.close();
  }
}
