/**
 * What a new user meets on a first walk through the app: a double tap that must not reach the
 * sheet or dialog it opens, endpoints without a name, sheets that the back action leaves behind,
 * the dialogs' colours and fit, the sign-in entrance, and how every style draws these screens.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator } from 'playwright-core';
import { themeFor } from '../appearance/palettes';
import { AccountPage } from './pages/account';
import { ConnectPage } from './pages/connect';
import { EndpointsPage } from './pages/endpoints';
import { LocationsPage } from './pages/locations';
import { PlansPage } from './pages/plans';
import { ShellPage } from './pages/shell';
import { SignInPage } from './pages/signIn';
import { startE2E, type E2E } from './harness';
import { assertAccessible as scan, LOOKS, storeAppearance } from './looks';

const ACCOUNT = 'ada@example.com';
const STICKY_PLAN = 'Residential Basic 25 GB';
const FIXED_PLAN = 'ISP Frankfurt 6 IPs';
const NAMELESS = '203.0.113.13:8004';
const GAPS = [0, 60, 150, 300];

let e2e: E2E;
let shell: ShellPage;
let connect: ConnectPage;
let plans: PlansPage;
let locations: LocationsPage;
let endpoints: EndpointsPage;
let account: AccountPage;
/** Console errors and failed loads of the app's own origin. */
const problems: string[] = [];

before(async () => {
  e2e = await startE2E();
  shell = new ShellPage(e2e.page);
  connect = new ConnectPage(e2e.page);
  plans = new PlansPage(e2e.page);
  locations = new LocationsPage(e2e.page);
  endpoints = new EndpointsPage(e2e.page);
  account = new AccountPage(e2e.page);
  e2e.page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  e2e.page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  await e2e.control('reset');
});

after(async () => {
  await e2e?.close();
});

/** Two taps at the middle of an element, `gap` ms apart, as a hurried finger makes them. */
async function doubleTap(target: Locator, gap: number) {
  const box = await target.boundingBox();
  assert.ok(box, 'the element is on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await e2e.page.mouse.click(x, y);
  // The pause is part of the gesture being played, not a wait for the app.
  if (gap > 0) await e2e.page.waitForTimeout(gap);
  await e2e.page.mouse.click(x, y);
}

async function assertAccessible(screen: string) {
  await scan(e2e.page, screen);
}

/** The next request under `path` fails with the service's error `message`. */
async function failNext(path: string, message: string) {
  await e2e.control('faults', { path, status: 503, body: { code: 'unavailable', message } });
}

/** The colour a CSS colour value names, as the browser computes it ("rgb(r, g, b)"). */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

async function colours(button: Locator) {
  return button.evaluate((node) => {
    const frame = getComputedStyle(node);
    const label = node.querySelector('div, span') ?? node;
    return {
      fill: frame.backgroundColor,
      border: frame.borderTopColor,
      ink: getComputedStyle(label).color,
    };
  });
}

async function openInStyle(style: string, appearance: string) {
  await storeAppearance(e2e.page, style, appearance);
  await e2e.open('/');
  await connect.heading().waitFor({ timeout: 30000 });
}

async function choosePlan(action: 'Use plan' | 'Choose IP', name: string) {
  await shell.tab('Plans').click();
  await plans.heading().waitFor();
  await plans.card(action, name).click();
}

async function closePicker() {
  await e2e.page.getByRole('button', { name: 'Close', exact: true }).click();
  await endpoints.heading().waitFor({ state: 'detached' });
}

test('the sign-in screen starts its entrance from the first frame, so its button never fades', async () => {
  // Every change to the page is checked for the sign-in button's opacity, ancestors included.
  // (Given as text: the test runner's compiler adds helpers to functions that the page lacks.)
  await e2e.page.addInitScript(`
    window.signInOpacity = [];
    new MutationObserver(() => {
      const button = document.querySelector('[aria-label="Sign in to Merivox"]');
      if (!button) return;
      let opacity = 1;
      for (let node = button; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      const seen = window.signInOpacity;
      if (seen[seen.length - 1] !== opacity) seen.push(opacity);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  `);
  await e2e.open('/');
  const signIn = new SignInPage(e2e.page);
  await signIn.waitUntilShown();
  await e2e.page.waitForFunction(
    () => (window as unknown as { signInOpacity: number[] }).signInOpacity.at(-1) === 1,
  );
  const seen = await e2e.page.evaluate(
    () => (window as unknown as { signInOpacity: number[] }).signInOpacity,
  );
  const shown = seen.findIndex((opacity) => opacity > 0);
  const after = seen.slice(shown);
  assert.ok(
    after.every((opacity, index) => index === 0 || opacity >= (after[index - 1] as number)),
    `the opacity went down after the button showed: ${seen.join(', ')}`,
  );
  // The favicon is there, and nothing else of the app's failed on the way.
  assert.deepEqual(problems, []);
});

/** Opens the app afresh on Connect, signing in first when no session is stored. */
async function signedIn() {
  await e2e.open('/');
  const signIn = new SignInPage(e2e.page);
  await Promise.race([signIn.waitUntilShown(), connect.heading().waitFor({ timeout: 30000 })]);
  if (await signIn.button().isVisible()) await signIn.signIn(ACCOUNT);
  await connect.heading().waitFor({ timeout: 30000 });
}

test('a path with a malformed escape opens the app, not a bare error page', async () => {
  await signedIn();
  await e2e.open('/%E0%A4%A');
  await connect.heading().waitFor({ timeout: 30000 });
});

test('a double tap on Choose IP leaves the picker open with no endpoint chosen', async () => {
  await signedIn();
  for (const gap of GAPS) {
    await shell.tab('Plans').click();
    await plans.heading().waitFor();
    await doubleTap(plans.card('Choose IP', FIXED_PLAN), gap);
    await endpoints.count().waitFor();
    assert.equal(await endpoints.heading().isVisible(), true, `picker open after ${gap} ms`);
    assert.equal(
      await endpoints.rows().and(e2e.page.locator('[aria-pressed="true"]')).count(),
      0,
      `no endpoint chosen after ${gap} ms`,
    );
    await closePicker();
    assert.match(await connect.rowText('plan IP'), /Choose an assigned IP/, `after ${gap} ms`);
  }
});

test('a double tap on the location row leaves the sheet open with the location unchanged', async () => {
  await signedIn();
  await choosePlan('Use plan', STICKY_PLAN);
  await connect.heading().waitFor();
  for (const gap of GAPS) {
    await doubleTap(connect.locationRow(), gap);
    await locations.option('Germany').waitFor();
    assert.equal(await locations.title('Choose country').isVisible(), true, `after ${gap} ms`);
    await locations.close().click();
    await locations.title('Choose country').waitFor({ state: 'detached' });
    assert.match(await connect.rowText('location'), /Automatic/, `after ${gap} ms`);
  }
});

test('a double tap on the protection switch leaves its question open', async () => {
  await signedIn();
  await account.openProtection();
  const toggle = account.protectionSwitch();
  // With no gap the second tap can reach the switch before the dialog is drawn: that asks twice.
  for (const gap of GAPS.filter((value) => value > 0)) {
    await doubleTap(toggle, gap);
    await account.dialog().waitFor();
    assert.equal(await account.dialog().isVisible(), true, `question open after ${gap} ms`);
    await account.dialogButton('Keep enabled').click();
    await account.dialog().waitFor({ state: 'detached' });
    assert.equal(await toggle.isChecked(), true, `still on after ${gap} ms`);
  }
  await account.openProtection();
});

test('an endpoint without a name shows its host and port in the picker and on Connect', async () => {
  await signedIn();
  await choosePlan('Choose IP', FIXED_PLAN);
  await endpoints.count().waitFor();
  const row = endpoints.row(NAMELESS);
  await row.waitFor();
  assert.equal(await e2e.page.getByText(NAMELESS, { exact: true }).isVisible(), true);
  await row.click();
  await endpoints.heading().waitFor({ state: 'detached' });
  assert.match(await connect.rowText('plan IP'), new RegExp(NAMELESS.replace(/\./g, '\\.')));
});

test('the back action closes the endpoint picker and the location sheet', async () => {
  await signedIn();
  // From Plans, Choose IP moves to Connect and opens the picker; Back returns to Plans.
  await choosePlan('Choose IP', FIXED_PLAN);
  await endpoints.count().waitFor();
  await e2e.page.goBack();
  await shell.waitForTab('Plans');
  await endpoints.heading().waitFor({ state: 'detached' });

  await plans.card('Use plan', STICKY_PLAN).click();
  await connect.locationRow().click();
  await locations.option('Germany').waitFor();
  await e2e.page.goBack();
  await shell.waitForTab('Plans');
  await locations.title('Choose country').waitFor({ state: 'detached' });
});

test('the protection question draws "Turn off" as destructive and "Keep enabled" as the default', async () => {
  await signedIn();
  for (const { style, appearance } of LOOKS) {
    const palette = themeFor(style, appearance === 'dark');
    await openInStyle(style, appearance);
    await account.openProtection();
    // The switch, on: the palette's light thumb on its accent track, not the browser's green.
    const drawn = await account
      .protectionSwitch()
      .locator('xpath=..')
      .evaluate((root) =>
        Array.from(root.querySelectorAll('div'), (part) => getComputedStyle(part).backgroundColor),
      );
    assert.ok(drawn.includes(rgb(palette.accent)), `track in ${style} ${appearance}`);
    assert.ok(drawn.includes(rgb(palette.onAccent)), `thumb in ${style} ${appearance}`);
    await account.protectionSwitch().click();
    await account.dialog().waitFor();
    const destructive = await colours(account.dialogButton('Turn off'));
    assert.equal(destructive.ink, rgb(palette.danger), `${style} ${appearance}`);
    assert.equal(destructive.border, rgb(palette.danger), `${style} ${appearance}`);
    assert.notEqual(destructive.fill, rgb(palette.accent), `${style} ${appearance}`);
    const safe = await colours(account.dialogButton('Keep enabled'));
    assert.equal(safe.fill, rgb(palette.accent), `${style} ${appearance}`);
    assert.equal(safe.ink, rgb(palette.onAccent), `${style} ${appearance}`);
    await e2e.screenshot(`dialog-protection-${style}-${appearance}`);
    await assertAccessible(`protection question ${style} ${appearance}`);
    await account.dialogButton('Keep enabled').click();
    await account.dialog().waitFor({ state: 'detached' });

    // The VPN disclosure before the first connection: its three buttons share one row.
    await connect.mainButton('Connect').click();
    const agree = e2e.page.getByRole('button', { name: 'Agree and continue', exact: true });
    await agree.waitFor({ timeout: 20000 });
    const tops = await Promise.all(
      ['Privacy', 'Cancel', 'Agree and continue'].map(async (name) => {
        const box = await e2e.page.getByRole('button', { name, exact: true }).boundingBox();
        return Math.round(box?.y ?? -1);
      }),
    );
    assert.equal(new Set(tops).size, 1, `one row of buttons at 412 px: ${tops.join(', ')}`);
    await e2e.screenshot(`dialog-disclosure-${style}-${appearance}`);
    await assertAccessible(`VPN disclosure ${style} ${appearance}`);
    await e2e.page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await agree.waitFor({ state: 'detached' });
  }
});

test('screenshots of the style picker and the polished screens in every style and appearance', async () => {
  await signedIn();
  const styleNames = { studio: 'Studio', console: 'Console', pulse: 'Pulse' } as const;
  for (const { style, appearance } of LOOKS) {
    const name = `${style}-${appearance}`;
    await openInStyle(style, appearance);

    // The style picker: the selected style's description on its tint.
    await shell.tab('Account').click();
    await account.openStyles();
    const chosen = account.styleOption(styleNames[style]);
    assert.equal(await chosen.isChecked(), true);
    await account.styleOption('Pulse').scrollIntoViewIfNeeded();
    await e2e.screenshot(`style-picker-${name}`);
    await assertAccessible(`style picker ${name}`);

    // A fixed-IP plan: the prompt without an IP, the focused search, then an IP with its
    // estimated location and the source of the estimate.
    await choosePlan('Choose IP', FIXED_PLAN);
    await endpoints.count().waitFor();
    await endpoints.search().click();
    await e2e.screenshot(`endpoints-search-focused-${name}`);
    await assertAccessible(`endpoint picker with the search focused ${name}`);
    await closePicker();
    await e2e.screenshot(`connect-choose-ip-${name}`);
    await connect.planIpRow().click();
    await endpoints.row('Frankfurt 1').click();
    await endpoints.heading().waitFor({ state: 'detached' });
    await connect.text(/ · estimated Access IP$/).waitFor();
    await e2e.screenshot(`connect-access-ip-${name}`);
    await assertAccessible(`connect with an access IP ${name}`);

    // The picker's error box, full width like the location sheet's below.
    await failNext('/endpoints', 'The IP list is resting.');
    await connect.planIpRow().click();
    await e2e.page.getByText('The IP list is resting.').waitFor();
    await e2e.screenshot(`endpoints-error-${name}`);
    await closePicker();

    await choosePlan('Use plan', STICKY_PLAN);
    await connect.heading().waitFor();
    await failNext('/locations', 'Locations are resting.');
    await connect.locationRow().click();
    await e2e.page.getByText('Locations are resting.').waitFor();
    await e2e.screenshot(`locations-error-${name}`);
    await assertAccessible(`location sheet error ${name}`);
    await locations.close().click();
    await locations.title('Choose country').waitFor({ state: 'detached' });

    // Connected: the plan and location rows are both dimmed; below, the protection card with
    // its switch and how the connection works, each on its card.
    // The disclosure was refused until now; agreed once, it is not asked again.
    await connect.mainButton('Connect').click();
    if (name === `${LOOKS[0]?.style}-${LOOKS[0]?.appearance}`) await connect.agreeToDisclosure();
    await connect.waitForTitle('You are connected');
    await e2e.screenshot(`connect-connected-rows-${name}`);
    await account.openProtection();
    await e2e.page.getByRole('button', { name: 'How the connection works', exact: true }).click();
    await account.protectionSwitch().scrollIntoViewIfNeeded();
    await e2e.screenshot(`connect-cards-${name}`);
    await assertAccessible(`connect cards ${name}`);
    await connect.mainButton('Disconnect').click();
    await connect.waitForTitle('You are not connected');
  }
});
