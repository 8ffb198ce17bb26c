/**
 * The Account tab as a user meets it: every card in order, the sign-in information, the privacy
 * page, sign-out back to the sign-in screen, and the tab in every style.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { AccountScreen } from './pages/account';
import { ShellPage } from './pages/shell';
import { SignInPage } from './pages/signIn';
import { startE2E, type E2E } from './harness';
import { LOOKS, severeViolations, storeAppearance, type Finding } from './looks';

const PRIVACY_URL = 'https://merivox.example/mobile-app-privacy/';

/**
 * The tests share one page and one session, so their order matters: each starts from the state the
 * one before it left.
 */
let e2e: E2E;
let shell: ShellPage;
let signIn: SignInPage;
let account: AccountScreen;

before(async () => {
  e2e = await startE2E();
  shell = new ShellPage(e2e.page);
  signIn = new SignInPage(e2e.page);
  account = new AccountScreen(e2e.page);
  await e2e.control('reset');
  // Entrances play at once, so a screenshot shows the finished screen.
  await e2e.page.emulateMedia({ reducedMotion: 'reduce' });
  await e2e.open('/');
  await signIn.waitUntilShown();
  await signIn.signIn('ada@example.com');
  await shell.waitForTab('Connect', 30000);
});

after(async () => {
  // If the start fails, e2e is still undefined; the optional call keeps this hook from adding a
  // second error.
  await e2e?.close();
});

/**
 * Waiting for the heading keeps a following read from seeing the previous tab.
 */
async function openAccount() {
  await shell.tab('Account').click();
  await account.heading().waitFor();
}

test('the Account tab shows every card in its order', async () => {
  await openAccount();
  const text = await account.text();
  const order = [
    'Your account',
    'ada@example.com',
    'Help and support',
    'Tunnel protection',
    'Delete account and data',
    'Style',
    'Appearance',
    'Sign-in and privacy',
    'Privacy policy',
    'Merivox Varadad',
    'Android beta · 0.1.0',
    'BETA',
    'Sign out',
  ];
  const positions = order.map((part) => text.indexOf(part));
  // Missing parts are ruled out first, because -1 could hide in a sorted list: [-1, 5, 9] is
  // already in order.
  assert.ok(!positions.includes(-1), `every card is shown: ${JSON.stringify(positions)}`);
  // The copy matters, since sort works in place and would otherwise compare the array with itself.
  // The comparator makes it numeric; the default would put 100 before 20.
  assert.deepEqual(
    [...positions].sort((a, b) => a - b),
    positions,
    'the cards stand in their order',
  );

  // A locator is looked up anew at each use, so it can be made before the text exists.
  const info = e2e.page.getByText(/^Sign-in opens in your phone browser\./);
  await account.button('Sign-in and privacy').click();
  await info.waitFor();
  assert.equal(await account.button('Sign-in and privacy').getAttribute('aria-expanded'), 'true');
  await account.button('Sign-in and privacy').click();
  await info.waitFor({ state: 'detached' });
});

test('the privacy policy opens the privacy page in the browser', async () => {
  await openAccount();
  // The wait is registered before the click, or a fast request could be missed, and is awaited
  // only afterwards. Listening on the context also catches a request from a new tab.
  const requested = e2e.context.waitForEvent('request', (request) => request.url() === PRIVACY_URL);
  await account.privacyLink().click();
  await requested;
  // The test browser refuses outside addresses: the app shows its fallback or nothing at all.
  assert.equal(shell.path(), '/account');
});

test('the Account tab in every style and appearance: screenshots and accessibility', async () => {
  // Findings are gathered and asserted after the loop, so a violation in one look does not stop
  // the others from being captured.
  const findings: Finding[] = [];
  for (const { style, appearance } of LOOKS) {
    await storeAppearance(e2e.page, style, appearance);
    await e2e.open('/account');
    await account.heading().waitFor({ timeout: 30000 });
    // The section is opened so that its text is part of both the screenshot and the accessibility
    // scan.
    await account.button('Sign-in and privacy').click();
    await e2e.page.getByText(/^Sign-in opens in your phone browser\./).waitFor();
    await e2e.screenshot(`account-${style}-${appearance}`);
    findings.push(...(await severeViolations(e2e.page, `account ${style} ${appearance}`)));
  }
  // The look is put back before the assertion, so later tests start from it even when this one
  // fails.
  await storeAppearance(e2e.page, 'studio', 'light');
  assert.deepEqual(findings, []);
});

// This leaves the browser signed out on the sign-in screen, where the next test begins without
// opening a page.
test('sign-out returns to the sign-in screen', async () => {
  await e2e.open('/account');
  await account.heading().waitFor({ timeout: 30000 });
  await account.button('Sign out').click();
  await signIn.waitUntilShown();
  assert.equal(await shell.tabBar().count(), 0, 'the tab bar is gone');
});

test('a sign-out the service does not confirm still ends on the sign-in screen, with the warning', async () => {
  await signIn.signIn('ada@example.com');
  await shell.waitForTab('Connect', 30000);
  await openAccount();
  // The fault is set after signing in and just before the click, so it meets only the sign-out
  // request.
  await e2e.control('faults', [{ method: 'POST', path: '/logout', status: 503 }]);
  await account.button('Sign out').click();
  await signIn.waitUntilShown();
  await e2e.page
    .getByText(
      'Signed out on this device. To confirm server revocation, revoke access in the dashboard.',
    )
    .waitFor();
});
