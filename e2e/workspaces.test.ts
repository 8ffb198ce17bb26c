/**
 * A shared workspace from start to end as its owner and a collaborator see it, each in their
 * own browser: create, invite, accept the code, connect and disconnect as the collaborator,
 * revoke access, a rename that loses to a newer one, and archive; with screenshots and the
 * accessibility scan of the tab in every style and appearance.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { agreeIfAsked } from './pages/connect';
import { SignInPage } from './pages/signIn';
import { ShellPage } from './pages/shell';
import { WorkspacesPage } from './pages/workspaces';
import { startE2E, type E2E, type Visitor } from './harness';
import { LOOKS, assertAccessible, storeAppearance } from './looks';

const OWNER = 'tess@example.com';
const COLLABORATOR = 'ada@example.com';
const PLAN = 'Team Residential 100 GB';
const NAME = 'Milan studio';

/**
 * The tests share these sessions and run in file order, each of the first five picking up where
 * the last one stopped: the workspace is created, connected, revoked, renamed and archived. Run
 * alone, the connecting test would find no "Milan studio" to open.
 */
let e2e: E2E;
let owner: WorkspacesPage;
let collaborator: Visitor;
let theirs: WorkspacesPage;

/**
 * Hands back the page object once the heading is there and the tab is idle, so callers can act at
 * once. The object stays usable after a reload of the same page.
 */
async function openTab(page: Page) {
  await new ShellPage(page).tab('Workspaces').click();
  const screen = new WorkspacesPage(page);
  await screen.heading().waitFor();
  await screen.idle();
  return screen;
}

/** Renames the open workspace through its management section. */
async function rename(screen: WorkspacesPage, name: string) {
  // Expects the workspace's detail to be open already. It waits for idle and not for a success
  // message, because one caller expects the rename to be saved and the other expects a conflict;
  // each checks its own outcome.
  await screen.expand('Manage workspace');
  await screen.field('Workspace name').fill(name);
  await screen.button('Save name').click();
  await screen.idle();
}

before(async () => {
  e2e = await startE2E();
  await e2e.control('reset');
  await e2e.open('/');
  await new SignInPage(e2e.page).signInToConnect(OWNER);
  owner = await openTab(e2e.page);
  // The collaborator gets a separate visitor, so both accounts stay signed in side by side while
  // the owner keeps the harness's own page.
  collaborator = await e2e.newVisitor();
  await collaborator.open('/');
  await new SignInPage(collaborator.page).signInToConnect(COLLABORATOR);
  theirs = await openTab(collaborator.page);
});

after(async () => {
  await e2e?.close();
});

test('the owner creates a workspace and issues an invitation; the collaborator accepts it', async () => {
  await owner.row('Berlin research').waitFor();
  await owner.expand('New workspace');
  await owner.text(`${PLAN} · Automatic`).waitFor();
  await owner.field('New workspace name').fill(NAME);
  await owner.button('Create workspace').click();
  await owner.text('Workspace created and synced.').waitFor();
  await owner.open(NAME);
  await owner.text(`${PLAN} · Owner`).waitFor();

  // The section's label carries the member count: 1 while the owner is alone, 2 once the
  // invitation has been accepted.
  await owner.expand('Access · 1');
  await owner.text('Owner only').waitFor();
  await owner.field('Collaborator email').fill(COLLABORATOR);
  await owner.button('Create invitation code').click();
  await owner
    .text('Invitation created. Share the code only with the intended recipient.')
    .waitFor();
  await owner.text(`For ${COLLABORATOR}`).waitFor();
  const code = await owner.field('Invitation code to copy').inputValue();
  // The prefix and 64 lower-case hex digits, 68 characters in all; the anchors reject any stray
  // text around the code.
  assert.match(code, /^mxi_[0-9a-f]{64}$/);
  await owner.text(`Pending · ${COLLABORATOR}`).waitFor();

  await theirs.expand('Have an invitation code?');
  // Two spaces before the code and one after stand for a careless paste; the invitation must still
  // be accepted.
  await theirs.field('Invitation code').fill(`  ${code} `);
  await theirs.button('Accept invitation').click();
  await theirs.text('Workspace access enabled.').waitFor();
  await theirs.row(NAME).waitFor();
  await theirs.text('Shared · 2 members').waitFor();

  // A used code cannot be used again: the service says why.
  await theirs.expand('Have an invitation code?');
  await theirs.field('Invitation code').fill(code);
  await theirs.button('Accept invitation').click();
  await theirs
    .alert()
    .filter({ hasText: /not found or was already used/ })
    .waitFor();
});

test('the collaborator connects the workspace and disconnects', async () => {
  await theirs.open(NAME);
  await theirs.text(`${PLAN} · Collaborator`).waitFor();
  // count() does not wait, so the role text above has to appear first. Otherwise a detail view
  // that is not drawn yet would also give 0 and pass.
  assert.equal(await theirs.button('Manage workspace').count(), 0);
  assert.equal(await theirs.field('Collaborator email').count(), 0);
  await theirs.button('Connect workspace').click();
  await agreeIfAsked(collaborator.page, theirs.text(/^Connected · IP /));
  await theirs.text(/^Connected · IP [0-9a-f.:]+$/).waitFor({ timeout: 30000 });
  await theirs.button('Disconnect workspace').click();
  await theirs.button('Connect workspace').waitFor({ timeout: 20000 });
  // The button can be back under its old name while still disabled. Waiting for the enabled one
  // makes sure the disconnect has settled before the next test revokes access.
  await collaborator.page
    .getByRole('button', { name: 'Connect workspace', exact: true, disabled: false })
    .waitFor({ timeout: 20000 });
});

test('the owner revokes the collaborator, who loses the workspace at the next refresh', async () => {
  // The owner's screen still shows the detail opened before the invitation was accepted. Going
  // back and updating the list brings in the new member, which turns the label into "Access · 2".
  await owner.backToList();
  await owner.update();
  await owner.open(NAME);
  await owner.expand('Access · 2');
  await owner.text('Ada Everyday · ada@example.com').waitFor();
  await owner.button('Revoke access').click();
  await owner.text('Workspace updated.').waitFor();
  await owner.text('Owner only').waitFor();

  await collaborator.page.reload({ waitUntil: 'load' });
  await theirs.heading().waitFor({ timeout: 30000 });
  await theirs.idle();
  // A row that must remain is awaited first, so the count of 0 below comes from a drawn list and
  // not from an empty one.
  await theirs.row('Ada automatic').waitFor();
  assert.equal(await theirs.row(NAME).count(), 0);
});

test('a rename from a second session of the owner loses to a newer one with the conflict message', async () => {
  const second = await e2e.newVisitor();
  await second.open('/');
  await new SignInPage(second.page).signInToConnect(OWNER);
  const stale = await openTab(second.page);
  // The second session opens the workspace before the owner renames it, so it holds the older
  // state. Opened after the rename, it would have the current name and cause no conflict.
  await stale.open(NAME);

  await rename(owner, 'Milan studio 2');
  await owner.text('Workspace updated.').waitFor();
  await owner.heading('Milan studio 2').waitFor();

  await rename(stale, 'Milan HQ');
  await stale
    .alert()
    .filter({ hasText: 'This workspace was changed in the meantime. Refresh and try again.' })
    .waitFor();
  // The screen has loaded the workspace as it is now.
  await stale.heading('Milan studio 2').waitFor();
  await second.context.close();
});

test('the owner archives the workspace after confirming', async () => {
  await owner.expand('Manage workspace');
  await owner.button('Archive workspace').click();
  // Cancelling must leave the workspace in place and bring the archive button back, which the
  // second click relies on.
  await owner.button('Cancel').click();
  await owner.button('Archive workspace').click();
  await owner.button('Confirm archive and revoke access').click();
  await owner.heading().waitFor();
  await owner.text('Workspace updated.').waitFor();
  await owner.row('Berlin research').waitFor();
  // Looks for "Milan studio 2" because the later rename to "Milan HQ" was refused.
  assert.equal(await owner.row('Milan studio 2').count(), 0);
});

test('screenshots and accessibility of the list, the detail, the empty and the closed view in every look', async () => {
  const empty = await e2e.newVisitor();
  await empty.open('/');
  await new SignInPage(empty.page).signInToConnect('lars@example.com');
  // An account without the capability: only the preparation box.
  const closed = await e2e.newVisitor();
  await closed.open('/');
  await new SignInPage(closed.page).signInToConnect('Nora@Example.com');
  await closed.page.emulateMedia({ reducedMotion: 'reduce' });
  // Still pictures: the rows' entrance is drawn at once.
  await e2e.page.emulateMedia({ reducedMotion: 'reduce' });
  await empty.page.emulateMedia({ reducedMotion: 'reduce' });
  for (const { style, appearance } of LOOKS) {
    // The look is stored before the page is opened, so each round's load starts with it already in
    // place.
    await storeAppearance(e2e.page, style, appearance);
    await e2e.open('/workspaces');
    await owner.heading().waitFor({ timeout: 30000 });
    await owner.idle();
    await owner.row('Berlin research').waitFor();
    await e2e.screenshot(`workspaces-list-${style}-${appearance}`);
    await assertAccessible(e2e.page, `workspaces list ${style} ${appearance}`);
    await owner.open('Berlin research');
    // These two members belong to "Berlin research"; the workspace from the earlier tests is
    // archived by now.
    await owner.expand('Access · 2');
    await owner.expand('Connection check');
    await e2e.screenshot(`workspaces-detail-${style}-${appearance}`);
    await assertAccessible(e2e.page, `workspace detail ${style} ${appearance}`);

    await storeAppearance(empty.page, style, appearance);
    await empty.open('/workspaces');
    const screen = new WorkspacesPage(empty.page);
    await screen.heading().waitFor({ timeout: 30000 });
    await screen.idle();
    await screen.text('Create a workspace from one of your active plans.').waitFor();
    await empty.screenshot(`workspaces-empty-${style}-${appearance}`);
    await assertAccessible(empty.page, `workspaces empty ${style} ${appearance}`);

    await storeAppearance(closed.page, style, appearance);
    await closed.open('/workspaces');
    // This account gets a notice in place of the list, so the notice itself is awaited, without
    // the heading and idle waits used for the others.
    await closed.page.getByText(/^Workspaces are being prepared\./).waitFor({ timeout: 30000 });
    await closed.screenshot(`workspaces-unavailable-${style}-${appearance}`);
    await assertAccessible(closed.page, `workspaces unavailable ${style} ${appearance}`);
  }
  // Puts the shared page back to one look and normal motion; the two visitors are simply closed.
  await storeAppearance(e2e.page, 'studio', 'light');
  await e2e.page.emulateMedia({ reducedMotion: 'no-preference' });
  await empty.context.close();
  await closed.context.close();
});
