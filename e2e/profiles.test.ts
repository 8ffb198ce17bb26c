/**
 * Saved profiles as a user keeps them: save the current configuration, rename, duplicate, apply
 * the copy and connect with it, delete one, reload, and fill the account up to its limit; with
 * screenshots and the accessibility scan of the tab in every style and appearance.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ConnectPage } from './pages/connect';
import { LocationsPage } from './pages/locations';
import { ProfilesPage } from './pages/profiles';
import { ShellPage } from './pages/shell';
import { SignInPage } from './pages/signIn';
import { startE2E, type E2E } from './harness';
import { LOOKS, assertAccessible, storeAppearance } from './looks';

/**
 * The one account these tests use. The profiles saved under it pass from test to test.
 */
const ACCOUNT = 'ada@example.com';
/**
 * Seen in two places: as the name a new profile is offered when no city is chosen, and as the
 * first half of a saved row's text, such as "Residential Basic 25 GB · Germany".
 */
const STICKY_PLAN = 'Residential Basic 25 GB';

/**
 * The four page objects wrap the same browser page, so the tests share its state and must run in
 * file order. The second test leaves "Office" and "Office · copy" behind, and the last two start
 * by waiting for exactly two profiles.
 */
let e2e: E2E;
let shell: ShellPage;
let connect: ConnectPage;
let locations: LocationsPage;
let profiles: ProfilesPage;

before(async () => {
  e2e = await startE2E();
  shell = new ShellPage(e2e.page);
  connect = new ConnectPage(e2e.page);
  locations = new LocationsPage(e2e.page);
  profiles = new ProfilesPage(e2e.page);
  await e2e.control('reset');
  await e2e.open('/');
  await new SignInPage(e2e.page).signInToConnect(ACCOUNT);
});

// The optional call covers a start that failed before e2e was set; without it, the cleanup would
// throw as well and blur the real failure.
after(async () => {
  await e2e?.close();
});

async function openProfiles() {
  await shell.tab('Profiles').click();
  await profiles.heading().waitFor();
}

/**
 * Ends on the Connect tab, so a caller that wants the profiles next has to call openProfiles. The
 * name is put into a regular expression as it stands; pass plain words such as "Germany".
 */
async function chooseCountry(name: string) {
  await shell.tab('Connect').click();
  await connect.heading().waitFor();
  await connect.locationRow().click();
  await locations.choose('Choose country', name);
  assert.match(await connect.rowText('location'), new RegExp(name));
}

test('the empty view in every style and appearance', async () => {
  // Still pictures: entrances and sheets are drawn at once.
  await e2e.page.emulateMedia({ reducedMotion: 'reduce' });
  for (const { style, appearance } of LOOKS) {
    // The look is stored before the page is opened, so that the app starts in it.
    await storeAppearance(e2e.page, style, appearance);
    await e2e.open('/profiles');
    await profiles.heading().waitFor({ timeout: 30000 });
    await e2e.page.getByText('Set up your first connection', { exact: true }).waitFor();
    await e2e.screenshot(`profiles-empty-${style}-${appearance}`);
    await assertAccessible(e2e.page, `profiles empty ${style} ${appearance}`);
  }
  // Later tests use the same page, so the look and the motion setting are put back here.
  await storeAppearance(e2e.page, 'studio', 'light');
  await e2e.page.emulateMedia({ reducedMotion: 'no-preference' });
  await e2e.open('/profiles');
  await profiles.heading().waitFor({ timeout: 30000 });
  await profiles.button('Set up connection').click();
  await shell.waitForTab('Connect');
});

test('save, rename, duplicate, apply the copy and connect with it, delete; a reload keeps the order', async () => {
  await chooseCountry('Germany');
  await openProfiles();
  await profiles.newProfile().click();
  // The name starts as the plan's name: no city is chosen.
  assert.equal(await profiles.nameField().inputValue(), STICKY_PLAN);
  // Closing the sheet must save nothing. If it did, the wait for a count of 1 after saving "Work"
  // would fail.
  await profiles.button('Close').click();
  await profiles.nameField().waitFor({ state: 'detached' });
  await profiles.saveNew('Work');
  await profiles.count(1).waitFor();
  await e2e.page.getByText(`${STICKY_PLAN} · Germany`, { exact: true }).waitFor();

  // A second country makes "Travel" differ from "Work". Without that difference, applying the copy
  // later would change nothing that the test could see.
  await chooseCountry('France');
  await openProfiles();
  await profiles.saveNew('Travel');
  await profiles.count(2).waitFor();

  await profiles.rename('Work', 'Office');
  // Waits for the row under its new name, because the next steps look up their buttons by
  // "Office".
  await profiles.use('Office').waitFor();
  await profiles.openManagement('Office');
  await profiles.button('Duplicate Office').click();
  await profiles.count(3).waitFor();
  // The copy goes to the end of the list, not next to its source, and gets the suffix " · copy".
  assert.deepEqual(await profiles.names(), ['Office', 'Travel', 'Office · copy']);

  // Travel is the configuration in Connect; applying the copy brings Germany back.
  await profiles.use('Office · copy').click();
  // Applying a profile moves to Connect by itself; no tab is clicked here.
  await shell.waitForTab('Connect');
  assert.match(await connect.rowText('location'), /Germany/);
  await connect.connectAndAgree();
  await connect.disconnect();

  await openProfiles();
  // "Travel" sits between the other two, so removing it also shows that the remaining rows keep
  // their order.
  await profiles.remove('Travel');
  await profiles.count(2).waitFor();
  assert.deepEqual(await profiles.names(), ['Office', 'Office · copy']);

  await e2e.page.reload({ waitUntil: 'load' });
  // The reload stays on the Profiles path, so the heading is awaited without clicking the tab.
  await profiles.heading().waitFor({ timeout: 30000 });
  await profiles.count(2).waitFor();
  assert.deepEqual(await profiles.names(), ['Office', 'Office · copy']);
});

test('the list and a management area in every style and appearance', async () => {
  await e2e.page.emulateMedia({ reducedMotion: 'reduce' });
  for (const { style, appearance } of LOOKS) {
    await storeAppearance(e2e.page, style, appearance);
    await e2e.open('/profiles');
    await profiles.heading().waitFor({ timeout: 30000 });
    // Relies on the two profiles that the test before left in the account.
    await profiles.count(2).waitFor();
    await e2e.screenshot(`profiles-list-${style}-${appearance}`);
    await assertAccessible(e2e.page, `profiles list ${style} ${appearance}`);
    await profiles.openManagement('Office');
    await e2e.screenshot(`profiles-manage-${style}-${appearance}`);
    await assertAccessible(e2e.page, `profiles management ${style} ${appearance}`);
    await profiles.button('Rename Office').click();
    await profiles.button('Save name').waitFor();
    await e2e.screenshot(`profiles-rename-${style}-${appearance}`);
    await assertAccessible(e2e.page, `profiles rename sheet ${style} ${appearance}`);
    // Cancels the rename, because the next round and the limit test still look for a profile named
    // "Office".
    await profiles.button('Cancel').click();
    await profiles.button('Save name').waitFor({ state: 'detached' });
  }
  await storeAppearance(e2e.page, 'studio', 'light');
  await e2e.page.emulateMedia({ reducedMotion: 'no-preference' });
});

test('filled to 50 profiles: no copy, and the save sheet shows the limit message', async () => {
  await e2e.open('/profiles');
  await profiles.heading().waitFor({ timeout: 30000 });
  await profiles.count(2).waitFor();
  await profiles.openManagement('Office');
  // n is the count expected after the click: the first copy makes 3 and the last makes 50, which
  // is 48 clicks. Waiting for each count keeps a click from running ahead of the copy before it.
  for (let n = 3; n <= 50; n += 1) {
    await profiles.button('Duplicate Office').click();
    await profiles.count(n).waitFor();
  }
  assert.equal(await profiles.button('Duplicate Office').isDisabled(), true);
  await profiles.newProfile().click();
  await e2e.page
    .getByText('You reached the 50-profile limit. Update an existing profile or delete one.', {
      exact: true,
    })
    .waitFor();
  // At the limit the sheet still opens, but saving a new profile is blocked.
  assert.equal(await profiles.button('Save profile').isDisabled(), true);
  await e2e.screenshot('profiles-limit');
  // Updating one of the same plan's profiles still works at the limit.
  await e2e.page.getByRole('radio', { name: 'Update existing', exact: true }).click();
  await e2e.page.getByRole('radio', { name: 'Refresh Office', exact: true }).click();
  await profiles.button('Update profile').click();
  await profiles.nameField().waitFor({ state: 'detached' });
  // Still 50: the update replaced a profile's content and added none.
  await profiles.count(50).waitFor();
  // Updating stays on the Profiles tab, unlike applying a profile, which moves to Connect.
  assert.equal(shell.path(), '/profiles');
});
