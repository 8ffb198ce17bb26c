/**
 * Notifications as a user meets them against the sandbox: the one-time offer before sign-in,
 * service alerts registered at sign-in, the Account tab's card, notices delivered by the sandbox's
 * relay and tapped in the in-app banner, sign-out with the revocation it leaves, and the preview.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { buildWeb } from '../sandbox/build';
import { ARTIFACTS, startE2E, type E2E } from './harness';
import { LOOKS, assertAccessible, storeAppearance } from './looks';
import { NotificationsPage } from './pages/notifications';
import { ShellPage } from './pages/shell';
import { SignInPage } from './pages/signIn';

const ACCOUNT = 'ada@example.com';
const DATASET = 'everyday';
/**
 * Session storage key read straight from the page: it holds "pending" after sign-out, and the
 * tests wait for it to be absent once a disable has gone through.
 */
const MARKER_SLOT = 'merivox-varadad:mx.push.revocation.v1';
const OTHER_BINDING = '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d';

/**
 * Shape the tests expect from `push/received`. The answer is cast to it, not checked, so a field
 * renamed in the sandbox shows up as undefined here, not as a type error. The tests read `bodies`
 * as oldest first: index 1 is the second request, `at(-1)` the latest.
 */
interface Received {
  registrations: { account: string; binding: string }[];
  bodies: { account: string; body: Record<string, unknown> }[];
  devices: {
    registered: boolean;
    permission: string;
    permissionChecks: number;
    connected: number;
  }[];
}

/**
 * One sandbox and one page serve every test except the preview one, so the tests build on each
 * other: the permission granted in the first leads to the registration in the second, and later
 * tests start signed in. Running one alone or changing the order breaks them.
 */
let e2e: E2E;
let shell: ShellPage;
let notifications: NotificationsPage;
let signIn: SignInPage;

before(async () => {
  e2e = await startE2E({ notificationOffer: true });
  shell = new ShellPage(e2e.page);
  notifications = new NotificationsPage(e2e.page);
  signIn = new SignInPage(e2e.page);
  await e2e.control('reset');
});

after(async () => {
  await e2e?.close();
});

const received = async () => (await e2e.control('push/received')) as Received;

/** Waits until the sandbox reaches a state; the state is what the test is about, not a time. */
async function sandboxReaches(what: string, test: (state: Received) => boolean): Promise<Received> {
  // 300 attempts with 100 ms between them give about 30 seconds, plus the time of the requests.
  // The snapshot that passed is the one returned, so later assertions look at the same state the
  // predicate saw.
  for (let attempt = 0; attempt < 300; attempt += 1) {
    const state = await received();
    if (test(state)) return state;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the sandbox never reached: ${what}`);
}

async function openAccount() {
  await shell.tab('Account').click();
  await shell.heading('Your account').waitFor({ timeout: 20000 });
  await notifications.card().waitFor();
}

/**
 * Reads the switch once and does not wait for a value, so call it only after the state has
 * settled. To wait, use the `checked` option of `notifications.switch` with `waitFor`.
 */
const checked = (name: 'Allow service alerts' | 'Allow news and offers') =>
  notifications.switch(name).isChecked();

test('the offer appears once before sign-in and never again after a reload', async () => {
  await e2e.open('/');
  await notifications.offer().waitFor({ timeout: 30000 });
  // The relay's name comes from the running sandbox's settings, so the expected sentence follows
  // the configuration.
  const relay = e2e.sandbox.app.settings.pushRelayName;
  await e2e.page
    .getByText(
      `See connection warnings on this phone. After you sign in, Merivox can send plan expiry and traffic alerts through ${relay} and Google. You can turn them off in Account.`,
    )
    .waitFor();
  await notifications.offerButton('Enable').click();
  await notifications.offer().waitFor({ state: 'detached' });
  const asked = await sandboxReaches('the permission granted', (state) =>
    state.devices.some((device) => device.permission === 'granted'),
  );
  // Baseline taken before the reload. If it is 2, the wait below ends only when the sandbox
  // reports 3 or more, which a check made before this point cannot satisfy.
  const checks = asked.devices[0]?.permissionChecks ?? 0;

  await e2e.page.reload({ waitUntil: 'load' });
  await signIn.waitUntilShown();
  // The offer reads the permission again after the reload; by then it has decided.
  await sandboxReaches(
    'the permission read after the reload',
    (state) => (state.devices[0]?.permissionChecks ?? 0) > checks,
  );
  // `count()` answers at once, so without the wait above a zero could merely mean that the offer
  // had not appeared yet.
  assert.equal(await notifications.offer().count(), 0);
});

test('accepting it and signing in registers service alerts with the revision of the status answer', async () => {
  await signIn.signIn(ACCOUNT);
  await shell.waitForTab('Connect', 30000);
  const state = await sandboxReaches('a registration', (s) => s.registrations.length === 1);
  const actions = state.bodies.map(({ body }) => body.action);
  // Compares the whole list since the reset, so an extra, repeated or reordered request fails here
  // as well.
  assert.deepEqual(actions, ['status', 'register']);
  assert.equal(state.bodies[1]?.body.revision, 0);
  assert.equal(state.bodies[1]?.body.service, true);
  assert.equal(state.bodies[1]?.body.marketing, false);
  await openAccount();
  assert.equal(await checked('Allow service alerts'), true);
  assert.equal(await checked('Allow news and offers'), false);
});

test('a notice for Plans delivered and tapped opens the Plans tab; one with another binding does nothing', async () => {
  // Notices are delivered only once the first device counts a connection, so that the page is
  // there to receive them.
  await sandboxReaches('the page listening', (s) => (s.devices[0]?.connected ?? 0) > 0);
  // Sent before the matching notice on purpose: when the second banner is up, a count of one shows
  // that this one has not produced a banner.
  await e2e.control('push/deliver', {
    dataset: DATASET,
    title: 'Someone else',
    data: { binding: OTHER_BINDING, screen: 'plans' },
  });
  await e2e.control('push/deliver', {
    dataset: DATASET,
    title: 'Plan expiring',
    body: 'Renew it in Plans.',
    data: { screen: 'plans' },
  });
  await notifications.banner('Plan expiring').waitFor();
  assert.equal(await notifications.banners().count(), 1);
  await e2e.screenshot('notice-banner');
  await notifications.banner('Plan expiring').click();
  await shell.waitForTab('Plans');
  assert.equal(await notifications.banners().count(), 0);
});

test('turning both off sends disable and leaves no registration at the sandbox', async () => {
  await openAccount();
  await notifications.button('Turn both off').click();
  const state = await sandboxReaches('no registration', (s) => s.registrations.length === 0);
  assert.equal(state.bodies.at(-1)?.body.action, 'disable');
  // The locator itself includes `checked: false`, so this waits for the switch to turn off; the
  // sandbox can drop the registration before the page has redrawn.
  await notifications.switch('Allow service alerts', { checked: false }).waitFor();
  // `getItem` gives null for an absent key. The check polls because the page may clear the marker
  // a little after the sandbox has handled the request.
  await e2e.page.waitForFunction(
    (slot) => sessionStorage.getItem(slot as string) === null,
    MARKER_SLOT,
  );
});

test('sign-out leaves the marker and the next sign-in disables the old registration', async () => {
  // Relies on the previous test having left the Account tab open with both switches off, so this
  // click turns service alerts on.
  await notifications.switch('Allow service alerts').click();
  await sandboxReaches('a registration again', (s) => s.registrations.length === 1);
  await notifications.switch('Allow service alerts', { checked: true }).waitFor();
  await e2e.page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await signIn.waitUntilShown();
  assert.equal(
    await e2e.page.evaluate((slot) => sessionStorage.getItem(slot), MARKER_SLOT),
    'pending',
  );
  // The old registration must still exist after sign-out; otherwise the wait for zero after the
  // next sign-in would pass without any disable.
  assert.equal((await received()).registrations.length, 1);
  await signIn.signIn(ACCOUNT);
  await shell.waitForTab('Connect', 30000);
  const state = await sandboxReaches(
    'the old registration gone',
    (s) => s.registrations.length === 0,
  );
  assert.equal(state.bodies.at(-1)?.body.action, 'disable');
  await e2e.page.waitForFunction(
    (slot) => sessionStorage.getItem(slot as string) === null,
    MARKER_SLOT,
  );
});

test('screenshots and accessibility of the notification card in every style and appearance', async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const { style, appearance } of LOOKS) {
    // The look must be stored before `open`, since it applies to the next page load. Studio in
    // light, for example, ends up in `push-preferences-studio-light.png`.
    await storeAppearance(e2e.page, style, appearance);
    await e2e.open('/account');
    await shell.heading('Your account').waitFor({ timeout: 30000 });
    await notifications.card().scrollIntoViewIfNeeded();
    await notifications.card().screenshot({
      path: join(ARTIFACTS, `push-preferences-${style}-${appearance}.png`),
    });
    // The scan covers the whole page, so a serious violation outside the card also fails this
    // test, under the card's label.
    await assertAccessible(e2e.page, `notification card ${style} ${appearance}`);
  }
});

test('the preview registers nothing', async () => {
  buildWeb(true);
  // A separate harness with its own page, closed in `finally` so that a failed assertion does not
  // leave it running.
  const preview = await startE2E({ preview: true, notificationOffer: true });
  const sent: string[] = [];
  // Attached before the page opens, so requests of the first load count too. Only the path is
  // compared, whatever the host or query.
  preview.page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/') || path.startsWith('/push-relay/')) sent.push(path);
  });
  try {
    await preview.open('/');
    const frame = new ShellPage(preview.page);
    // The Connect tab is expected without any sign-in step here.
    await frame.waitForTab('Connect', 30000);
    await frame.tab('Account').click();
    const page = new NotificationsPage(preview.page);
    await page.card().waitFor({ timeout: 20000 });
    assert.equal(await page.switch('Allow service alerts').isDisabled(), true);
    assert.equal(await page.switch('Allow news and offers').isDisabled(), true);
    // Switches have their own role, so zero buttons is compatible with the two disabled switches
    // checked above.
    assert.equal(await page.card().getByRole('button').count(), 0);
    const state = (await preview.control('push/received')) as Received;
    assert.deepEqual(state.bodies, []);
    assert.deepEqual(state.devices, []);
    assert.deepEqual(sent, []);
    assert.equal(await page.offer().count(), 0);
  } finally {
    await preview.close();
  }
});
