/*
 * Drives the workspace screen through its rendered UI against a fake model, a hand-moved clock and
 * a fake app lifecycle, so requests, reloads and button states can be checked without a server.
 * Tests build workspaces, render through setUp or show, then press and type by accessible label
 * and compare both the visible text and the arguments given to the fake api. Sections of the
 * screen start folded, so expand has to come before a look at their content. The count of
 * loadWorkspaces calls serves as the measure of reloads: the first comes from mounting, further
 * ones from actions, ticks or a return to the foreground.
 */
import { act, renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native';
import { settle } from '../../controller/modelFakes';
import type { Plan, Workspace } from '../../data/types';
import { ApiError } from '../../service/errors';
import { createManualClock } from '../../test/fakeClock';
import { createFakeLifecycle } from '../../test/fakeLifecycle';
import { createNodeCrypto } from '../../test/nodeCrypto';
import { fakeModel, fakePorts, samplePlan, WithPorts } from '../shared/testing';
import type { ShellModel } from '../shell/ProxyInterface';
import { Workspaces } from './Workspaces';

const NOW = Date.now();
/**
 * Offsets count from the same NOW that setUp hands to the model, so expiry is judged against one
 * fixed instant. With n = -1 the result lies 24 hours before it and counts as expired; with n = 40
 * it lies well ahead.
 */
const day = (n: number) => new Date(NOW + n * 86400000).toISOString();
/**
 * Expires 40 days ahead, so it counts as active. Tests that need an expired plan copy it with
 * `expiresAt: day(-1)` and leave this shared object unchanged.
 */
const PLAN: Plan = { ...samplePlan('a'), expiresAt: day(40), cityTargeting: true };
const PREFIX = 'mxi_';
/**
 * The accepted shape is the prefix followed by 64 lower-case characters, here 4 + 64 = 68 in all.
 * The refusal cases further down each break one part of it.
 */
const CODE = `${PREFIX}${'c'.repeat(64)}`;

/**
 * Not reset between tests, so no two default workspaces share an id or a name, which matters
 * because rows are found by name.
 */
let serial = 0;
/**
 * Builds an owned, healthy workspace on PLAN. The id is the serial in hex padded to 32 digits, so
 * serial 16 ends in "10" after thirty zeros. Overrides are spread last, so an explicit `plan:
 * undefined` really removes the plan.
 */
function workspace(fields: Partial<Workspace> = {}): Workspace {
  serial += 1;
  return {
    id: serial.toString(16).padStart(32, '0'),
    name: `Space ${serial}`,
    planId: PLAN.id,
    endpoint: null,
    target: { kind: 'sticky', country: 'de' },
    revision: 3,
    role: 'owner',
    policy: 'stop',
    plan: PLAN,
    members: [],
    invitations: [],
    ...fields,
  };
}

type Api = ShellModel['api'];

/**
 * Prepares everything but renders nothing, so a test can look at the screen before the first load
 * has answered. Passing a function instead of an array lets the test decide when or how that load
 * settles.
 */
function setUp(list: Workspace[] | (() => Promise<Workspace[]>), fields: Partial<ShellModel> = {}) {
  const clock = createManualClock();
  const lifecycle = createFakeLifecycle('active');
  const base = fakeModel();
  // Merged in three layers: the fake model's requests, the list given here, then a test's own
  // overrides. A test can thus replace a single request and keep the others.
  const api: Api = {
    ...base.api,
    loadWorkspaces: jest.fn(typeof list === 'function' ? list : () => Promise.resolve(list)),
    ...(fields.api ?? {}),
  };
  // `api` comes after the spread of `fields`, because `fields.api` may hold only one request and
  // would otherwise wipe out the merged set.
  const model = fakeModel({
    now: NOW,
    selected: PLAN,
    target: { country: { code: 'DE', name: 'Germany' } },
    data: {
      account: { id: 'acct-1', email: 'a@example.com' },
      plans: [PLAN],
      capabilities: { tunnel: true, workspaces: true },
    } as ShellModel['data'],
    ...fields,
    api,
  });
  // Random bytes of 0xab: a new workspace's id is "abab…".
  const crypto = {
    ...createNodeCrypto(),
    randomBytes: (n: number) => new Uint8Array(n).fill(0xab),
  };
  // The screen's interval runs on the manual clock, so no minute passes unless a test calls
  // advance.
  const ports = fakePorts({ lifecycle, timers: clock, crypto });
  const ui = (next = model) => (
    <WithPorts ports={ports}>
      <Workspaces model={next} preview={false} invitationPrefix={PREFIX} />
    </WithPorts>
  );
  return { model, api, clock, lifecycle, ui };
}

/**
 * Renders with a list that resolves at once and returns only when its result is visible. Tests
 * that use it therefore start with one loadWorkspaces call already counted.
 */
async function show(list: Workspace[], fields: Partial<ShellModel> = {}) {
  const set = setUp(list, fields);
  const view = await renderAsync(set.ui());
  // The first load answers at once; let it land inside act.
  await act(() => settle());
  // Proves that the first load has landed: a filled list shows its first name, an empty one the
  // invitation to create. Without this check a later press could meet buttons still disabled by
  // the running load.
  expect(
    screen.getByText(list.length > 0 ? list[0]!.name : /Create a workspace from/),
  ).toBeOnTheScreen();
  return { ...set, view, user: userEvent.setup() };
}

/**
 * getByRole throws when there is no match or more than one, so a name has to be unique on the
 * screen. Checks for absence use queryByRole instead, which gives null.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Waits for the page title to change to the workspace's name, which happens only once the detail
 * has replaced the list.
 */
async function openDetail(target: Workspace, user: ReturnType<typeof userEvent.setup>) {
  await user.press(button(`Open workspace ${target.name}`));
  await screen.findByRole('header', { name: target.name });
}

/**
 * The title is the full accessible name of the section head, including a count where there is one,
 * as in "Access · 2".
 */
async function expand(title: string, user: ReturnType<typeof userEvent.setup>) {
  await user.press(button(title));
}

describe('Workspaces list', () => {
  test('without the capability only the preparation box shows, and no request is made', async () => {
    // `workspaces` is left out of the capabilities rather than set to false; a missing flag has to
    // switch the section off just the same.
    const { api, model, ui } = setUp([], {
      data: {
        account: { email: 'a@example.com' },
        plans: [],
        capabilities: { tunnel: true },
      } as ShellModel['data'],
    });
    await renderAsync(ui());
    expect(screen.getByText(/Workspaces are being prepared\./)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'New workspace' })).toBeNull();
    expect(api.loadWorkspaces).not.toHaveBeenCalled();
    // The button asks the model to refresh, not the workspace list, since the capability itself
    // arrives with the model's data.
    await userEvent.setup().press(button('Refresh availability'));
    expect(model.refresh).toHaveBeenCalledTimes(1);
  });

  test('rows show plan and destination, role, members and expiry', async () => {
    // One listed member gives "2 members" in the row, because the owner is counted on top of the
    // list. The shared workspace below has an empty list and so shows 1.
    const owned = workspace({
      name: 'Berlin team',
      members: [{ userId: 'u1', name: 'Otto' }],
      target: { kind: 'sticky', country: 'de', city: 'Berlin' },
    });
    const shared = workspace({
      name: 'Old desk',
      role: 'operator',
      plan: { ...PLAN, expiresAt: day(-1) },
      problem: 'The plan of this workspace has expired.',
    });
    await show([owned, shared]);
    expect(screen.getByText('Plan a · Berlin · DE')).toBeOnTheScreen();
    expect(screen.getByText('Owner · 2 members')).toBeOnTheScreen();
    expect(screen.getByText('Shared · 1 members')).toBeOnTheScreen();
    expect(screen.getByText('The plan of this workspace has expired.')).toBeOnTheScreen();
    // Two matches are expected: the expiry line also appears on the row whose plan ran out
    // yesterday.
    expect(screen.getAllByText(/^Expires · [A-Z][a-z]{2} \d{2}, \d{4}$/)).toHaveLength(2);
  });

  test('an empty list invites to create one', async () => {
    await show([]);
    expect(screen.getByText('Create a workspace from one of your active plans.')).toBeOnTheScreen();
  });

  test.each([
    ['20 owned workspaces keep Create workspace disabled', 20, 0, true],
    ['19 owned and 5 shared workspaces leave it enabled', 19, 5, false],
  ])('%s', async (_case, owned, shared, off) => {
    // Only owned workspaces count towards the limit of 20. The second case has 19 + 5 = 24 rows in
    // total and still allows one more.
    const list = [
      ...Array.from({ length: owned }, () => workspace()),
      ...Array.from({ length: shared }, () => workspace({ role: 'operator' })),
    ];
    const { user } = await show(list);
    await expand('New workspace', user);
    // A name is typed so that an empty field cannot be what disables the button; the number of
    // owned workspaces is then the only difference between the cases.
    await user.type(screen.getByLabelText('New workspace name'), 'Milan');
    expect(button('Create workspace').props.accessibilityState.disabled).toBe(off);
  });

  test('create sends a new id, the name as typed and the destination, then reloads', async () => {
    const { api, user } = await show([]);
    await expand('New workspace', user);
    expect(screen.getByText('Plan a · Germany')).toBeOnTheScreen();
    // The leading space is deliberate input: the request below must carry it unchanged.
    await user.type(screen.getByLabelText('New workspace name'), ' Milan studio');
    await user.press(button('Create workspace'));
    await screen.findByText('Workspace created and synced.');
    // Sixteen random bytes of 0xab written in hex give "ab" sixteen times, 32 digits. The country
    // comes from the model's target, and there is no city key because that target names only a
    // country.
    expect(api.createWorkspace).toHaveBeenCalledWith({
      id: 'ab'.repeat(16),
      name: ' Milan studio',
      planId: PLAN.id,
      country: 'DE',
    });
    // One load on mounting and one after the create request has succeeded.
    expect(api.loadWorkspaces).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('New workspace name')).toHaveDisplayValue('');
  });

  test('without a usable choice there is no destination to create from', async () => {
    // The selected plan expired a day before the model's `now`, so no destination can be derived
    // although a country is still chosen.
    const { user } = await show([], { selected: { ...PLAN, expiresAt: day(-1) } });
    await expand('New workspace', user);
    expect(
      screen.getByText('Select an active plan and an IP or location in Connect.'),
    ).toBeOnTheScreen();
    // With the name filled in, the missing destination is the only reason left for the disabled
    // button.
    await user.type(screen.getByLabelText('New workspace name'), 'Milan');
    expect(button('Create workspace')).toBeDisabled();
  });

  // One accepted and three refused inputs. Each refused one differs from CODE in a single respect:
  // letter case, length (63 instead of 64) or prefix.
  test.each([
    ['surrounding spaces is accepted and sent trimmed', `  ${CODE} `, true],
    ['upper-case digits is refused', `${PREFIX}${'C'.repeat(64)}`, false],
    ['63 digits is refused', `${PREFIX}${'c'.repeat(63)}`, false],
    ['another prefix is refused', `mxx_${'c'.repeat(64)}`, false],
  ])('an invitation code with %s', async (_case, text, valid) => {
    const { api, user } = await show([]);
    await expand('Have an invitation code?', user);
    await user.type(screen.getByLabelText('Invitation code'), text);
    if (!valid) {
      expect(button('Accept invitation')).toBeDisabled();
      return;
    }
    await user.press(button('Accept invitation'));
    await screen.findByText('Workspace access enabled.');
    // CODE has no spaces around it, so this match also proves that the typed text was trimmed
    // before sending.
    expect(api.acceptWorkspace).toHaveBeenCalledWith(CODE);
    expect(screen.getByLabelText('Invitation code')).toHaveDisplayValue('');
  });

  test('a refused invitation shows the service message unchanged; Refresh and try again reloads', async () => {
    // Only acceptWorkspace is replaced; loading keeps working, which the retry at the end depends
    // on.
    const { api, user } = await show([], {
      api: {
        acceptWorkspace: jest.fn(() =>
          Promise.reject(new ApiError(410, 'invitation_expired', 'This invitation has expired.')),
        ),
      } as Partial<Api> as Api,
    });
    await expand('Have an invitation code?', user);
    await user.type(screen.getByLabelText('Invitation code'), CODE);
    await user.press(button('Accept invitation'));
    expect(await screen.findByRole('alert')).toHaveTextContent('This invitation has expired.');
    await user.press(button('Refresh and try again'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The failed acceptance adds no load, since the reload follows only a successful request. The
    // two calls are the mount and the press on the retry button.
    expect(api.loadWorkspaces).toHaveBeenCalledTimes(2);
  });

  test('while an action runs every button is disabled', async () => {
    // Receives the resolver of the pending first load, which keeps the screen busy until the test
    // calls it. The empty function only satisfies the type until then.
    let finish: (list: Workspace[]) => void = () => {};
    const { ui } = setUp(() => new Promise<Workspace[]>((resolve) => (finish = resolve)));
    await renderAsync(ui());
    expect(screen.getByLabelText('Refreshing workspace')).toBeOnTheScreen();
    for (const node of screen.getAllByRole('button')) {
      const label = node.props.accessibilityLabel as string;
      // The collapsible section heads are the shared control's, not this screen's buttons.
      if (label === 'New workspace' || label === 'Have an invitation code?') continue;
      expect(node).toBeDisabled();
    }
    // Answering the load ends the running action, and the state updates that follow have to land
    // inside act before the button is read.
    await act(async () => finish([]));
    expect(button('Update workspace')).toBeEnabled();
  });
});

describe('Workspace detail', () => {
  test('opening fills the name; Save name refuses the current name with spaces and sends it as typed', async () => {
    const target = workspace({ name: 'Berlin' });
    const { api, user } = await show([target]);
    await openDetail(target, user);
    expect(screen.getByText('Plan, destination and access.')).toBeOnTheScreen();
    await expand('Manage workspace', user);
    const field = screen.getByLabelText('Workspace name');
    expect(field).toHaveDisplayValue('Berlin');
    // Typing appends to the text already there, so the field holds "Berlin" plus two spaces.
    // Trimmed, that equals the current name and there is nothing to save.
    await user.type(field, '  ');
    expect(button('Save name')).toBeDisabled();
    await user.clear(field);
    await user.type(field, 'Berlin 2 ');
    await user.press(button('Save name'));
    await screen.findByText('Workspace updated.');
    // The trailing space is sent as typed; trimming serves only the comparison with the current
    // name. The revision is the one from the loaded workspace.
    expect(api.changeWorkspace).toHaveBeenCalledWith({
      id: target.id,
      revision: 3,
      action: 'rename',
      name: 'Berlin 2 ',
    });
  });

  test('a collaborator sees no member buttons, no invitations and no management', async () => {
    const target = workspace({
      role: 'operator',
      members: [{ userId: 'u1', name: 'Otto' }],
    });
    const { user } = await show([target]);
    await openDetail(target, user);
    expect(screen.getByText('Plan a · Collaborator')).toBeOnTheScreen();
    // One member plus the owner makes 2. The section is unfolded first, so the missing buttons
    // below are absent because of the role and not because the section is closed.
    await expand('Access · 2', user);
    expect(screen.getByText('Otto')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Revoke access' })).toBeNull();
    expect(screen.queryByLabelText('Collaborator email')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Manage workspace' })).toBeNull();
  });

  test('an owner revokes members and invitations and sees who is pending', async () => {
    const target = workspace({
      members: [{ userId: 'u1', name: 'Otto', email: 'otto@example.com' }],
      invitations: [{ id: 'f'.repeat(32), email: 'lars@example.com', expiresAt: day(1) }],
    });
    const { api, user } = await show([target]);
    await openDetail(target, user);
    // The pending invitation is not part of this count: it is one member plus the owner.
    await expand('Access · 2', user);
    expect(screen.getByText('Otto · otto@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Pending · lars@example.com')).toBeOnTheScreen();
    await user.press(button('Revoke access'));
    await screen.findByText('Workspace updated.');
    expect(api.changeWorkspace).toHaveBeenLastCalledWith({
      id: target.id,
      revision: 3,
      action: 'revoke',
      userId: 'u1',
    });
    // The reload after the first action returned the same fixture, so the invitation is still
    // listed and the revision is still 3.
    await user.press(button('Revoke invitation'));
    // Waits for the request itself. The last call is checked because the member's revocation has
    // already gone through the same mock.
    await waitFor(() =>
      expect(api.changeWorkspace).toHaveBeenLastCalledWith({
        id: target.id,
        revision: 3,
        action: 'revokeInvite',
        inviteId: 'f'.repeat(32),
      }),
    );
  });

  test('the issued invitation code shows after Create invitation code and is gone once the detail closes', async () => {
    const target = workspace();
    // The answer to the change request carries the code, and the screen picks it out from there.
    // The workspace list never contains it, so a reload cannot bring it back.
    const { user } = await show([target], {
      api: {
        changeWorkspace: jest.fn(() =>
          Promise.resolve({
            ok: true,
            invitation: { email: 'lars@example.com', code: CODE, expiresAt: day(1) },
          }),
        ),
      } as Partial<Api> as Api,
    });
    await openDetail(target, user);
    await expand('Access · 1', user);
    // Disabled while the email field is empty; typing an address is what enables it.
    expect(button('Create invitation code')).toBeDisabled();
    await user.type(screen.getByLabelText('Collaborator email'), 'lars@example.com');
    await user.press(button('Create invitation code'));
    await screen.findByText('Invitation created. Share the code only with the intended recipient.');
    expect(screen.getByText('For lars@example.com')).toBeOnTheScreen();
    expect(screen.getByLabelText('Invitation code to copy')).toHaveDisplayValue(CODE);
    // Leaving and opening the same workspace again shows that the code is held only while the
    // detail stays open.
    await user.press(button('All workspaces'));
    await openDetail(target, user);
    await expand('Access · 1', user);
    expect(screen.queryByLabelText('Invitation code to copy')).toBeNull();
  });

  test('archive asks once more; Cancel takes it back; confirming archives and closes the detail', async () => {
    const target = workspace({ name: 'Berlin' });
    const { api, user } = await show([target]);
    await openDetail(target, user);
    await expand('Manage workspace', user);
    await user.press(button('Archive workspace'));
    // The first press only brings up the question. A request at this point would archive without
    // confirmation.
    expect(api.changeWorkspace).not.toHaveBeenCalled();
    await user.press(button('Cancel'));
    expect(screen.queryByRole('button', { name: 'Confirm archive and revoke access' })).toBeNull();
    await user.press(button('Archive workspace'));
    // Set before confirming, because the archive action reloads the list as its last step and
    // should then no longer find the workspace.
    (api.loadWorkspaces as jest.Mock).mockResolvedValue([]);
    await user.press(button('Confirm archive and revoke access'));
    await screen.findByText('Workspace updated.');
    expect(api.changeWorkspace).toHaveBeenCalledWith({
      id: target.id,
      revision: 3,
      action: 'archive',
    });
    // The page title is back to the list's own heading, so the detail has closed.
    expect(screen.getByRole('header', { name: 'Workspaces' })).toBeOnTheScreen();
  });

  test('an outdated revision shows the service message and reloads the workspace', async () => {
    const target = workspace({ name: 'Berlin' });
    // Keeps the id while name and revision move on. The detail is found by id, so it stays open
    // and shows the new name.
    const renamed = { ...target, name: 'Berlin HQ', revision: 4 };
    const { api, user } = await show([target], {
      api: {
        changeWorkspace: jest.fn(() =>
          Promise.reject(
            new ApiError(409, 'revision_conflict', 'This workspace was changed in the meantime.'),
          ),
        ),
      } as Partial<Api> as Api,
    });
    await openDetail(target, user);
    await expand('Manage workspace', user);
    await user.type(screen.getByLabelText('Workspace name'), ' 2');
    // Changed only after the first load, so the screen starts with revision 3 and meets the newer
    // one during the reload that follows the conflict.
    (api.loadWorkspaces as jest.Mock).mockResolvedValue([renamed]);
    await user.press(button('Save name'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This workspace was changed in the meantime.',
    );
    // Message and new name are visible together: the reload after a conflict must not clear the
    // error.
    expect(screen.getByRole('header', { name: 'Berlin HQ' })).toBeOnTheScreen();
  });

  test('Apply names the most specific destination and sends its members', async () => {
    const target = workspace();
    const { api, user } = await show([target], {
      target: {
        country: { code: 'DE', name: 'Germany' },
        city: { code: 'BER', name: 'Berlin' },
      },
    });
    await openDetail(target, user);
    await expand('Manage workspace', user);
    // The label uses the city because it is more specific than the country, and shows its name;
    // the request below carries its code, "BER".
    await user.press(button('Apply Berlin'));
    await screen.findByText('Workspace updated.');
    expect(api.changeWorkspace).toHaveBeenCalledWith({
      id: target.id,
      revision: 3,
      action: 'configure',
      planId: PLAN.id,
      country: 'DE',
      city: 'BER',
    });
  });

  test('the gateway check runs and the list is loaded again', async () => {
    const target = workspace({
      health: { ok: true, source: 'gateway', checkedAt: day(0), ip: '203.0.113.40', latencyMs: 58 },
    });
    const { api, user } = await show([target]);
    await openDetail(target, user);
    expect(screen.getByText('Reachable · 58 ms')).toBeOnTheScreen();
    await expand('Connection check', user);
    expect(screen.getByText('Observed IP · 203.0.113.40')).toBeOnTheScreen();
    await user.press(button('Check now'));
    // A check sets no success message, so the second load is the signal to wait for. It starts
    // only after the check has answered, which makes the next assertion reliable.
    await waitFor(() => expect(api.loadWorkspaces).toHaveBeenCalledTimes(2));
    expect(api.checkWorkspace).toHaveBeenCalledWith(target.id);
  });

  // Serial ids are small numbers padded with zeros, so this id cannot belong to a workspace built
  // here.
  const other = 'f'.repeat(32);
  // Columns are the case name, the expected disabled state, overrides for the workspace and
  // overrides for the model. The first row changes nothing and must leave the button enabled;
  // every other row adds one obstacle, so each is shown to be enough by itself. A connection
  // without `workspaceId` stands for a plan connected directly.
  test.each([
    ['nothing stands in the way', false, {}, {}],
    ['a connection action runs', true, {}, { connectionBusy: true }],
    ['the model cannot connect', true, {}, { canConnect: false }],
    ['the workspace has a problem', true, { problem: 'Plan unavailable.' }, {}],
    ['the workspace has no plan', true, { plan: undefined }, {}],
    ['its plan has expired', true, { plan: { ...PLAN, expiresAt: day(-1) } }, {}],
    [
      'another workspace is connected',
      true,
      {},
      { connection: { status: 'connected' as const, workspaceId: other } },
    ],
    ['a plan is connected', true, {}, { connection: { status: 'connected' as const } }],
  ])('Connect workspace when %s: disabled %p', async (_case, off, own, fields) => {
    const target = workspace(own);
    const { model, user } = await show([target], fields);
    await openDetail(target, user);
    const connect = button('Connect workspace');
    expect(connect.props.accessibilityState.disabled).toBe(off);
    if (!off) {
      await user.press(connect);
      expect(model.connectWorkspace).toHaveBeenCalledWith(target);
    }
  });

  test('connected here: the card says so and offers to disconnect', async () => {
    const target = workspace();
    // The connection carries this workspace's own id, which turns the card from offering to
    // connect into offering to disconnect.
    const { model, user } = await show([target], {
      connection: { status: 'connected', workspaceId: target.id, ip: '203.0.113.9' },
    });
    await openDetail(target, user);
    expect(screen.getByText('Connected · IP 203.0.113.9')).toBeOnTheScreen();
    await user.press(button('Disconnect workspace'));
    expect(model.disconnect).toHaveBeenCalledTimes(1);
  });

  test('a workspace that leaves the list closes its detail', async () => {
    const target = workspace({ name: 'Berlin' });
    const { api, user } = await show([target]);
    await openDetail(target, user);
    (api.loadWorkspaces as jest.Mock).mockResolvedValue([]);
    await user.press(button('All workspaces'));
    await user.press(button('Update workspace'));
    await screen.findByText('Create a workspace from one of your active plans.');
  });
});

describe('Workspaces refresh schedule', () => {
  test('loads every minute in the foreground and on coming back, and stops when left', async () => {
    const { api, clock, lifecycle, ui } = setUp([]);
    const view = await renderAsync(ui());
    await act(() => settle());
    const loads = () => (api.loadWorkspaces as jest.Mock).mock.calls.length;
    expect(loads()).toBe(1);
    // One full interval gives exactly one more load, from 1 to 2.
    await act(async () => clock.advance(60000));
    expect(loads()).toBe(2);
    await act(async () => lifecycle.set('background'));
    // The interval keeps running in the background, but its tick asks for the lifecycle state and
    // skips the load, so the count stays at 2.
    await act(async () => clock.advance(60000));
    expect(loads()).toBe(2);
    // Coming back loads at once, without waiting for the next tick: 2 becomes 3.
    await act(async () => lifecycle.set('active'));
    expect(loads()).toBe(3);
    await view.unmountAsync();
    // Unmounting has to clear the interval and drop the lifecycle subscription; either one left
    // behind would go on calling for reloads.
    expect(clock.pending).toBe(0);
    expect(lifecycle.listeners).toBe(0);
  });
});
