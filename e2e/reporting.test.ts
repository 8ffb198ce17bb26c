/**
 * Opt-in reporting as a user meets it against the sandbox: the choice on the sign-in screen is
 * stored on the service at revision 0; a connection's reports reach the sandbox tied together by
 * one attempt id and carry only the schema's fields; nothing goes out while the tunnel
 * reconnects; switching usage off deletes the local reports before the service hears of it; a
 * refused change pauses sending and asks again after a reload; the preview sends nothing.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { EVENT_KEYS, POLICY } from '../reporting/schema';
import { buildWeb } from '../sandbox/build';
import { ConnectPage } from './pages/connect';
import { ReportingCards } from './pages/reporting';
import { ShellPage } from './pages/shell';
import { SignInPage } from './pages/signIn';
import { startE2E, type E2E } from './harness';

const ACCOUNT = 'ada@example.com';
/**
 * The key under which the sandbox files the preferences and consents of the account above.
 */
const ACCOUNT_KEY = 'acct_everyday';
/**
 * A sessionStorage key of the app. The tests take the stored text "null" to mean that no reports
 * are waiting.
 */
const QUEUE_HEAD = 'merivox-varadad:mx.telemetry.queue.v2';

/**
 * What the sandbox reports about the telemetry it got. The shape is a cast and is not checked at
 * run time, and it names just the fields the tests read: a preference also carries policy and
 * available, as the first test's comparison shows.
 */
interface Received {
  preferences: Record<string, { revision: number; diagnostics: boolean; usage: boolean }>;
  consents: { account: string; consent: unknown }[];
  batches: { events: Record<string, unknown>[] }[];
  events: Record<string, unknown>[];
  arrivals: { method: string; path: string; at: number }[];
}

let e2e: E2E;
let shell: ShellPage;
let connect: ConnectPage;
let cards: ReportingCards;

/**
 * Asks the sandbox afresh on each call, so a count taken before an action has to be compared with
 * a second call, not with the same result.
 */
const received = async () => (await e2e.control('telemetry/received')) as Received;

/** Polls the sandbox until what it received passes the check (a state, not a time). */
async function until(check: (seen: Received) => boolean, what: string): Promise<Received> {
  // 400 rounds with pauses of 50 ms make at least 20 s before giving up. The pause runs on the
  // timer of the test process, so moving the page's clock does not shorten it.
  for (let round = 0; round < 400; round += 1) {
    const seen = await received();
    if (check(seen)) return seen;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the sandbox never received ${what}`);
}

/**
 * Keeps repeats and the order in which the sandbox lists the events.
 */
const namesOf = (seen: Received) => seen.events.map((event) => event.name);

async function openAccount() {
  await shell.tab('Account').click();
  await cards.heading().waitFor({ timeout: 20000 });
}

before(async () => {
  e2e = await startE2E();
  shell = new ShellPage(e2e.page);
  connect = new ConnectPage(e2e.page);
  cards = new ReportingCards(e2e.page);
  await e2e.control('reset');
  // A test moves the page's clock ahead to bring the 15 s wake-up due at once.
  await e2e.page.clock.install();
  // Opened after the clock is installed, so that the app sets its timers on the clock the tests
  // can move. Nobody signs in here, because the first test needs the switch on the sign-in screen.
  await e2e.open('/');
});

after(async () => {
  await e2e?.close();
});

test('reporting chosen on the sign-in screen is stored on the service at revision 0', async () => {
  const signIn = new SignInPage(e2e.page);
  await signIn.waitUntilShown();
  // The choice is made while no account is known. It can be filed under an account once the
  // sign-in is through, which is why the consent is awaited after it.
  await cards.firstLaunchSwitch().click();
  assert.equal(await cards.firstLaunchSwitch().isChecked(), true);
  await signIn.signIn(ACCOUNT);
  await connect.heading().waitFor({ timeout: 30000 });
  const seen = await until((s) => s.consents.length > 0, 'the first-launch consent');
  // Compares the whole list, so a second consent write would fail the test too. The write carries
  // revision 0, and the stored preference then stands at revision 1.
  assert.deepEqual(seen.consents, [
    {
      account: ACCOUNT_KEY,
      consent: { policy: POLICY, revision: 0, diagnostics: true, usage: true },
    },
  ]);
  assert.deepEqual(seen.preferences[ACCOUNT_KEY], {
    policy: POLICY,
    revision: 1,
    diagnostics: true,
    usage: true,
    available: true,
  });
});

test('a connection reaches the sandbox as one attempt with only the schema fields', async () => {
  await connect.waitForTitle('You are not connected');
  await connect.connectAndAgree();
  await connect.disconnect();
  // Waits for the report of the disconnect, the last step of the connection, before looking for
  // the earlier ones.
  const seen = await until(
    (s) => namesOf(s).includes('disconnect_result'),
    'the reports of the connection',
  );
  const names = namesOf(seen);
  for (const name of ['connect_attempt', 'tunnel_ready', 'connect_verified', 'disconnect_result']) {
    assert.ok(names.includes(name), `${name} arrived`);
  }
  const attempt = seen.events.filter((event) =>
    ['connect_attempt', 'tunnel_ready', 'connect_verified'].includes(String(event.name)),
  );
  // Each of the three names was found above, so a total of 3 means one event of each, with no
  // repeats.
  assert.equal(attempt.length, 3);
  // A set of the three ids with size 1 means that they share one attempt id.
  assert.equal(new Set(attempt.map((event) => event.attemptId)).size, 1);
  // Checks the start of the id: eight hex digits, four more, then a 4, the version digit of a
  // random UUID.
  assert.match(String(attempt[0]?.attemptId), /^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  for (const event of seen.events) {
    // Comparing the unknown keys with an empty list makes a failure print the offending names.
    assert.deepEqual(
      Object.keys(event).filter((key) => !(EVENT_KEYS as readonly string[]).includes(key)),
      [],
      `${String(event.name)} carries only schema fields`,
    );
  }
  assert.equal(
    seen.events.find((event) => event.name === 'disconnect_result')?.code,
    'ok',
    'the tunnel read disconnected after the stop',
  );
});

test('nothing reaches the sandbox while the tunnel is reconnecting', async () => {
  await connect.connectAndAgree();
  await e2e.control('tunnel/drop', { seconds: 4 });
  await connect.waitForTitle('Reconnecting automatically', 15000);
  // Counted once the reconnecting title shows, so requests that went out before the drop do not
  // spoil the comparison.
  const before = (await received()).arrivals.length;
  // The regular wake-up comes due while the tunnel still recovers: it must not send.
  await e2e.page.clock.fastForward(15000);
  // Either title counts as down, as the app may show one or the other during recovery. Without
  // this check, an unchanged count could come from a tunnel that had already recovered, and the
  // test would prove nothing.
  const stillDown =
    (await connect.cardTitle('Reconnecting automatically').isVisible()) ||
    (await connect.cardTitle('Connection interrupted').isVisible());
  assert.ok(stillDown, 'the tunnel is still down');
  assert.equal((await received()).arrivals.length, before, 'no reporting request while down');
  await connect.waitForTitle('You are connected', 30000);
  // Back up: the status "connected" wakes the delivery, and the interruption goes out.
  await until((s) => namesOf(s).includes('tunnel_interrupted'), 'the interruption report');
  await connect.disconnect();
});

test('turning usage off deletes the local reports before the service hears of it', async () => {
  // Sending fails for a while, so reports wait on the device.
  await e2e.control('faults', { method: 'POST', path: '/telemetry', status: 503, times: 20 });
  await openAccount();
  // Brings the wake-up due while sending is refused; the reports must then still be in the page's
  // storage.
  await e2e.page.clock.fastForward(15000);
  const pending = await e2e.page.evaluate((key) => sessionStorage.getItem(key), QUEUE_HEAD);
  assert.ok(pending !== null && pending !== 'null', 'reports are pending on the device');

  // Delays the consent write by 1.5 s, which opens a gap in which the local deletion can be seen
  // to come first.
  await e2e.control('faults', { method: 'PUT', path: '/telemetry', delayMs: 1500 });
  // Counted before the click, so that the same number afterwards means the write had not yet
  // arrived.
  const putsBefore = (await received()).arrivals.filter((a) => a.method === 'PUT').length;
  await cards.usageSwitch().click();
  await e2e.page.waitForFunction((key) => sessionStorage.getItem(key) === 'null', QUEUE_HEAD);
  const putsNow = (await received()).arrivals.filter((a) => a.method === 'PUT').length;
  assert.equal(putsNow, putsBefore, 'the local queue was gone before the consent write arrived');
  const seen = await until(
    (s) => s.preferences[ACCOUNT_KEY]?.usage === false,
    'usage switched off',
  );
  // The two choices are separate: switching usage off leaves diagnostics on.
  assert.equal(seen.preferences[ACCOUNT_KEY]?.diagnostics, true);
  // A missing switch gives undefined, not false, so the wait goes on until the switch is on the
  // page and off.
  await e2e.page.waitForFunction(
    () =>
      (document.querySelector('[aria-label="Allow usage statistics"]') as HTMLInputElement | null)
        ?.checked === false,
  );
});

test('a refused consent change pauses sending and asks to confirm again after a reload', async () => {
  // From here a consent write is answered with 503, so the service keeps diagnostics on while the
  // device has it off.
  await e2e.control('faults', { method: 'PUT', path: '/telemetry', status: 503 });
  await cards.diagnosticsSwitch().click();
  await cards
    .alert(
      'Sending paused on this device. Could not update server consent. Try again when your network is available.',
    )
    .waitFor({ timeout: 20000 });
  await e2e.page.reload({ waitUntil: 'load' });
  await cards.heading().waitFor({ timeout: 30000 });
  await cards
    .alert('Sending paused. Confirm Disable and delete to complete revocation on the server.')
    .waitFor({ timeout: 20000 });
  // The refusal does not turn the switches back on: the choice made on the device outlives the
  // reload. Usage is off since the test before.
  assert.equal(await cards.diagnosticsSwitch().isChecked(), false);
  assert.equal(await cards.usageSwitch().isChecked(), false);
});

test('the preview sends nothing', async () => {
  // The preview is a separate build with its own environment, so it is built before the second
  // start, and the finally block closes it even when a check fails.
  buildWeb(true);
  const preview = await startE2E({ preview: true });
  try {
    await preview.control('reset');
    await preview.open('/');
    const previewShell = new ShellPage(preview.page);
    await previewShell.waitForTab('Connect');
    await previewShell.tab('Account').click();
    await preview.page
      .getByText('Collection is disabled on this platform.')
      .waitFor({ timeout: 30000 });
    await preview.page.clock.install();
    // Moves a full minute ahead, four times the 15 s wake-up, to give a delivery the chance to
    // show itself.
    await preview.page.clock.fastForward(60000);
    const seen = (await preview.control('telemetry/received')) as Received;
    // Looks at arrivals and not just events, so a consent write would be caught as well as a
    // report.
    assert.deepEqual(seen.arrivals, []);
    assert.equal(
      await preview.page.getByRole('switch', { name: 'Share optional setup statistics' }).count(),
      0,
    );
  } finally {
    await preview.close();
  }
});
