/**
 * The account requests of the client against the sandbox, in-process: every answer of every
 * fixture account must pass the client's own checks, and the sandbox must refuse what the
 * service refuses with the codes the screens show.
 */
import { createAccountApi, type AccountApi } from '../data/api';
import { fastestEndpoint } from '../data/endpoints';
import { locationLabel, parseIpLocation } from '../data/ipLocation';
import { ipFamily } from '../data/network';
import { planExpiry, planProblem } from '../data/plans';
import type { Plan, Workspace } from '../data/types';
import { validInvitationCode, workspaceFromSelection } from '../data/workspaces';
import { createSandbox } from '../sandbox/app';
import { workspaceState } from '../sandbox/accountData';
import type { SandboxApp } from '../sandbox/core';
import { gatewayUrl } from '../sandbox/gateway';
import { createSend } from '../service/request';
import { ApiError, type AuthorizedRequest } from '../service/errors';
import { parseLease, type ConnectionLease } from '../tunnel/bridge';
import { createManualClock } from './fakeClock';
import { sandboxExchange } from './sandboxExchange';

/**
 * Shared by the sandbox and the client's request layer, so both work with the same origin.
 */
const ORIGIN = 'https://sandbox.test';
/**
 * These names select the sandbox's fixture accounts, and each gets its own run of the account
 * tests below.
 */
const DATASETS = ['everyday', 'large', 'noworkspaces', 'teams', 'operator'] as const;

/** A sandbox whose clock the test can move. */
function sandbox() {
  // Starts at the real time and then stands still until advance is called. Times computed in one
  // test therefore compare exactly, however long the test takes.
  let now = Date.now();
  const app = createSandbox({ origin: ORIGIN, now: () => now });
  return {
    app,
    // The sandbox reads the time through a function, so the move takes effect at its next read,
    // without building a new sandbox.
    advance(ms: number) {
      now += ms;
    },
  };
}

/**
 * The paths list holds the requests in the order they were made, for tests that check how many
 * were needed.
 */
interface Client {
  api: AccountApi<ConnectionLease>;
  authorized: AuthorizedRequest;
  paths: string[];
}

/** The client's request layer over the in-process sandbox, signed in as the dataset's account. */
function signedIn(app: SandboxApp, dataset: string): Client {
  // The token comes straight from the sandbox, so no sign-in flow runs. It is fixed for the life
  // of this client; nothing here refreshes it.
  const token = app.issueTokens(app.account(dataset), 86400).access;
  const send = createSend({
    origin: ORIGIN,
    http: sandboxExchange(app),
    clock: createManualClock(),
  });
  const paths: string[] = [];
  const authorized: AuthorizedRequest = (path, method, body) => {
    // Noted before sending, so refused requests are listed as well.
    paths.push(path);
    return send(path, method, body, token);
  };
  const api = createAccountApi(authorized, {
    // The lease is checked against the sandbox's own gateway address and clock. With the real time
    // instead, a test that moved the clock would judge leases by a different time than the one
    // they were issued at.
    parseLease: (value, planId) => parseLease(value, planId, gatewayUrl(app), app.now()),
  });
  return { api, authorized, paths };
}

/**
 * Turns an expected refusal into a value whose status and code can be compared. Other errors are
 * passed on unchanged, and a promise that resolves fails the test instead of passing unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

/**
 * Registers a prepared answer for a later request; the method parameter belongs to that request,
 * not to the POST made here. The status is 200, so a failure afterwards has to come from the
 * client's checks on the body.
 */
async function fault(app: SandboxApp, path: string, body: unknown, method = 'GET') {
  await app.handle({
    method: 'POST',
    path: '/__sandbox/faults',
    query: new URLSearchParams(),
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([{ method, path, status: 200, body }]),
  });
}

// The tests of one account share a sandbox, a client and the plans list. The first test fills the
// list and the next two read it, so the order matters and they cannot run alone.
describe.each(DATASETS)('the %s account', (dataset) => {
  const { app } = sandbox();
  const client = signedIn(app, dataset);
  let plans: Plan[] = [];

  test('its plans load and pass the page check', async () => {
    const response = await client.api.loadPlans();
    plans = response.plans;
    expect(response.account.email).toBe(app.account(dataset).email);
    // Describes the state after the last page: loadPlans has already followed the paging, so
    // nothing may be left to load.
    expect(response.pagination.hasMore).toBe(false);
    // A plan returned twice, for example by overlapping pages, would make the set smaller than the
    // list.
    expect(new Set(plans.map((p) => p.id)).size).toBe(plans.length);
    for (const plan of plans)
      expect(typeof plan.type === 'string' && typeof plan.orderId === 'string').toBe(true);
  });

  test('every automatic plan lists the levels it allows and refuses the others', async () => {
    // Guards the loop: with an empty list it would run zero times and the test would pass without
    // checking anything.
    expect(plans.length).toBeGreaterThan(0);
    // At most twelve plans are tried, which keeps the number of requests small for the large
    // account.
    for (const plan of plans.filter((p) => !p.fixedLocation).slice(0, 12)) {
      const countries = await client.api.loadLocations(plan.id, 'countries', {});
      expect(countries.length).toBeGreaterThan(0);
      const country = countries[0]!;
      if (plan.cityTargeting) {
        // Each level needs the choice made above it: states are asked for a country, and cities
        // for a country and a state.
        const states = await client.api.loadLocations(plan.id, 'states', { country });
        const state = states[0]!;
        const cities = await client.api.loadLocations(plan.id, 'cities', { country, state });
        expect(cities.length).toBeGreaterThan(0);
      } else {
        // Without city targeting the countries still load, as above, but the next level down must
        // be refused.
        const refused = await refusal(client.api.loadLocations(plan.id, 'states', { country }));
        expect([refused.status, refused.code]).toEqual([403, 'city_targeting_unavailable']);
      }
    }
  });

  test('every fixed-location plan lists its endpoints with IPinfo locations and compares three', async () => {
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans.filter((p) => p.fixedLocation)) {
      const endpoints = await client.api.loadEndpoints(plan.id);
      expect(endpoints.length).toBeGreaterThan(0);
      for (const endpoint of endpoints) {
        // An endpoint given by host name has no location. An IP host may have one or null, so the
        // source is checked only where a location is present.
        if (ipFamily(endpoint.host) === undefined) expect(endpoint.location).toBeNull();
        if (endpoint.location) expect(endpoint.location.source).toBe('IPinfo');
      }
      // A plan with fewer than three endpoints compares the ones it has.
      const ids = endpoints.slice(0, 3).map((e) => e.id);
      const checks = await client.api.checkEndpoints(plan.id, ids);
      // Checks may come back in any order, so both sides are sorted. The ids are copied first
      // because sort changes an array in place.
      expect(checks.map((c) => c.id).sort()).toEqual([...ids].sort());
      expect(checks.some((c) => c.ok)).toBe(true);
      // The winner must be one of the ids that were asked about, which also rules out an undefined
      // result.
      expect(ids).toContain(fastestEndpoint(checks));
      // Both location sources answer every IP host of the short lists in a form the client takes.
      if (endpoints.length > 10) continue;
      for (const { host } of endpoints.filter((e) => ipFamily(e.host) !== undefined)) {
        // The result is not compared: an answer in the wrong form makes this call reject, and that
        // fails the test.
        await client.api.loadIpLocation(host);
        // Asked through the plain request because loadIpLocation takes no source, then put through
        // the same parser. Encoding matters for IPv6: '2001:db8::1' travels as
        // '2001%3Adb8%3A%3A1'.
        const dbip = await client.authorized(
          `/ip-location?ip=${encodeURIComponent(host)}&source=dbip`,
        );
        const location = parseIpLocation(dbip, host);
        // No location is accepted as an answer, since a source may not know an address.
        if (location) expect(location.source).toBe('DB-IP Lite');
      }
    }
  });

  test('its workspaces load and check, or are refused without the capability', async () => {
    const response = await client.api.loadPlans();
    // The capability arrives with the plans, so they are loaded again here instead of using the
    // shared list. A missing capability counts as none, and the refusal must then match what the
    // account was told.
    if (response.capabilities.workspaces !== true) {
      const refused = await refusal(client.api.loadWorkspaces());
      expect([refused.status, refused.code]).toEqual([403, 'workspaces_unavailable']);
      return;
    }
    const workspaces = await client.api.loadWorkspaces();
    for (const workspace of workspaces) {
      // Runs for each listed workspace, whatever the account's role in it.
      const health = await client.api.checkWorkspace(workspace.id);
      expect(health.source).toBe('gateway');
    }
  });
});

describe('paging', () => {
  test('the large account loads 250 plans over three pages', async () => {
    const { app } = sandbox();
    const client = signedIn(app, 'large');
    const response = await client.api.loadPlans();
    expect(response.plans).toHaveLength(250);
    // 250 plans need three requests: offsets 0 and 100 bring 100 each, and offset 200 brings the
    // remaining 50. A fourth entry would mean the client asked on after the last page.
    expect(client.paths).toEqual(['/plans?offset=0', '/plans?offset=100', '/plans?offset=200']);
  });

  test('the sandbox refuses an offset that is no whole number', async () => {
    const { app } = sandbox();
    const client = signedIn(app, 'everyday');
    // Sent directly because loadPlans works out its offsets itself and offers no way to pass a bad
    // one.
    const refused = await refusal(client.authorized('/plans?offset=-100'));
    expect([refused.status, refused.code]).toEqual([400, 'invalid_request']);
  });
});

describe('the everyday account covers the states the screens distinguish', () => {
  test('families, expiry states, eligibility and extras are all present', async () => {
    const { app } = sandbox();
    const { plans, capabilities } = await signedIn(app, 'everyday').api.loadPlans();
    // The sandbox took its time from the same clock a moment earlier and has not been moved, so
    // its expiry dates can be judged by the real time.
    const now = Date.now();
    const statuses = new Set(plans.map((p) => planExpiry(p, now).status));
    // Compares the full set: each of the five states must occur, and a state outside the list
    // would fail as well.
    expect([...statuses].sort()).toEqual(['active', 'expired', 'soon', 'unknown', 'urgent']);
    const families = new Set(plans.map((p) => p.type));
    // Looks for these codes one by one, so the account may hold further families.
    for (const code of [
      'isp',
      'isppremium',
      'residentialbasic',
      'residentialpremium',
      'resiprivate',
      'mobile',
      'mobile_v2',
    ]) {
      expect(families).toContain(code);
    }
    expect(plans.some((p) => !p.eligible && p.reason)).toBe(true);
    expect(plans.some((p) => planProblem(p, now) === 'Plan unavailable.')).toBe(true);
    // Eligibility and expiry are separate facts: a plan can still be marked eligible after it has
    // run out, so a screen cannot rely on the flag alone.
    expect(plans.some((p) => p.eligible && planExpiry(p, now).status === 'expired')).toBe(true);
    expect(plans.some((p) => p.expiresAt === undefined)).toBe(true);
    // An unlimited plan reports null as its remaining volume, so code that formats or compares the
    // number has to handle null.
    expect(plans.some((p) => p.unlimited && p.remainingGB === null)).toBe(true);
    expect(plans.some((p) => p.warning)).toBe(true);
    // Sticky plans must occur both with and without city targeting, because the two differ in the
    // location levels they accept.
    expect(plans.some((p) => p.mode === 'sticky' && p.cityTargeting)).toBe(true);
    expect(plans.some((p) => p.mode === 'sticky' && !p.cityTargeting)).toBe(true);
    expect(plans.some((p) => p.mode === 'dedicated')).toBe(true);
    // Both sizes must be present, in any order and among others. The next test finds its plan by
    // the 10000.
    expect(plans.filter((p) => p.fixedLocation).map((p) => p.ips)).toEqual(
      expect.arrayContaining([6, 10000]),
    );
    expect(capabilities.workspaces).toBe(true);
  });

  test('the pool plan serves 10000 endpoints', async () => {
    const { app } = sandbox();
    const client = signedIn(app, 'everyday');
    const { plans } = await client.api.loadPlans();
    const pool = plans.find((p) => p.ips === 10000)!;
    // One call returns the complete list; the caller does no paging.
    await expect(client.api.loadEndpoints(pool.id)).resolves.toHaveLength(10000);
  });

  test('IP locations: IPinfo answers, DB-IP Lite passes the check, unknown IPs have none', async () => {
    const { app } = sandbox();
    const client = signedIn(app, 'everyday');
    const location = await client.api.loadIpLocation('203.0.113.20');
    // A missing location makes the left side undefined, so the comparison fails with a clear
    // difference instead of an error inside locationLabel.
    expect(location && locationLabel(location)).toBe('Singapore');
    // An unknown address resolves to undefined and does not reject. Rejection is kept for
    // malformed answers, as the table of bad answers further down shows.
    await expect(client.api.loadIpLocation('192.0.2.1')).resolves.toBeUndefined();
    await expect(client.api.loadIpLocation('198.51.100.200')).resolves.toBeUndefined();
    // DB-IP Lite only for this address: the answer passes, the phone's lookup yields none.
    await expect(client.api.loadIpLocation('203.0.113.13')).resolves.toBeUndefined();
    const raw = await client.authorized('/ip-location?ip=203.0.113.13&source=dbip');
    expect(raw).toMatchObject({ location: { source: 'DB-IP Lite', databaseMonth: '2026-11' } });
    // A host name is refused as a bad request, which is a different outcome from an address
    // without a known location.
    const refused = await refusal(client.authorized('/ip-location?ip=example.com&source=ipinfo'));
    expect([refused.status, refused.code]).toEqual([400, 'invalid_ip']);
  });

  test('a connection lease for a plan and target passes the lease check', async () => {
    const { app } = sandbox();
    const client = signedIn(app, 'everyday');
    const { plans } = await client.api.loadPlans();
    // Takes a plan without any current problem, because a fixture account also holds expired and
    // ineligible ones.
    const plan = plans.find((p) => p.cityTargeting && planProblem(p) === undefined)!;
    // A country alone is enough here, even though the plan would allow a state and a city.
    const lease = await client.api.requestConnection(plan, {
      country: { code: 'DE', name: 'Germany' },
    });
    // The answer has already passed the parseLease given in signedIn, since requestConnection
    // would otherwise have rejected.
    expect(lease.planId).toBe(plan.id);
    await expect(client.api.revokeConnection()).resolves.toBeUndefined();
  });
});

describe('malformed answers fail with the client message', () => {
  // The eligible field holds the text 'yes' instead of a boolean, a value that a simple truth test
  // would accept.
  const badPlanPage = {
    account: { email: 'ada@example.com' },
    plans: [{ id: 'p1', name: 'Broken', eligible: 'yes', fixedLocation: false, mode: 'sticky' }],
    pagination: { hasMore: false },
    capabilities: { tunnel: true },
  };
  // The entry has a null endpoint and no target, so it names no destination, and its revision is
  // 0.
  const badWorkspaces = {
    workspaces: [
      {
        id: 'a'.repeat(32),
        name: 'Broken',
        planId: 'p1',
        endpoint: null,
        revision: 0,
        role: 'owner',
        policy: 'stop',
        members: [],
        invitations: [],
      },
    ],
  };
  // Repeats the plan id that was asked for, so a mismatch of plans cannot be the reason for the
  // failure. What is wrong lies in the endpoint itself, such as a host with an underscore and port
  // 0.
  const badEndpoints = (planId: string) => ({
    planId,
    endpoints: [{ id: 'A'.repeat(64), host: 'bad_host', port: 0, label: '' }],
  });

  // Each row gives a name, the path to fake, the bad body, the client call that meets it and the
  // message expected. The ids and addresses in the calls match those in the bodies wherever the
  // body has one.
  test.each([
    [
      'a plan page',
      '/plans',
      badPlanPage,
      (api: AccountApi<ConnectionLease>) => api.loadPlans(),
      'Invalid plan response.',
    ],
    [
      'a workspace list',
      '/workspaces',
      badWorkspaces,
      (api: AccountApi<ConnectionLease>) => api.loadWorkspaces(),
      'Invalid workspace response. Refresh and try again.',
    ],
    [
      'a location list',
      '/locations',
      { locations: [{ code: 'US' }] },
      (api: AccountApi<ConnectionLease>) => api.loadLocations('p1', 'countries', {}),
      'Locations are unavailable.',
    ],
    [
      'an endpoint list',
      '/endpoints',
      badEndpoints('p1'),
      (api: AccountApi<ConnectionLease>) => api.loadEndpoints('p1'),
      'IP list is unavailable. Please try again.',
    ],
    [
      'an IP location',
      '/ip-location',
      { ip: '203.0.113.10', location: { countryCode: 'ZZ' } },
      (api: AccountApi<ConnectionLease>) => api.loadIpLocation('203.0.113.10'),
      'Location unavailable.',
    ],
  ])('%s', async (_name, path, body, call, message) => {
    const { app } = sandbox();
    const client = signedIn(app, 'everyday');
    // The path is given without a query, yet it also catches requests that carry one, such as
    // '/plans?offset=0'. A new sandbox for each row keeps one bad answer from reaching the next.
    await fault(app, path, body);
    await expect(call(client.api)).rejects.toThrow(message);
  });
});

describe('workspaces at the sandbox', () => {
  // Every test gets a sandbox of its own, so changes to workspaces stay within it. The plans and
  // the list are snapshots: after a change, the revision in the list is out of date and has to be
  // loaded again.
  async function ownerSetup() {
    const box = sandbox();
    const owner = signedIn(box.app, 'teams');
    const { plans } = await owner.api.loadPlans();
    const list = await owner.api.loadWorkspaces();
    return { ...box, owner, plans, list };
  }

  // Picks a workspace this account may change and that has no endpoint yet, so setting one later
  // is a visible change.
  const owned = (list: Workspace[]) => list.find((w) => w.role === 'owner' && w.endpoint === null)!;

  test('the teams account holds workspaces as owner and as operator, with members and invitations', async () => {
    const { list } = await ownerSetup();
    // Sorted because the order of the list is not part of the check: two workspaces are owned and
    // one is shared with this account.
    expect(list.map((w) => w.role).sort()).toEqual(['operator', 'owner', 'owner']);
    expect(list.some((w) => w.role === 'owner' && w.members.length > 0)).toBe(true);
    expect(list.some((w) => w.invitations.length > 0)).toBe(true);
    expect(list.some((w) => w.endpoint !== null)).toBe(true);
  });

  test('create from the current selection, then rename with the current revision', async () => {
    const { owner, plans } = await ownerSetup();
    const plan = plans.find((p) => p.cityTargeting)!;
    const destination = workspaceFromSelection(plan, {
      country: { code: 'DE', name: 'Germany' },
      state: { code: 'BY', name: 'Bavaria' },
      city: { code: 'munich', name: 'Munich' },
    })!;
    // The caller chooses the id, which lets the test find the new workspace in the list
    // afterwards.
    const id = 'c'.repeat(32);
    await owner.api.createWorkspace({ id, name: 'Munich', ...destination });
    const created = (await owner.api.loadWorkspaces()).find((w) => w.id === id)!;
    // Only the codes are stored; the display names of the selection are dropped.
    expect(created.target).toEqual({ kind: 'sticky', country: 'DE', state: 'BY', city: 'munich' });
    await owner.api.changeWorkspace({
      id,
      revision: created.revision,
      action: 'rename',
      name: 'Munich 2',
    });
    const renamed = (await owner.api.loadWorkspaces()).find((w) => w.id === id)!;
    // A successful change raises the revision by exactly one. A second change would have to send
    // the new number.
    expect([renamed.name, renamed.revision]).toEqual(['Munich 2', created.revision + 1]);
  });

  test('an outdated revision is refused with a clear code', async () => {
    const { owner, list } = await ownerSetup();
    const workspace = owned(list);
    // Uses up the revision held in the snapshot. If that was 3, the sandbox is now at 4, and the
    // rename below, still sending 3, is refused without overwriting the newer state.
    await owner.api.changeWorkspace({
      id: workspace.id,
      revision: workspace.revision,
      action: 'refreshAccess',
    });
    const refused = await refusal(
      owner.api.changeWorkspace({
        id: workspace.id,
        revision: workspace.revision,
        action: 'rename',
        name: 'Late',
      }),
    );
    expect([refused.status, refused.code, refused.message]).toEqual([
      409,
      'revision_conflict',
      'This workspace was changed in the meantime. Refresh and try again.',
    ]);
  });

  test('an invitation is valid 24 hours and usable once by the invited account', async () => {
    const { app, owner, list, advance } = await ownerSetup();
    const workspace = owned(list);
    const answer = (await owner.api.changeWorkspace({
      id: workspace.id,
      revision: workspace.revision,
      action: 'invite',
      email: 'ada@example.com',
    })) as { invitation: { code: string; email: string; expiresAt: string } };
    expect(validInvitationCode(answer.invitation.code, app.settings.invitationCodePrefix)).toBe(
      true,
    );
    // 24 hours are 24 × 60 × 60 × 1000 = 86400000 ms. The exact comparison works because the
    // sandbox's clock stands still between the two reads.
    expect(Date.parse(answer.invitation.expiresAt) - app.now()).toBe(86400000);

    // Tried before the invited account accepts: a refusal of the wrong account must not use up the
    // code, and the acceptance that follows proves it.
    const foreign = await refusal(
      signedIn(app, 'operator').api.acceptWorkspace(answer.invitation.code),
    );
    expect([foreign.status, foreign.code]).toEqual([403, 'invitation_foreign']);

    const ada = signedIn(app, 'everyday');
    await ada.api.acceptWorkspace(answer.invitation.code);
    const joined = (await ada.api.loadWorkspaces()).find((w) => w.id === workspace.id)!;
    expect(joined.role).toBe('operator');
    // A used code is answered as not found, even to the account that used it.
    const again = await refusal(ada.api.acceptWorkspace(answer.invitation.code));
    expect([again.status, again.code]).toEqual([404, 'invitation_not_found']);

    // The first invitation has already changed the workspace, so the revision is read again.
    // Sending the old one would end in a conflict, not a second invitation.
    const current = (await owner.api.loadWorkspaces()).find((w) => w.id === workspace.id)!;
    const second = (await owner.api.changeWorkspace({
      id: current.id,
      revision: current.revision,
      action: 'invite',
      email: 'lars@example.com',
    })) as { invitation: { code: string } };
    // Moves the clock exactly to the expiry time, not past it: an invitation is no longer valid at
    // that very moment.
    advance(86400000);
    // This account signs in after the move, so its token is issued at the new time and the refusal
    // concerns the invitation.
    const expired = await refusal(
      signedIn(app, 'large').api.acceptWorkspace(second.invitation.code),
    );
    expect([expired.status, expired.code]).toEqual([410, 'invitation_expired']);
  });

  test('an operator cannot change the workspace; revoking a member removes it from their list', async () => {
    const { app, owner, list } = await ownerSetup();
    const operator = signedIn(app, 'operator');
    const shared = (await operator.api.loadWorkspaces())[0]!;
    expect(shared.role).toBe('operator');
    expect(shared.invitations).toEqual([]);
    // Sends the current revision, so the refusal comes from the role and not from a conflict.
    const refused = await refusal(
      operator.api.changeWorkspace({ id: shared.id, revision: shared.revision, action: 'archive' }),
    );
    expect([refused.status, refused.code]).toEqual([403, 'owner_only']);
    // The same workspace seen by its owner. Its revision from the snapshot still holds, because
    // the refused archive changed nothing.
    const workspace = list.find((w) => w.id === shared.id)!;
    const member = workspace.members[0]!;
    await owner.api.changeWorkspace({
      id: workspace.id,
      revision: workspace.revision,
      action: 'revoke',
      userId: member.userId,
    });
    // An empty list, not a refusal: losing the last shared workspace does not take away the right
    // to ask for them.
    await expect(operator.api.loadWorkspaces()).resolves.toEqual([]);
  });

  test('withdrawing an invitation and archiving', async () => {
    const { owner, list } = await ownerSetup();
    const workspace = list.find((w) => w.role === 'owner' && w.invitations.length > 0)!;
    const invitation = workspace.invitations[0]!;
    await owner.api.changeWorkspace({
      id: workspace.id,
      revision: workspace.revision,
      action: 'revokeInvite',
      inviteId: invitation.id,
    });
    // Loaded again for two reasons: to see that the invitation is gone and to get the revision the
    // archive request needs.
    const after = (await owner.api.loadWorkspaces()).find((w) => w.id === workspace.id)!;
    expect(after.invitations.map((i) => i.id)).not.toContain(invitation.id);
    await owner.api.changeWorkspace({ id: after.id, revision: after.revision, action: 'archive' });
    // An archived workspace no longer appears in the owner's list.
    expect((await owner.api.loadWorkspaces()).map((w) => w.id)).not.toContain(workspace.id);
  });

  test('configure takes an endpoint of the plan and refuses one of another plan', async () => {
    const { owner, plans, list } = await ownerSetup();
    const isp = plans.find((p) => p.fixedLocation)!;
    const [first] = await owner.api.loadEndpoints(isp.id);
    const workspace = owned(list);
    // Supplies the plan and endpoint fields for the change, which also moves the workspace to this
    // plan.
    const destination = workspaceFromSelection(isp, { endpoint: first })!;
    await owner.api.changeWorkspace({
      id: workspace.id,
      revision: workspace.revision,
      action: 'configure',
      ...destination,
    });
    const configured = (await owner.api.loadWorkspaces()).find((w) => w.id === workspace.id)!;
    expect(configured.endpoint?.id).toBe(first!.id);
    // Endpoint and target exclude each other: setting the endpoint removes the earlier target.
    expect(configured.target).toBeUndefined();
    // Uses the revision from after the first change, so the missing endpoint is the only reason
    // left for a refusal.
    const refused = await refusal(
      owner.api.changeWorkspace({
        id: workspace.id,
        revision: configured.revision,
        action: 'configure',
        planId: isp.id,
        endpointId: 'f'.repeat(64),
      }),
    );
    expect([refused.status, refused.code]).toEqual([404, 'endpoint_not_found']);
  });

  test('state is fresh after a reset', async () => {
    const { app, owner, list } = await ownerSetup();
    const workspace = owned(list);
    await owner.api.changeWorkspace({
      id: workspace.id,
      revision: workspace.revision,
      action: 'archive',
    });
    app.reset();
    // Reads the sandbox's own state, where archived workspaces stay with a flag, while the
    // client's list leaves them out. A workspace missing altogether gives undefined and fails as
    // well.
    expect(workspaceState(app).find((w) => w.id === workspace.id)?.archived).toBe(false);
  });
});
