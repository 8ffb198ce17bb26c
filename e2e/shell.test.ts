/*
 * Drives the app's frame in a browser against the sandbox: first launch, sign-in, tabs and paths,
 * themes, dialogs, the error notice and the launch with a lapsed session. The tests share one page
 * and run in order: the third signs in, and the ones after it depend on that session until the
 * launch test lets it expire. Tests that change the look go back to studio light, because later
 * ones compare colours with it. Accessibility findings are gathered over the looks and checked at
 * the end of a test. The preview build comes last, in an environment of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AccountPage, type AppearanceName, type StyleName } from './pages/account';
import { ShellPage, TAB_LABELS, type TabLabel } from './pages/shell';
import { SignInPage } from './pages/signIn';
import { buildWeb } from '../sandbox/build';
import { startE2E, type E2E } from './harness';
import { APPEARANCES, STYLES, severeViolations, storeAppearance, type Finding } from './looks';

/**
 * The sessionStorage key of the signed-in session. The launch test reads it to make sure there is
 * something to refresh.
 */
const SESSION_SLOT = 'merivox-varadad:mx.varadad.session.v1';

/**
 * Joins a style and an appearance, as in "studio-light". Used as the key of a Record, it makes the
 * compiler reject a table that lacks a combination.
 */
type Look = `${(typeof STYLES)[number]}-${(typeof APPEARANCES)[number]}`;

/** The palettes' `background` and `surface` tokens the scans compare against. */
const BACKGROUNDS: Record<Look, string> = {
  'studio-light': '#F7F7F4',
  'studio-dark': '#101116',
  'console-light': '#EDF2F7',
  'console-dark': '#061321',
  'pulse-light': '#F2EFFF',
  'pulse-dark': '#100B22',
};
/**
 * Holds just the three looks that the re-theming test passes through. Reading another look from it
 * does not compile, so extend it together with that test.
 */
const SURFACES = {
  'studio-light': '#FFFFFF',
  'console-light': '#F8FBFF',
  'console-dark': '#0D2033',
} as const;

let e2e: E2E;
let shell: ShellPage;
let signIn: SignInPage;
let account: AccountPage;

/**
 * Turns a palette colour into the text a browser gives for a computed colour, so the two can be
 * compared as strings. '#F7F7F4' is split into its bytes 247, 247 and 244 and becomes "rgb(247,
 * 247, 244)". It needs a leading # and six digits: '#FFF' would be read as one small number and
 * give "rgb(0, 15, 255)".
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

// Opens no page, because the first test has to see the launch itself.
before(async () => {
  e2e = await startE2E();
  shell = new ShellPage(e2e.page);
  signIn = new SignInPage(e2e.page);
  account = new AccountPage(e2e.page);
  await e2e.control('reset');
});

after(async () => {
  // When the start fails, e2e is still unset, and the optional call keeps the cleanup from adding
  // an error of its own.
  await e2e?.close();
});

/** The launch frame: the seal above a spinner, drawn until the model is ready. */
const loaderSeal = () => e2e.page.getByTestId('launch-frame');

test('a first launch shows the sign-in screen and no tab bar', async () => {
  await e2e.open('/');
  await signIn.waitUntilShown();
  // A count is taken at once and does not wait, so it makes sense only after the sign-in screen is
  // known to be up.
  assert.equal(await loaderSeal().count(), 0, 'the launch frame is gone');
  assert.equal(await shell.tabs().count(), 0, 'no tab bar while signed out');
  await e2e.page.getByText('Secure sign-in through your phone browser').waitFor();
  assert.equal(await e2e.page.getByText('Sign-in failed').count(), 0);
});

test('the sign-in screen in every style and appearance: screenshots and accessibility', async () => {
  // Findings are collected and compared after the loops, so one bad look does not hide the others
  // or keep their pictures from being taken. A wrong background, by contrast, stops the test on
  // the spot.
  const findings: Finding[] = [];
  for (const style of STYLES) {
    for (const appearance of APPEARANCES) {
      await storeAppearance(e2e.page, style, appearance);
      // The new look takes effect through a reload, so it has to be stored first.
      await e2e.page.reload({ waitUntil: 'load' });
      await signIn.waitUntilShown();
      assert.equal(
        await shell.backgroundAt(4, 600),
        rgb(BACKGROUNDS[`${style}-${appearance}`]),
        `${style} ${appearance} background`,
      );
      // Motion is not reduced in this file; the short pause lets the screen settle before the
      // picture and the scan.
      await e2e.page.waitForTimeout(300);
      await e2e.screenshot(`sign-in-${style}-${appearance}`);
      findings.push(...(await severeViolations(e2e.page, `sign-in ${style} ${appearance}`)));
    }
  }
  await storeAppearance(e2e.page, 'studio', 'light');
  await e2e.page.reload({ waitUntil: 'load' });
  await signIn.waitUntilShown();
  assert.deepEqual(findings, []);
});

test('signing in lands on the Connect tab', async () => {
  // The session made here carries the tests below, up to the one about a lapsed session.
  await signIn.signIn();
  await shell.waitForTab('Connect');
  assert.equal(shell.path(), '/');
  assert.equal(await shell.selectedTab().getAttribute('aria-label'), 'Connect');
  await shell.indicator().waitFor();
  assert.equal(await signIn.button().count(), 0);
});

test('the five tabs navigate by path, in order, with the indicator under the current one', async () => {
  const labels = await shell
    .tabs()
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
  // The labels are read in document order, so this checks the order of the tabs as well as their
  // names.
  assert.deepEqual(labels, [...TAB_LABELS]);
  // Typed by TabLabel, so a new tab does not compile until its path is added here.
  const paths: Record<TabLabel, string> = {
    Connect: '/',
    Plans: '/plans',
    Profiles: '/profiles',
    Workspaces: '/workspaces',
    Account: '/account',
  };
  // Starts away from Connect, where the sign-in ended, and comes back to it last, so each click
  // really changes the tab.
  for (const label of ['Plans', 'Profiles', 'Workspaces', 'Account', 'Connect'] as const) {
    await shell.tab(label).click();
    await shell.waitForTab(label);
    await e2e.page.waitForURL((url) => url.pathname === paths[label]);
  }
  // The other direction: the path is loaded directly and has to select its tab. Object.entries
  // gives the keys as plain strings, hence the cast.
  for (const [label, path] of Object.entries(paths)) {
    await e2e.open(path);
    await shell.waitForTab(label as TabLabel);
    assert.equal(await shell.selectedTab().count(), 1);
  }
});

test('"/ios-preview" and a path no route names show the Connect tab', async () => {
  for (const path of ['/ios-preview', '/no/such/screen']) {
    await e2e.open(path);
    await shell.waitForTab('Connect');
    assert.equal(await shell.selectedTab().getAttribute('aria-label'), 'Connect', path);
  }
});

test('style and appearance chosen on the Account tab re-theme everything at once and survive a reload', async () => {
  await shell.tab('Account').click();
  await shell.heading('Your account').waitFor();
  // Needs the studio light look that the sign-in screen test put back.
  assert.equal(await shell.backgroundAt(4, 600), rgb(BACKGROUNDS['studio-light']));
  assert.equal(await shell.backgroundOf('navigation-bar'), rgb(SURFACES['studio-light']));

  // The satisfies check ties the literal to the names the page object knows, so a renamed style
  // fails at compile time and not as a timeout.
  await account.chooseStyle('Console' satisfies StyleName);
  assert.equal(await account.styleOption('Console').getAttribute('aria-checked'), 'true');
  assert.equal(await shell.backgroundAt(4, 600), rgb(BACKGROUNDS['console-light']));
  // The bar is painted with the surface colour and not the background, so it is checked on its own
  // to show that it changed too.
  assert.equal(await shell.backgroundOf('navigation-bar'), rgb(SURFACES['console-light']));

  await account.appearance('Dark' satisfies AppearanceName).click();
  assert.equal(await shell.backgroundAt(4, 600), rgb(BACKGROUNDS['console-dark']));
  assert.equal(await shell.backgroundOf('navigation-bar'), rgb(SURFACES['console-dark']));

  await e2e.page.reload({ waitUntil: 'load' });
  await shell.heading('Your account').waitFor({ timeout: 20000 });
  assert.equal(await shell.backgroundAt(4, 600), rgb(BACKGROUNDS['console-dark']));
  assert.equal(await account.appearance('Dark').getAttribute('aria-checked'), 'true');
  // After the reload the styles are opened before the option is read; the appearance above is read
  // without that step.
  await account.openStyles();
  assert.equal(await account.styleOption('Console').getAttribute('aria-checked'), 'true');

  // Undoes both choices, because the app keeps them across page loads.
  await account.appearance('Light').click();
  await account.chooseStyle('Studio');
  assert.equal(await shell.backgroundAt(4, 600), rgb(BACKGROUNDS['studio-light']));
});

test('the shell in every style and appearance: screenshots and accessibility', async () => {
  const findings: Finding[] = [];
  for (const style of STYLES) {
    for (const appearance of APPEARANCES) {
      await storeAppearance(e2e.page, style, appearance);
      await e2e.open('/');
      await shell.waitForTab('Connect');
      assert.equal(await shell.backgroundAt(4, 600), rgb(BACKGROUNDS[`${style}-${appearance}`]));
      await e2e.page.waitForTimeout(300);
      await e2e.screenshot(`shell-${style}-${appearance}`);
      // This scan leaves the tab's own screen out, so it judges the frame around it. What it finds
      // fails the test.
      findings.push(
        ...(await severeViolations(
          e2e.page,
          `shell ${style} ${appearance}`,
          '[data-testid="tab-screen"]',
        )),
      );
      // The same look again, this time with the tab's screen included. What is new here is printed
      // as a note and does not fail the test.
      const inScreen = await severeViolations(e2e.page, `Connect tab ${style} ${appearance}`);
      for (const finding of inScreen) {
        if (
          !findings.some(
            (known) => known.id === finding.id && known.screen.endsWith(`${style} ${appearance}`),
          )
        )
          console.log(`note: inside the tab screen: ${JSON.stringify(finding)}`);
      }
    }
  }
  await storeAppearance(e2e.page, 'studio', 'light');
  assert.deepEqual(findings, []);
});

test('turning protection off asks in the page dialog, which can be refused or accepted', async () => {
  await e2e.open('/account');
  await shell.heading('Your account').waitFor({ timeout: 20000 });
  await account.openProtection();
  const toggle = account.protectionSwitch();
  await toggle.waitFor();
  assert.equal(await toggle.isChecked(), true);

  await toggle.click();
  await account.dialog().waitFor();
  // Refusing must leave the protection on, both in the switch and in the line of text below.
  await account.dialogButton('Keep enabled').click();
  await account.dialog().waitFor({ state: 'detached' });
  assert.equal(await toggle.isChecked(), true);
  await e2e.page.getByText('Block during outages · on').waitFor();

  await toggle.click();
  await account.dialog().waitFor();
  await account.dialogButton('Turn off').click();
  // The text is awaited before the switch is read, because isChecked reports the state of that
  // moment.
  await e2e.page.getByText('Blocking off · normal network may resume').waitFor();
  assert.equal(await toggle.isChecked(), false);

  await toggle.click();
  // Waiting for the "on" text first gives a dialog time to appear; a count of 0 straight after the
  // click would prove little. This also leaves the protection on again.
  await e2e.page.getByText('Block during outages · on').waitFor();
  assert.equal(await account.dialog().count(), 0, 'turning it on asks nothing');
});

test('a failed refresh shows the error notice, and "Refresh plans" retries', async () => {
  // Set before the page is opened, so that the plans request of the launch meets the failure.
  await e2e.control('faults', [
    {
      method: 'GET',
      path: '/plans',
      status: 503,
      body: { code: 'unavailable', message: 'Plans are unavailable right now.' },
    },
  ]);
  // Counts requests whose path ends in "/plans", whatever their query. It starts before the page
  // opens and so includes the refused one.
  let planRequests = 0;
  e2e.page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/plans')) planRequests += 1;
  });
  await e2e.open('/');
  // Narrowed by the message, so that another notice cannot stand in for this one.
  const notice = shell.notice().filter({ hasText: 'Plans are unavailable right now.' });
  await notice.waitFor({ timeout: 20000 });
  await e2e.page.getByText('Action failed', { exact: true }).waitFor();
  await e2e.screenshot('shell-error-notice');
  assert.deepEqual(
    await severeViolations(e2e.page, 'error notice', '[data-testid="tab-screen"]'),
    [],
  );
  // Taken while the notice is up, so what is added afterwards comes after the failed load. The
  // check asks for more and not for exactly one more, which leaves room for other loads.
  const before = planRequests;
  await shell.noticeAction('Refresh plans').click();
  await notice.waitFor({ state: 'detached', timeout: 20000 });
  assert.ok(planRequests > before, 'the notice action loaded the plans again');
  assert.equal(await e2e.page.getByText('Action failed', { exact: true }).count(), 0);
  await shell.waitForTab('Connect');
});

test('the VPN disclosure asks in the page dialog before the first connection', async () => {
  await e2e.open('/');
  await shell.waitForTab('Connect');
  const connect = e2e.page.getByRole('button', { name: 'Connect', exact: true });
  const disclosure = e2e.page.getByRole('heading', {
    name: 'VPN connection and data',
    exact: true,
  });
  await connect.click();
  await disclosure.waitFor();
  await e2e.page.getByText(/^Merivox uses the system VPN to route app traffic/).waitFor();
  await e2e.page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await disclosure.waitFor({ state: 'detached' });

  // Cancelling is not remembered as an answer: the next press has to ask again.
  await connect.click();
  await disclosure.waitFor();
  await e2e.page.getByRole('button', { name: 'Agree and continue', exact: true }).click();
  // The test ends once the question is gone and does not wait for a connection.
  await disclosure.waitFor({ state: 'detached' });
});

test('launch shows the seal until the model is ready, then the sign-in screen for a lapsed session', async () => {
  // Without a stored session the launch would have nothing to refresh and the seal could not be
  // held in view. The entry belongs to the browser tab and its origin, so it is still there after
  // the visit to the blank page.
  const stored = await e2e.page.evaluate((slot) => sessionStorage.getItem(slot), SESSION_SLOT);
  assert.ok(stored, 'a session is stored after sign-in');
  // The page of the earlier tests goes first: a request it still has under way would otherwise
  // meet the expired token and take the refusal meant for the launch.
  await e2e.page.goto('about:blank');
  // The expired token forces a refresh at launch, and the fault below answers that refresh with a
  // refusal. Both have to be in place before the app opens.
  await e2e.control('auth/expire', {});
  await e2e.control('faults', [
    {
      method: 'POST',
      path: '/token',
      status: 400,
      body: { code: 'invalid_grant', message: 'No.' },
      hold: true,
    },
  ]);
  // The wait starts before the page opens; started afterwards, it could miss a quick request and
  // hang.
  const refreshAsked = e2e.page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/token'),
  );
  await e2e.open('/');
  await refreshAsked;
  // The launch now waits for the refusal that the sandbox holds back.
  await loaderSeal().waitFor();
  // The refusal is still held back, so the launch cannot move on between these counts.
  assert.equal(await signIn.button().count(), 0, 'nothing but the seal while launching');
  assert.equal(await shell.tabs().count(), 0);
  await e2e.control('release');
  await signIn.waitUntilShown();
  await loaderSeal().waitFor({ state: 'detached' });
  await e2e.page.getByText('Sign-in failed', { exact: true }).waitFor();
  assert.equal(await signIn.button().isEnabled(), true);
  assert.equal(await shell.tabs().count(), 0);
});

describe('the preview build', () => {
  // Has its own browser page and hooks, apart from the signed-in page above.
  let preview: E2E;
  const apiRequests: string[] = [];

  before(async () => {
    buildWeb(true);
    preview = await startE2E({ preview: true });
    // Attached before the first page is opened, so requests made during the launch count too.
    // Paths outside /api/ and /oauth/, such as the page's own files, are ignored.
    preview.page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/') || path.startsWith('/oauth/')) apiRequests.push(path);
    });
  });

  after(async () => {
    await preview?.close();
  });

  test('opens on sample data under the preview bar without asking the service anything', async () => {
    const frame = new ShellPage(preview.page);
    await preview.open('/');
    await frame.waitForTab('Connect');
    await preview.page.getByText('INTERACTIVE PREVIEW / SAMPLE DATA', { exact: true }).waitFor();
    await frame.tab('Account').click();
    await frame.heading('Your account').waitFor();
    await preview.page.getByText('Preview Account', { exact: true }).waitFor();
    await preview.screenshot('preview-account');

    // Leaving the preview leads to a sign-in screen with its own button, and that button leads
    // back in.
    await preview.page.getByRole('button', { name: 'Back to sign-in', exact: true }).click();
    const explore = preview.page.getByRole('button', { name: 'Explore the preview', exact: true });
    await explore.waitFor({ timeout: 20000 });
    await preview.page.getByText('Sample data. No account connected.', { exact: true }).waitFor();
    await preview.screenshot('preview-sign-in');
    await explore.click();
    await frame.waitForTab('Connect');
    // Checked last, so it covers the launch, the Account tab, the sign-in screen and the return.
    assert.deepEqual(apiRequests, [], 'the preview makes no request to the service');
  });
});
