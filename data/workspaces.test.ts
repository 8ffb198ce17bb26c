/*
 * Pins down which workspace data the client accepts, what it derives from a selection or a
 * workspace, and what it sends to the service. Builders produce one valid workspace with an
 * automatic location, one with an endpoint, and one valid plan; the tables change a detail of
 * these, so a failing row points at a single rule. The request tests need no network: a stub takes
 * the place of the authorized request, hands back a prepared answer and keeps the calls for
 * comparison.
 */
import {
  CHECK_UNAVAILABLE_MESSAGE,
  INVALID_WORKSPACES_MESSAGE,
  INVALID_WORKSPACE_LEASE_MESSAGE,
  acceptWorkspace,
  changeWorkspace,
  checkWorkspace,
  createWorkspace,
  loadWorkspaces,
  parseWorkspaces,
  requestWorkspaceConnection,
  validInvitationCode,
  validWorkspaceTarget,
  workspaceFromSelection,
  workspaceLabel,
} from './workspaces';
import type { Endpoint, Plan, Workspace } from './types';

/**
 * Date.UTC counts months from 0, so 11 is December. Expiry tests pass this fixed instant as the
 * current time, which keeps them independent of the real clock.
 */
const NOW = Date.UTC(2026, 11, 30, 12, 0, 0);
const PLAN_ID = 'p'.repeat(64);
const ENDPOINT: Endpoint = { id: 'e'.repeat(64), host: '203.0.113.10', port: 8001, label: 'Desk' };
const HEALTH = {
  ok: true,
  source: 'gateway',
  checkedAt: '2026-12-30T08:00:00Z',
  ip: '203.0.113.40',
  latencyMs: 58,
};

/**
 * extra comes last and overrides a member, but it cannot remove one: automatic({ target: undefined
 * }) still has the key target, now holding undefined. A test that needs the key gone has to take
 * it out by destructuring.
 */
function automatic(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'a'.repeat(32),
    name: 'Research',
    planId: PLAN_ID,
    endpoint: null,
    target: { kind: 'sticky', country: 'DE' },
    revision: 1,
    role: 'owner',
    policy: 'stop',
    members: [{ userId: 'u1', name: 'Otto', email: 'otto@example.com' }],
    invitations: [
      { id: 'b'.repeat(32), email: 'lars@example.com', expiresAt: '2026-12-31T08:00:00Z' },
    ],
    ...extra,
  };
}

/**
 * An endpoint and a target exclude each other, so the target that automatic always supplies is
 * taken out after extra is merged. A target given in extra is therefore lost as well, which is why
 * the row with both members adds it to the finished object.
 */
function fixed(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const { target: _target, ...rest } = automatic({ endpoint: ENDPOINT, ...extra });
  return rest;
}

/**
 * Thirty days ahead of NOW puts the plan well outside expiry, so a row that should be refused
 * fails for the member it changes and not for its date.
 */
function plan(extra: Partial<Plan> = {}): Plan {
  return {
    id: PLAN_ID,
    name: 'Plan',
    eligible: true,
    fixedLocation: false,
    mode: 'sticky',
    type: 'isp',
    orderId: 'ORD-1',
    remainingGB: 1,
    totalGB: 1,
    ips: 1,
    expiresAt: new Date(NOW + 30 * 86400000).toISOString(),
    ...extra,
  };
}

describe('validWorkspaceTarget', () => {
  // The 𝒳 takes two UTF-16 units, so 100 of them have a length of 200 and pass only because the
  // limit counts code points. The row for 東京 shows that a city may follow a country directly, with
  // no state between them.
  test.each([
    [{ kind: 'sticky' }],
    [{ kind: 'sticky', country: 'DE' }],
    [{ kind: 'sticky', country: 'US', state: 'New York', city: 'new_york' }],
    [{ kind: 'sticky', country: 'JP', city: '東京' }],
    [{ kind: 'sticky', country: 'x'.repeat(100) }],
    [{ kind: 'sticky', country: '𝒳'.repeat(100) }],
    [{ kind: 'sticky', country: 'St. Martin-1' }],
  ])('accepts %j', (value) => {
    expect(validWorkspaceTarget(value)).toBe(true);
  });

  // The first two rows hold valid codes and fail just because the country above them is missing.
  // The code of 101 characters is the partner of the accepted one with 100.
  test.each([
    ['a city without a country', { kind: 'sticky', city: 'berlin' }],
    ['a state without a country', { kind: 'sticky', state: 'BE' }],
    ['kind "dedicated"', { kind: 'dedicated', country: 'DE' }],
    ['no kind', { country: 'DE' }],
    ['an empty code', { kind: 'sticky', country: '' }],
    ['a code of 101 code points', { kind: 'sticky', country: 'x'.repeat(101) }],
    ['a code with "/"', { kind: 'sticky', country: 'DE/BE' }],
    ['a code with a line break', { kind: 'sticky', country: 'DE\n' }],
    ['a code that is a number', { kind: 'sticky', country: 49 }],
    ['null', null],
    ['nothing', undefined],
  ])('refuses %s', (_name, value) => {
    expect(validWorkspaceTarget(value)).toBe(false);
  });
});

describe('parseWorkspaces', () => {
  test('returns the same list, extra members included', () => {
    // The nested plan carries three members and lacks a name, which is enough here, unlike the
    // plan check used when plans are loaded. toBe demands the very same array, so validation must
    // neither copy the list nor strip members it does not know.
    const list = [
      automatic({ extra: true, plan: { id: PLAN_ID, fixedLocation: false, eligible: true } }),
      fixed({ health: HEALTH, role: 'operator', problem: 'Plan expired.' }),
    ];
    expect(parseWorkspaces(list)).toBe(list);
  });

  test('100 workspaces pass, 101 fail', () => {
    // The 100 entries share one id and still pass, so the list check does not refuse duplicates;
    // only the length separates the two cases.
    const list = Array.from({ length: 100 }, () => automatic());
    expect(parseWorkspaces(list)).toHaveLength(100);
    expect(() => parseWorkspaces([...list, automatic()])).toThrow(INVALID_WORKSPACES_MESSAGE);
  });

  // Several rows break a rule between members: a nested plan must carry the workspace's planId,
  // and its fixedLocation must agree with the presence of an endpoint. The revision rows mark the
  // range: 0 is too low, and 2 ** 53 is one above the largest safe integer.
  test.each([
    ['an endpoint and a target', { ...fixed(), target: { kind: 'sticky' } }],
    ['endpoint null without a target', automatic({ target: undefined })],
    [
      'no endpoint member',
      (() => {
        // Setting endpoint to undefined would leave the key in place, so it is destructured away.
        // A missing endpoint is refused even though the target is valid: an automatic location has
        // to be stated with null.
        const { endpoint: _e, ...rest } = automatic();
        return rest;
      })(),
    ],
    ['a broken endpoint', fixed({ endpoint: { ...ENDPOINT, port: 0 } })],
    ['a broken target', automatic({ target: { kind: 'sticky', city: 'berlin' } })],
    [
      'a fixed-location plan for an automatic location',
      automatic({ plan: { id: PLAN_ID, fixedLocation: true, eligible: true } }),
    ],
    [
      'an automatic plan for an endpoint',
      fixed({ plan: { id: PLAN_ID, fixedLocation: false, eligible: true } }),
    ],
    [
      'a plan for another id',
      automatic({ plan: { id: 'q', fixedLocation: false, eligible: true } }),
    ],
    ['a plan without eligible', automatic({ plan: { id: PLAN_ID, fixedLocation: false } })],
    ['revision 0', automatic({ revision: 0 })],
    ['revision 1.5', automatic({ revision: 1.5 })],
    ['revision 2^53', automatic({ revision: 2 ** 53 })],
    ['a revision as text', automatic({ revision: '1' })],
    ['an id of 31 digits', automatic({ id: 'a'.repeat(31) })],
    ['an id with upper case', automatic({ id: 'A'.repeat(32) })],
    ['a name of 65 units', automatic({ name: 'x'.repeat(65) })],
    ['no planId', automatic({ planId: undefined })],
    ['role "member"', automatic({ role: 'member' })],
    ['policy "keep"', automatic({ policy: 'keep' })],
    ['a broken health', automatic({ health: { ...HEALTH, latencyMs: -1 } })],
    ['members not a list', automatic({ members: {} })],
    ['a member without name', automatic({ members: [{ userId: 'u1' }] })],
    ['no invitations', automatic({ invitations: undefined })],
    [
      'an invitation with a short id',
      automatic({ invitations: [{ id: 'b', email: 'x', expiresAt: '2026-12-31T08:00:00Z' }] }),
    ],
    [
      'an invitation with an unreadable date',
      automatic({ invitations: [{ id: 'b'.repeat(32), email: 'x', expiresAt: 'tomorrow' }] }),
    ],
  ])('one workspace with %s fails the list', (_name, workspace) => {
    // The valid workspace in front shows that one broken entry refuses the whole list rather than
    // being filtered out. Passing an Error makes toThrow compare the full message, whereas a
    // string would match a part of it.
    expect(() => parseWorkspaces([automatic(), workspace])).toThrow(
      new Error(INVALID_WORKSPACES_MESSAGE),
    );
  });

  // The object holding a workspaces member is the shape of the service's answer, which
  // loadWorkspaces unwraps first; the text '[]' shows that JSON is not parsed here.
  test.each([[undefined], [{ workspaces: [] }], ['[]']])('%j is no list', (value) => {
    expect(() => parseWorkspaces(value)).toThrow(INVALID_WORKSPACES_MESSAGE);
  });

  test('an optional plan or health sent as null counts as absent', () => {
    expect(parseWorkspaces([automatic({ plan: null, health: null })])).toHaveLength(1);
  });

  test('a name of 64 units passes', () => {
    expect(parseWorkspaces([automatic({ name: 'x'.repeat(64) })])).toHaveLength(1);
  });
});

describe('validInvitationCode', () => {
  const prefix = 'mxi_';
  // 'a1' repeated 32 times gives the 64 characters wanted after the prefix. The rows with 63 and
  // 65 show that the length is exact, so a longer code is not accepted for its valid beginning.
  test.each([
    [`mxi_${'a1'.repeat(32)}`, true],
    [`mxi_${'A1'.repeat(32)}`, false],
    [`mxi_${'a'.repeat(63)}`, false],
    [`mxi_${'a'.repeat(65)}`, false],
    ['a'.repeat(64), false],
    [`mxa_${'a'.repeat(64)}`, false],
  ])('%s → %s', (code, expected) => {
    expect(validInvitationCode(code, prefix)).toBe(expected);
  });
});

describe('workspaceFromSelection', () => {
  test.each([
    [
      'an automatic plan with a location',
      plan({ cityTargeting: true }),
      { country: { code: 'DE', name: 'Germany' }, city: { code: 'berlin', name: 'Berlin' } },
      { planId: PLAN_ID, country: 'DE', city: 'berlin' },
    ],
    ['an automatic plan without target', plan(), {}, { planId: PLAN_ID }],
    [
      'a fixed-location plan with an endpoint',
      plan({ fixedLocation: true }),
      { endpoint: ENDPOINT },
      { planId: PLAN_ID, endpointId: ENDPOINT.id },
    ],
  ])('%s', (_name, value, target, expected) => {
    const destination = workspaceFromSelection(value, target, NOW);
    expect(destination).toEqual(expected);
    // toEqual treats a member set to undefined as missing, so this line is needed to catch a
    // rotation key without a value. A connection selection carries rotation, a workspace
    // destination must not.
    expect(destination).not.toHaveProperty('rotation');
  });

  // The expired plan ends exactly at NOW, so no time is left, and planExpiry counts 0 as expired.
  // It is still marked eligible, which shows that eligibility alone is not enough.
  test.each([
    ['no plan', undefined, {}],
    ['an expired plan', plan({ expiresAt: new Date(NOW).toISOString() }), {}],
    ['a plan that is not eligible', plan({ eligible: false }), {}],
    ['a fixed-location plan without an endpoint', plan({ fixedLocation: true }), {}],
  ])('none for %s', (_name, value, target) => {
    expect(workspaceFromSelection(value, target, NOW)).toBeUndefined();
  });
});

describe('workspaceLabel', () => {
  // Parts run from the narrowest to the widest, and only the country changes case: 'us' becomes
  // 'US' while 'Buffalo' stays as it is. An empty endpoint label counts as none.
  test.each([
    ['the endpoint label', { endpoint: ENDPOINT }, 'Desk'],
    [
      'an endpoint without label falls back',
      { endpoint: { ...ENDPOINT, label: '' } },
      'Automatic location',
    ],
    [
      'city, state and country',
      { endpoint: null, target: { kind: 'sticky', country: 'us', state: 'NY', city: 'Buffalo' } },
      'Buffalo · NY · US',
    ],
    [
      'a lower-case country code in upper case',
      { endpoint: null, target: { kind: 'sticky', country: 'de' } },
      'DE',
    ],
    ['an automatic location', { endpoint: null, target: { kind: 'sticky' } }, 'Automatic location'],
  ] as const)('%s', (_name, workspace, label) => {
    expect(workspaceLabel(workspace as unknown as Workspace)).toBe(label);
  });
});

describe('workspace requests', () => {
  // Every call gets the same answer, whatever its path, and is recorded in order. A test that
  // needs another answer makes a new recorder, which also leaves the earlier calls list untouched.
  function recorder(answer: unknown) {
    const calls: unknown[] = [];
    const authorized = async (path: string, method?: string, body?: unknown) => {
      calls.push({ path, method, body });
      return answer;
    };
    return { authorized, calls };
  }

  test('loadWorkspaces asks for version 2 and checks the list', async () => {
    const list = [automatic()];
    const { authorized, calls } = recorder({ workspaces: list });
    await expect(loadWorkspaces(authorized)).resolves.toBe(list);
    expect(calls).toEqual([{ path: '/workspaces?version=2', method: 'GET', body: undefined }]);
    // An answer without the list and an answer of null must both end in the module's own message;
    // reading a member of null unguarded would raise a TypeError instead.
    await expect(loadWorkspaces(recorder({}).authorized)).rejects.toThrow(
      INVALID_WORKSPACES_MESSAGE,
    );
    await expect(loadWorkspaces(recorder(null).authorized)).rejects.toThrow(
      INVALID_WORKSPACES_MESSAGE,
    );
  });

  test('create, accept and change send their bodies', async () => {
    // One recorder serves all three requests, so the comparison below also fixes their order.
    // Creating and accepting share path and method, and the service can tell them apart only by
    // the action in the body. The change sends revision 3 along and hands the answer back whole,
    // so the caller can read the issued invitation.
    const { authorized, calls } = recorder({ ok: true, invitation: { code: 'c' } });
    await createWorkspace(authorized, {
      id: 'c'.repeat(32),
      name: 'New',
      planId: PLAN_ID,
      country: 'DE',
    });
    await acceptWorkspace(authorized, `mxi_${'a'.repeat(64)}`);
    const answer = await changeWorkspace(authorized, {
      id: 'a'.repeat(32),
      revision: 3,
      action: 'invite',
      email: 'x@example.com',
    });
    expect(answer).toEqual({ ok: true, invitation: { code: 'c' } });
    expect(calls).toEqual([
      {
        path: '/workspaces',
        method: 'POST',
        body: { id: 'c'.repeat(32), name: 'New', planId: PLAN_ID, country: 'DE' },
      },
      {
        path: '/workspaces',
        method: 'POST',
        body: { action: 'accept', code: `mxi_${'a'.repeat(64)}` },
      },
      {
        path: '/workspaces',
        method: 'PATCH',
        body: { id: 'a'.repeat(32), revision: 3, action: 'invite', email: 'x@example.com' },
      },
    ]);
  });

  test('checkWorkspace yields a valid health, else its message', async () => {
    const { authorized, calls } = recorder({ health: HEALTH });
    await expect(checkWorkspace(authorized, 'a'.repeat(32))).resolves.toEqual(HEALTH);
    expect(calls).toEqual([
      { path: '/workspaces/check', method: 'POST', body: { id: 'a'.repeat(32) } },
    ]);
    // The three answers lack a health, hold one with a wrong source, or are null, and the caller
    // sees the same message for each.
    for (const answer of [{}, { health: { ...HEALTH, source: 'client' } }, null]) {
      await expect(checkWorkspace(recorder(answer).authorized, 'a'.repeat(32))).rejects.toThrow(
        new Error(CHECK_UNAVAILABLE_MESSAGE),
      );
    }
  });

  test('requestWorkspaceConnection checks the lease against the plan and the workspace', async () => {
    const workspaceId = 'a'.repeat(32);
    // This parser accepts any answer and just adds the plan id it was given. A refusal in the loop
    // below can therefore come only from requestWorkspaceConnection comparing the lease's
    // workspace with the one asked for.
    const parseLease = jest.fn(
      (value: unknown, planId: string): { workspaceId?: string; planId: string } => ({
        ...(value as { workspaceId?: string }),
        planId,
      }),
    );
    const { authorized, calls } = recorder({ workspaceId });
    await expect(
      requestWorkspaceConnection(authorized, parseLease, workspaceId, PLAN_ID),
    ).resolves.toEqual({
      workspaceId,
      planId: PLAN_ID,
    });
    expect(parseLease).toHaveBeenCalledWith({ workspaceId }, PLAN_ID);
    expect(calls).toEqual([
      { path: '/workspaces/connection', method: 'POST', body: { id: workspaceId } },
    ]);
    // A lease that names no workspace is refused just like one for another workspace.
    for (const answer of [{ workspaceId: 'b'.repeat(32) }, {}]) {
      await expect(
        requestWorkspaceConnection(recorder(answer).authorized, parseLease, workspaceId, PLAN_ID),
      ).rejects.toThrow(new Error(INVALID_WORKSPACE_LEASE_MESSAGE));
    }
  });
});
