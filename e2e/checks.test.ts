/**
 * The leak check and the quality history as a user meets them while connected: a passing check,
 * a leaking direct path and its failing verdict, an exit IP that changes and is accepted as the
 * reference, and the history of the same configuration after reconnecting; each in every style.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { AccountPage, type AppearanceName, type StyleName } from './pages/account';
import { ChecksPage } from './pages/checks';
import { ConnectPage } from './pages/connect';
import { ShellPage } from './pages/shell';
import { SignInPage } from './pages/signIn';
import { startE2E, type E2E } from './harness';
import { LOOKS, severeViolations, type Finding } from './looks';

/**
 * The address expected for the normal network. During the leak test the proxy must report this
 * same address.
 */
const DIRECT_IP = '192.0.2.1';
const NEW_EXIT_IP = '198.51.100.99';
/** The sandbox tunnel verifies the exit this often; the page clock is moved past it. */
const VERIFY_MS = 15000;

let e2e: E2E;
let shell: ShellPage;
let connect: ConnectPage;
let checks: ChecksPage;
let account: AccountPage;
/**
 * The exit address read once after the first connection. Later tests treat it as the reference
 * until the new one is accepted.
 */
let exitIp: string;
/**
 * Filled by the scans of several tests and asserted by the last one, so a violation does not cut
 * the flow short.
 */
const findings: Finding[] = [];

before(async () => {
  e2e = await startE2E();
  shell = new ShellPage(e2e.page);
  connect = new ConnectPage(e2e.page);
  checks = new ChecksPage(e2e.page);
  account = new AccountPage(e2e.page);
  await e2e.control('reset');
  // Entrances play at once, so screenshots show finished screens; the page clock can be moved
  // ahead to bring the next exit verification forward.
  await e2e.page.emulateMedia({ reducedMotion: 'reduce' });
  // The clock is installed before the app opens, so that the app's timers run on it from the
  // start.
  await e2e.page.clock.install();
  await e2e.open('/');
  const signIn = new SignInPage(e2e.page);
  await signIn.waitUntilShown();
  await signIn.signIn('ada@example.com');
  await connect.heading().waitFor({ timeout: 30000 });
  await connect.waitForTitle('You are not connected');
  // The connection made here stays up through the following tests; only the reconnecting test ends
  // it.
  await connect.connectAndAgree();
  exitIp = await connect.exitIp();
});

after(async () => {
  await e2e?.close();
});

async function scan(screen: string) {
  findings.push(...(await severeViolations(e2e.page, screen)));
}

/**
 * Turns a look's id into the picker's name: "studio" becomes "Studio". The cast is unchecked, and
 * an empty id would give the text "undefined", so ids must not be empty.
 */
const named = <T extends string>(id: string) => (id[0]?.toUpperCase() + id.slice(1)) as T;

/** Switches the look with the Account tab's pickers and comes back to the Connect tab. */
async function switchLook(style: string, appearance: string) {
  // The look changes through the app itself, without a page load, so the connection and the moved
  // clock carry over to the next check.
  await shell.tab('Account').click();
  await account.chooseStyle(named<StyleName>(style));
  await account.appearance(named<AppearanceName>(appearance)).click();
  await shell.tab('Connect').click();
  await connect.heading().waitFor();
}

/** Waits until the sandbox's next exit verification has reached the card. */
async function nextVerification(ip: string) {
  await e2e.page.clock.fastForward(VERIFY_MS);
  await connect.text(ip).first().waitFor({ timeout: 20000 });
}

async function openChecks() {
  await checks.segment('Leak check').click();
  await checks.heading().waitFor();
}

test('a passing check: the proxy IP differs from the direct IP', async () => {
  await openChecks();
  await checks.text('Compare your normal network with a request sent through the proxy.').waitFor();
  await checks.run();
  assert.equal(await checks.ip('Normal network'), DIRECT_IP);
  assert.equal(await checks.ip('Through the proxy'), exitIp);
  // Guards the test itself: if both addresses were equal, the two comparisons above could pass
  // without showing a different exit.
  assert.notEqual(exitIp, DIRECT_IP);
  await checks.text('IP differs from your normal network').waitFor();
  // A count does not wait, so it is taken after the verdict has appeared.
  assert.equal(await checks.text('Rule present in the tunnel').count(), 2);
  await checks.text('Internal DNS configured. External DNS leaks still need checking.').waitFor();
  await checks.segment('Connection').click();
});

test('the passing check in every style and appearance', async () => {
  for (const { style, appearance } of LOOKS) {
    await switchLook(style, appearance);
    await openChecks();
    // The check is run again for each look, so every screenshot shows a result produced under that
    // look.
    await checks.run();
    await checks.text('IP differs from your normal network').waitFor();
    await e2e.screenshot(`checks-passing-${style}-${appearance}`);
    await scan(`leak check passing ${style} ${appearance}`);
  }
  await switchLook('studio', 'light');
});

test('a leaking direct path shows the failing verdict', async () => {
  await e2e.control('tunnel/leak', { on: true });
  // The card must show the direct address as current before the loop begins; otherwise the first
  // check could still run against the old exit.
  await nextVerification(`Current: ${DIRECT_IP}`);
  for (const { style, appearance } of LOOKS) {
    await switchLook(style, appearance);
    await openChecks();
    await checks.run();
    // This equality is the leak: the request through the proxy leaves from the normal network's
    // address.
    assert.equal(await checks.ip('Through the proxy'), DIRECT_IP);
    await checks.text('Same IP: a different exit is not confirmed').waitFor();
    await e2e.screenshot(`checks-failing-${style}-${appearance}`);
    await scan(`leak check failing ${style} ${appearance}`);
  }
  await switchLook('studio', 'light');
  // The leak is undone and the warning must be gone before the test ends, because the next test
  // waits for a warning of its own and would accept a leftover one.
  await e2e.control('tunnel/leak', { on: false });
  await nextVerification(exitIp);
  await checks.changeWarning().waitFor({ state: 'detached' });
});

test('a changed exit IP is warned of, accepted as the reference, and recorded', async () => {
  await e2e.control('tunnel/exit-ip', { ip: NEW_EXIT_IP });
  await nextVerification(`Current: ${NEW_EXIT_IP}`);
  await checks.changeWarning().waitFor();
  // Until the user accepts, the reference stays at the old exit while the current address is
  // already the new one.
  await connect.text(`Reference: ${exitIp}`).waitFor();
  await checks.changeWarning().evaluate((node) => node.scrollIntoView({ block: 'center' }));
  await e2e.screenshot('ip-change-notice');
  await scan('exit-IP change warning');
  await checks.acceptButton().click();
  await checks.changeWarning().waitFor({ state: 'detached' });
  await checks.openQuality();
  // Accepting moved the reference to 198.51.100.99. The history must hold both the change and the
  // acceptance.
  await connect.text(`Reference IP: ${NEW_EXIT_IP}`).waitFor();
  await connect
    .text(/^Reference updated · /)
    .first()
    .waitFor();
  await connect
    .text(/^IP changed · /)
    .first()
    .waitFor();
  for (const { style, appearance } of LOOKS) {
    await switchLook(style, appearance);
    // Switching the look passes through the Account tab, so the quality panel is opened again on
    // each pass.
    await checks.openQuality();
    await connect
      .text(/^Reference updated · /)
      .first()
      .waitFor();
    await e2e.screenshot(`quality-${style}-${appearance}`);
    await scan(`quality panel ${style} ${appearance}`);
  }
  await switchLook('studio', 'light');
});

test('reconnecting the same configuration shows its history', async () => {
  await connect.disconnect();
  await connect.connectAndAgree();
  // Relies on the test before it: the sandbox still uses the new exit, and that address was
  // accepted as the reference.
  assert.equal(await connect.exitIp(), NEW_EXIT_IP);
  assert.equal(await checks.changeWarning().count(), 0, 'the new IP is the reference now');
  await checks.openQuality();
  await connect.text(`Reference IP: ${NEW_EXIT_IP}`).waitFor();
  // The full list is opened before the entries are searched and counted, since older ones need not
  // be in the short view.
  await checks.showAllEvents();
  await connect
    .text(/^Disconnected · /)
    .first()
    .waitFor();
  await connect
    .text(/^Reference updated · /)
    .first()
    .waitFor();
  // One entry comes from the setup's connection and one from the reconnect above; more are
  // allowed.
  assert.ok((await connect.text(/^Connected · /).count()) >= 2, 'both connections are listed');
});

// Must stay last, because it reports what the earlier scans collected.
test('no serious or critical accessibility violation in any style', () => {
  assert.deepEqual(findings, []);
});
