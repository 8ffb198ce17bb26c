/*
 * Follows one session through its life: sign-in in a popup, restore after a reload, refresh of an
 * expired token, sign-out, and a cancelled sign-in. The tests share one page, and each starts from
 * the state the one before it left. Console lines are gathered from the start, and at several
 * steps they and the visible text are searched for anything shaped like a token. Counting requests
 * by path shows whether the app restored, refreshed or retried.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';

const SESSION_SLOT = 'merivox-varadad:mx.varadad.session.v1';
/**
 * The common start of the service's paths, used both for counting the app's requests and for the
 * direct calls after sign-out.
 */
const API = '/api/v1/mobile-proxies';
/**
 * Matches mxa_, mxr_ or mxc_ followed by eight lowercase hex digits, as in "mxa_0123abcd". A match
 * anywhere in a text is enough.
 */
const SECRET_FORMS = [/mx[arc]_[0-9a-f]{8}/];

let e2e: E2E;
/** Every console line of the app and of its sign-in popups. */
const consoleLines: string[] = [];

function listen(page: Page) {
  page.on('console', (message) => consoleLines.push(message.text()));
}

before(async () => {
  e2e = await startE2E();
  listen(e2e.page);
  // The context announces pages opened later, which covers the popups. The main page exists
  // already, so it is attached separately above.
  e2e.context.on('page', listen);
  await e2e.control('reset');
});

after(async () => {
  await e2e?.close();
});

/**
 * The lookups are functions because e2e is not set until the hook has run.
 */
const signInButton = () =>
  e2e.page.getByRole('button', { name: 'Sign in to Merivox', exact: true });
const signOutButton = () => e2e.page.getByRole('button', { name: 'Sign out', exact: true });
const accountTab = () => e2e.page.getByRole('tab', { name: 'Account' });
const accountEmail = () => e2e.page.getByText('tess@example.com', { exact: true });

/**
 * Gives null when nobody is signed in. The parsed text is cast and not checked, so the caller sees
 * whatever the app stored.
 */
async function storedSession(): Promise<{ access: string; refresh: string } | null> {
  const text = await e2e.page.evaluate((slot) => sessionStorage.getItem(slot), SESSION_SLOT);
  return text === null ? null : (JSON.parse(text) as { access: string; refresh: string });
}

/**
 * Counts from the moment of the call, so call it before the action to be measured. The path is
 * compared without its query: "/plans?offset=0" counts as "/plans". Call stop afterwards, or the
 * listener stays on the shared page.
 */
function countRequests(path: string): { count: () => number; stop: () => void } {
  let count = 0;
  const onRequest = (request: { url(): string }) => {
    if (new URL(request.url()).pathname === API + path) count += 1;
  };
  e2e.page.on('request', onRequest);
  return { count: () => count, stop: () => e2e.page.off('request', onRequest) };
}

async function assertNothingSecretShown() {
  const text = await e2e.page.evaluate(() => document.body.innerText);
  for (const form of SECRET_FORMS) {
    assert.doesNotMatch(text, form);
    // Goes through the lines since the start of the file, so a token logged in an earlier test
    // fails here too.
    for (const line of consoleLines) assert.doesNotMatch(line, form);
  }
}

test('signing in through the sandbox page shows the account', async () => {
  await e2e.open('/');
  await signInButton().waitFor({ timeout: 30000 });
  // The wait for the popup, like the one for its closing below, is set up before the click, so
  // that a fast event is not missed.
  const popupOpened = e2e.page.waitForEvent('popup');
  await signInButton().click();
  const popup = await popupOpened;
  await popup.getByRole('heading', { name: 'Sign in to Merivox' }).waitFor();
  await popup.getByRole('radio', { name: /tess@example\.com/ }).check();
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Sign in', exact: true }).click();
  await closed;
  await accountTab().click({ timeout: 20000 });
  await accountEmail().waitFor({ timeout: 20000 });
  const session = await storedSession();
  assert.ok(session, 'the session is stored');
  await assertNothingSecretShown();
  await e2e.screenshot('signin-signed-in');
});

test('a second page load restores the session from the store', async () => {
  const tokens = countRequests('/token');
  await e2e.page.reload({ waitUntil: 'load' });
  await accountEmail().waitFor({ timeout: 20000 });
  assert.equal(await signInButton().count(), 0);
  // The email shows that the session was restored; zero token requests show that it came from the
  // store alone.
  assert.equal(tokens.count(), 0, 'a restored valid session needs no token request');
  tokens.stop();
});

test('an access token expired by the sandbox is refreshed once on the next request', async () => {
  const before = await storedSession();
  // Expires the token on the sandbox's side. The app finds out when a request is refused.
  await e2e.control('auth/expire', {});
  const tokens = countRequests('/token');
  const plans = countRequests('/plans');
  await e2e.page.reload({ waitUntil: 'load' });
  await accountEmail().waitFor({ timeout: 20000 });
  assert.equal(tokens.count(), 1);
  // One refused request and one repeat make 2, with a single token request between them.
  assert.equal(plans.count(), 2, 'the refused request and its one retry');
  const afterRefresh = await storedSession();
  assert.ok(afterRefresh && before);
  assert.notEqual(afterRefresh.access, before.access);
  // A refresh replaces both tokens, so the app has to store the new pair and not just the access
  // token.
  assert.notEqual(afterRefresh.refresh, before.refresh);
  tokens.stop();
  plans.stop();
  await assertNothingSecretShown();
});

test('sign-out clears the stored session and the sandbox refuses the old token', async () => {
  // Kept before signing out, because the store is emptied and the old tokens are needed for the
  // direct calls below.
  const session = await storedSession();
  assert.ok(session);
  await signOutButton().click();
  await signInButton().waitFor({ timeout: 20000 });
  assert.equal(await accountEmail().count(), 0);
  assert.equal(await storedSession(), null);
  const refused = await e2e.page.request.get(`${e2e.sandbox.origin}${API}/plans?offset=0`, {
    headers: { Authorization: `Bearer ${session.access}` },
  });
  assert.equal(refused.status(), 401);
  // The refresh token must be dead as well; otherwise the old session could be brought back after
  // the sign-out.
  const refresh = await e2e.page.request.post(`${e2e.sandbox.origin}${API}/token`, {
    data: {
      client_id: 'merivox-proxies-android',
      grant_type: 'refresh_token',
      refresh_token: session.refresh,
    },
  });
  assert.equal(refresh.status(), 400);
  // A reload must not bring the session back.
  await e2e.page.reload({ waitUntil: 'load' });
  await signInButton().waitFor({ timeout: 20000 });
  await assertNothingSecretShown();
});

test('Cancel on the sandbox page leaves the app signed out and says the sign-in was cancelled', async () => {
  // Starts signed out, as the test before left the page.
  const popupOpened = e2e.page.waitForEvent('popup');
  await signInButton().click();
  const popup = await popupOpened;
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Cancel', exact: true }).click();
  await closed;
  await e2e.page.getByText('Sign-in failed', { exact: true }).waitFor({ timeout: 20000 });
  await e2e.page.getByText('Sign-in cancelled.', { exact: true }).waitFor();
  assert.equal(await storedSession(), null);
  assert.equal(await signInButton().count(), 1);
});
