/**
 * The connect flow as a user drives it against the sandbox: choose a sticky plan's country,
 * region and city and connect; choose a fixed IP through the endpoint picker; ride out a dropped
 * gateway link and a gateway that stops verifying; and see a withdrawn IP refused at connect.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ConnectPage } from './pages/connect';
import { EndpointsPage } from './pages/endpoints';
import { LocationsPage } from './pages/locations';
import { PlansPage } from './pages/plans';
import { ShellPage } from './pages/shell';
import { SignInPage } from './pages/signIn';
import { startE2E, type E2E } from './harness';
import { assertAccessible, storeAppearance } from './looks';

const ACCOUNT = 'ada@example.com';
const STICKY_PLAN = 'Residential Basic 25 GB';
const FIXED_PLAN = 'ISP Frankfurt 6 IPs';
/**
 * The id the sandbox uses to withdraw an endpoint. It must belong to the row labelled "Frankfurt
 * 3", which the withdrawal test picks by its label.
 */
const FRANKFURT_3 = 'a129763c7e297316d01ea065bf1a1ebb3a10ede3066eb25f0532dd932860da33';

/**
 * One page and one sandbox serve all tests in turn. A test that connects also disconnects, and a
 * chosen plan or IP carries over: the drop tests connect with what the fixed-IP test selected.
 */
let e2e: E2E;
let shell: ShellPage;
let connect: ConnectPage;
let plans: PlansPage;
let locations: LocationsPage;
let endpoints: EndpointsPage;

before(async () => {
  e2e = await startE2E();
  shell = new ShellPage(e2e.page);
  connect = new ConnectPage(e2e.page);
  plans = new PlansPage(e2e.page);
  locations = new LocationsPage(e2e.page);
  endpoints = new EndpointsPage(e2e.page);
  await e2e.control('reset');
  // The page's clock runs at its own pace, and a test may move it ahead to age a verification.
  await e2e.page.clock.install();
  await e2e.open('/');
  await new SignInPage(e2e.page).signInToConnect(ACCOUNT);
});

after(async () => {
  await e2e?.close();
});

/**
 * These wrappers read connect when called; at load time it is still unassigned, so its methods
 * could not be taken directly.
 */
const connectAndAgree = () => connect.connectAndAgree();
const disconnect = () => connect.disconnect();

test('a sticky plan with a city: choose country, region and city, connect, verify, disconnect', async () => {
  await connect.waitForTitle('You are not connected');
  await e2e.screenshot('connect-disconnected');
  // The flow below needs a plan with a free choice of location, so the test first confirms that
  // the sticky plan is the selected one.
  assert.match(await connect.rowText('plan'), new RegExp(STICKY_PLAN));

  await connect.locationRow().click();
  await locations.title('Choose country').waitFor();
  await locations.option('Automatic').waitFor();
  await e2e.screenshot('location-sheet');
  await locations.choose('Choose country', 'Germany');
  // The choice goes from wide to narrow: the region is offered within the chosen country, and the
  // city after the region.
  await connect.narrowing('Region · any').click();
  await locations.choose('Choose region', 'Hesse');
  await connect.narrowing('City · any').click();
  await locations.choose('Choose city', 'Frankfurt am Main');
  const row = await connect.rowText('location');
  assert.match(row, /Frankfurt am Main/);
  assert.match(row, /Germany/);

  await connectAndAgree();
  const ip = await connect.exitIp();
  assert.match(ip, /^[0-9a-f.:]+$/i, 'the exit IP is shown');
  await connect
    .text(/ · estimated$/)
    .first()
    .waitFor({ timeout: 15000 });
  await connect.text(/^Proxy verified at /).waitFor();
  await e2e.screenshot('connect-connected');

  // The gateway stops answering verifications: once the last one is 45 s old the card says so.
  await e2e.control('tunnel/verification', { on: false });
  // The jumps add up to 60 s, past the 45 s limit. A jump fires each due timer at most once, so
  // two jumps give repeating timers a second turn.
  await e2e.page.clock.fastForward(20000);
  await e2e.page.clock.fastForward(40000);
  await connect.waitForTitle('Tunnel active · verification needed', 15000);
  await connect.text('No recent verification · open Leak check').waitFor();
  // The sandbox is shared, so verification is switched on again before the tests that follow
  // connect.
  await e2e.control('tunnel/verification', { on: true });

  await disconnect();
});

test('a fixed-IP plan from Plans: the picker opens, search, compare, use the most responsive IP', async () => {
  await shell.tab('Plans').click();
  await plans.heading().waitFor();
  await e2e.screenshot('plans');
  await plans.card('Choose IP', FIXED_PLAN).click();
  await endpoints.heading().waitFor();
  // The picker was requested from the Plans tab but opens over the Connect screen, which the path
  // confirms.
  assert.equal(shell.path(), '/');
  await endpoints.count().waitFor();
  assert.equal(await endpoints.count().innerText(), '6 ENDPOINT AVAILABLE');
  await e2e.screenshot('endpoint-picker');

  await endpoints.search().fill('frankfurt');
  // The wording changes from AVAILABLE to FOUND once the search applies, so this wait shows that
  // the list is filtered before the comparison starts. One digit is enough for a plan of six.
  await e2e.page.getByText(/^\d ENDPOINT FOUND$/).waitFor();
  await endpoints.compare(3).click();
  await endpoints.mostResponsive().waitFor({ timeout: 30000 });
  // Matches by its ending, because the measured latency in front of it differs from run to run.
  const best = e2e.page.getByText(/ · most responsive$/);
  await best.waitFor();
  // The innermost box that holds both the best latency line and a row's button is that row.
  const picked = await e2e.page
    .locator('div')
    .filter({ has: best })
    .filter({ has: endpoints.rows() })
    .last()
    .getByRole('button', { name: /^Select endpoint / })
    .getAttribute('aria-label');
  assert.ok(picked?.startsWith('Select endpoint '), 'a row is the most responsive');
  if (!picked) return;
  // The row's label had to be read before this click, because the picker is removed once the
  // choice is made.
  await endpoints.mostResponsive().click();
  await endpoints.heading().waitFor({ state: 'detached' });
  // "Select endpoint Frankfurt 3" becomes "Frankfurt 3", which the plan IP row must then show.
  const label = picked.slice('Select endpoint '.length);
  assert.match(await connect.rowText('plan IP'), new RegExp(label));

  await connectAndAgree();
  await connect.text('Dedicated').waitFor();
  await disconnect();
});

test('a dropped gateway link reconnects automatically with the attempt number, then recovers', async () => {
  await connectAndAgree();
  // An outage of three seconds is short enough for the recovery to succeed within the 30 s allowed
  // below.
  await e2e.control('tunnel/drop', { seconds: 3 });
  await connect.waitForTitle('Reconnecting automatically', 15000);
  // The attempt number depends on timing, so any number is accepted, but the sentence around it
  // must match in full.
  await connect
    .text(/^Traffic blocked while recovering the same session\. Attempt \d+\.$/)
    .waitFor();
  await connect.mainButton('Cancel recovery and disconnect').waitFor();
  await e2e.screenshot('connect-reconnecting');
  await connect.waitForTitle('You are connected', 30000);
  await disconnect();
});

test('a gateway that stays away ends in an error; Restore network disconnects', async () => {
  await connectAndAgree();
  // An hour outlasts the whole test, so no attempt can succeed and recovery has to give up.
  await e2e.control('tunnel/drop', { seconds: 3600 });
  await connect.waitForTitle('Reconnecting automatically', 15000);
  // Each pass moves the page clock 1.5 s and then waits 150 ms of real time, so that real requests
  // can finish between retries. Sixty passes cover 90 s of page time in about nine real seconds,
  // and the loop leaves early once the error shows.
  for (let i = 0; i < 60; i += 1) {
    if (await connect.cardTitle('Connection interrupted').isVisible()) break;
    await e2e.page.clock.fastForward(1500);
    await e2e.page.waitForTimeout(150);
  }
  // The loop only moves time along and may run out without a result; this wait is the actual
  // assertion.
  await connect.waitForTitle('Connection interrupted', 15000);
  await e2e.page.getByRole('button', { name: 'Disconnect and restore network' }).first().waitFor();
  await e2e.screenshot('connect-error');
  // Let the gateway take links again before the network is restored.
  await e2e.control('tunnel/drop', { seconds: 0.001 });
  // More than one button can carry this name, so the last in document order is taken, and exact
  // keeps longer names out.
  await e2e.page
    .getByRole('button', { name: 'Disconnect and restore network', exact: true })
    .last()
    .click();
  await connect.waitForTitle('You are not connected');
});

test('a withdrawn endpoint at connect shows the service message and falls back to automatic', async () => {
  await connect.planIpRow().click();
  await endpoints.heading().waitFor();
  await endpoints.row('Frankfurt 3').click();
  await endpoints.heading().waitFor({ state: 'detached' });
  // The endpoint is withdrawn after it was selected, so the screen still offers Connect and the
  // refusal comes from the attempt itself.
  await e2e.control('tunnel/withdraw-endpoint', { endpointId: FRANKFURT_3 });
  await connect.mainButton('Connect').click();
  await shell
    .notice()
    .filter({ hasText: 'This IP is no longer available for this plan.' })
    .waitFor();
  // The refused IP must not stay selected: the row goes back to its prompt instead of showing
  // "Frankfurt 3".
  assert.match(await connect.rowText('plan IP'), /Choose an assigned IP/);
  await connect.text('Choose a plan IP to connect.').waitFor();
  // The disabled state is read at once, without waiting, so it comes after the text that appears
  // together with it.
  assert.equal(await connect.mainButton('Connect').isDisabled(), true);
});

test('screenshots and accessibility of the screens and sheets in every style and appearance', async () => {
  // Three styles in two appearances give six passes, each through the same screens from a fresh
  // page load.
  for (const style of ['studio', 'console', 'pulse']) {
    for (const appearance of ['light', 'dark']) {
      await storeAppearance(e2e.page, style, appearance);
      await e2e.open('/');
      await connect.heading().waitFor({ timeout: 30000 });
      await connect.waitForTitle('You are not connected');
      await e2e.screenshot(`connect-${style}-${appearance}`);
      await assertAccessible(e2e.page, `connect ${style} ${appearance}`);
      await connectAndAgree();
      await connect.text(/^Proxy verified at /).waitFor();
      await e2e.screenshot(`connect-connected-${style}-${appearance}`);
      await assertAccessible(e2e.page, `connect connected ${style} ${appearance}`);
      // The next pass expects the disconnected title after its load, so the tunnel must be down
      // before moving on.
      await disconnect();

      await shell.tab('Plans').click();
      await plans.heading().waitFor();
      await e2e.screenshot(`plans-${style}-${appearance}`);
      await assertAccessible(e2e.page, `plans ${style} ${appearance}`);

      await plans.card('Choose IP', FIXED_PLAN).click();
      await endpoints.count().waitFor();
      await e2e.screenshot(`endpoints-${style}-${appearance}`);
      await assertAccessible(e2e.page, `endpoint picker ${style} ${appearance}`);
      // The picker is closed without a choice, and its removal is awaited so that it no longer
      // covers the tabs.
      await e2e.page.getByRole('button', { name: 'Close', exact: true }).click();
      await endpoints.heading().waitFor({ state: 'detached' });

      await shell.tab('Plans').click();
      // Goes back from the fixed-IP plan to the sticky one, whose location row the next step
      // opens.
      await plans.card('Use plan', STICKY_PLAN).click();
      await connect.locationRow().click();
      await locations.title('Choose country').waitFor();
      // Waiting for a country, not only the title, makes sure the list is filled before the
      // screenshot and the scan.
      await locations.option('Germany').waitFor();
      await e2e.screenshot(`locations-${style}-${appearance}`);
      await assertAccessible(e2e.page, `location sheet ${style} ${appearance}`);
      await locations.close().click();
      await locations.title('Choose country').waitFor({ state: 'detached' });
    }
  }
});
