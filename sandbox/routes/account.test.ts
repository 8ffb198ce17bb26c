/*
 * Runs the account API in process by handing requests straight to `app.handle`, without a network
 * connection. `sandbox()` supplies an app on a clock the test controls, and `call()` signs in as a
 * named dataset and returns the status with the parsed body. Ids and expected values are read from
 * the same app through `accountData` and `workspaceState`, so requests and seeded data agree. The
 * refusal table shares one app that is not reset between rows and so relies on refused requests
 * changing nothing, while each later test makes its own app.
 */
import { createSandbox } from '../app';
import { accountData, hexOf, workspaceState } from '../accountData';
import { API_BASE, type SandboxApp } from '../core';

function sandbox() {
  // `Date.UTC` counts months from 0, so 11 is December. The endpoint check test expects exactly
  // this instant as `checkedAt`, so the two must change together.
  let now = Date.UTC(2026, 11, 30, 12, 0, 0);
  // The app gets a function that reads the variable, not its value, so a later `advance` also
  // moves the clock of an app already made.
  const app = createSandbox({ origin: 'https://sandbox.test', now: () => now });
  return { app, advance: (ms: number) => (now += ms) };
}

async function call(
  app: SandboxApp,
  dataset: string | undefined,
  method: string,
  pathAndQuery: string,
  body?: unknown,
) {
  // A path without a question mark leaves `query` empty, which is how the rows with a missing
  // offset or version are sent.
  const [path, query = ''] = pathAndQuery.split('?');
  const headers: Record<string, string> = {};
  // Without a dataset no authorization header is sent, which is the 401 case. Otherwise each call
  // issues a new access token, so a request made after `advance` does not carry one from before
  // it.
  if (dataset) headers.authorization = `Bearer ${app.issueTokens(app.account(dataset)).access}`;
  // A string body is passed on as it is, which lets a row send the broken text `{`. Other values
  // are turned into JSON, and undefined becomes an empty body.
  const answer = await app.handle({
    method,
    path: API_BASE + path,
    query: new URLSearchParams(query),
    headers,
    body: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body is parsed for refusals too, so an answer that is not JSON makes the test throw.
  return {
    status: answer.status,
    value: JSON.parse(String(answer.body)) as Record<string, unknown>,
  };
}

describe('account routes refuse what the service refuses', () => {
  // Built in the describe body because the table rows below need real ids while Jest is still
  // collecting tests; a `beforeAll` would run too late.
  const { app } = sandbox();
  const everyday = accountData(app, app.account('everyday'));
  const byType = (type: string) => everyday.plans.find((p) => p.type === type)!;
  // This plan picks its location automatically and has no city targeting, so it serves the rows
  // for both of those refusals.
  const sticky = byType('mobile');
  // The unknown country is tried on a plan with city targeting, since a plan without it is refused
  // with 403 for asking for regions at all.
  const targeted = byType('residentialbasic');
  const isp = byType('isp');
  // The row about comparing too many sends the first four of these. They are different ids, so the
  // refusal is about their number and not about a repeat.
  const ispIds = everyday.endpoints(isp.id).map((e) => e.id);
  const teams = accountData(app, app.account('teams'));
  // A workspace the teams account owns itself, with no fixed endpoint. The same id is also sent
  // from other datasets, to check what accounts that cannot see it are told.
  const owned = teams.workspaces.find((w) => w.owner === 'tess@example.com' && !w.endpointId)!;

  // A row holds its name, dataset, method, path with query, body, expected status and expected
  // code. Many rows come in pairs that tell malformed from unknown: `mxi_ABC` is a bad code and
  // gives 400, while `mxi_` with 64 zeros is well formed but matches nothing and gives 404.
  // Another account's plan must get the same `plan_not_found` as a plan that does not exist. The
  // owner is invited with a capital letter in the address, so the member check has to ignore case.
  test.each([
    ['no token', undefined, 'GET', '/plans?offset=0', undefined, 401, 'unauthorized'],
    ['a missing offset', 'everyday', 'GET', '/plans', undefined, 400, 'invalid_request'],
    [
      'an unknown plan',
      'everyday',
      'GET',
      `/locations?planId=${'0'.repeat(64)}&level=countries`,
      undefined,
      404,
      'plan_not_found',
    ],
    [
      "another account's plan",
      'teams',
      'GET',
      `/locations?planId=${sticky.id}&level=countries`,
      undefined,
      404,
      'plan_not_found',
    ],
    [
      'an unknown level',
      'everyday',
      'GET',
      `/locations?planId=${sticky.id}&level=streets`,
      undefined,
      400,
      'invalid_request',
    ],
    [
      'regions without city targeting',
      'everyday',
      'GET',
      `/locations?planId=${sticky.id}&level=states&country=US`,
      undefined,
      403,
      'city_targeting_unavailable',
    ],
    [
      'regions of an unknown country',
      'everyday',
      'GET',
      `/locations?planId=${targeted.id}&level=states&country=QQ`,
      undefined,
      400,
      'unknown_country',
    ],
    [
      'locations of a fixed-location plan',
      'everyday',
      'GET',
      `/locations?planId=${isp.id}&level=countries`,
      undefined,
      409,
      'fixed_location',
    ],
    [
      'endpoints of an automatic plan',
      'everyday',
      'GET',
      `/endpoints?planId=${sticky.id}&source=ipinfo`,
      undefined,
      409,
      'automatic_location',
    ],
    [
      'an unknown location source',
      'everyday',
      'GET',
      '/ip-location?ip=203.0.113.10&source=maxmind',
      undefined,
      400,
      'invalid_request',
    ],
    [
      'four ids to compare',
      'everyday',
      'POST',
      '/endpoints/check',
      { planId: isp.id, ids: ispIds.slice(0, 4) },
      400,
      'invalid_request',
    ],
    [
      'one id twice',
      'everyday',
      'POST',
      '/endpoints/check',
      { planId: isp.id, ids: [ispIds[0], ispIds[0]] },
      400,
      'invalid_request',
    ],
    [
      'an id of another plan',
      'everyday',
      'POST',
      '/endpoints/check',
      { planId: isp.id, ids: ['f'.repeat(64)] },
      404,
      'endpoint_not_found',
    ],
    ['a body that is no JSON', 'everyday', 'POST', '/endpoints/check', '{', 400, 'invalid_request'],
    [
      'workspaces without version 2',
      'teams',
      'GET',
      '/workspaces',
      undefined,
      400,
      'unsupported_version',
    ],
    [
      'workspaces without the capability',
      'noworkspaces',
      'GET',
      '/workspaces?version=2',
      undefined,
      403,
      'workspaces_unavailable',
    ],
    [
      'a workspace id that is no hex',
      'teams',
      'POST',
      '/workspaces',
      { id: 'x', name: 'N', planId: teams.plans[0]!.id },
      400,
      'invalid_id',
    ],
    [
      'an existing workspace id',
      'teams',
      'POST',
      '/workspaces',
      { id: owned.id, name: 'N', planId: teams.plans[0]!.id },
      409,
      'workspace_exists',
    ],
    [
      'unknown members in a create',
      'teams',
      'POST',
      '/workspaces',
      { id: 'd'.repeat(32), name: 'N', planId: teams.plans[0]!.id, rotation: 'sticky' },
      400,
      'invalid_request',
    ],
    [
      'a blank name',
      'teams',
      'POST',
      '/workspaces',
      { id: 'd'.repeat(32), name: '  ', planId: teams.plans[0]!.id },
      400,
      'invalid_name',
    ],
    [
      'a region without a country',
      'teams',
      'POST',
      '/workspaces',
      { id: 'd'.repeat(32), name: 'N', planId: teams.plans[0]!.id, state: 'BE' },
      400,
      'invalid_request',
    ],
    [
      'an accept without a valid code',
      'everyday',
      'POST',
      '/workspaces',
      { action: 'accept', code: 'mxi_ABC' },
      400,
      'invalid_invitation',
    ],
    [
      'an accept of an unknown code',
      'everyday',
      'POST',
      '/workspaces',
      { action: 'accept', code: `mxi_${'0'.repeat(64)}` },
      404,
      'invitation_not_found',
    ],
    [
      'a change without revision',
      'teams',
      'PATCH',
      '/workspaces',
      { id: owned.id, action: 'archive' },
      400,
      'invalid_revision',
    ],
    [
      'an unknown action',
      'teams',
      'PATCH',
      '/workspaces',
      { id: owned.id, revision: 1, action: 'delete' },
      400,
      'invalid_action',
    ],
    [
      'a change of an unseen workspace',
      'noworkspaces',
      'PATCH',
      '/workspaces',
      { id: owned.id, revision: 1, action: 'archive' },
      403,
      'workspaces_unavailable',
    ],
    [
      "a change of another owner's workspace",
      'large',
      'PATCH',
      '/workspaces',
      { id: owned.id, revision: 1, action: 'archive' },
      404,
      'workspace_not_found',
    ],
    [
      'inviting the owner',
      'teams',
      'PATCH',
      '/workspaces',
      { id: owned.id, revision: 1, action: 'invite', email: 'Tess@example.com' },
      409,
      'already_member',
    ],
    [
      'inviting no e-mail',
      'teams',
      'PATCH',
      '/workspaces',
      { id: owned.id, revision: 1, action: 'invite', email: 'tess' },
      400,
      'invalid_email',
    ],
    [
      'revoking a stranger',
      'teams',
      'PATCH',
      '/workspaces',
      { id: owned.id, revision: 1, action: 'revoke', userId: 'nobody' },
      404,
      'member_not_found',
    ],
    [
      'checking an unseen workspace',
      'everyday',
      'POST',
      '/workspaces/check',
      { id: 'e'.repeat(32) },
      404,
      'workspace_not_found',
    ],
  ] as const)('%s', async (_name, dataset, method, path, body, status, code) => {
    const answer = await call(app, dataset, method, path, body);
    // Comparing both as one pair shows the code next to the status when a row fails.
    expect([answer.status, answer.value.code]).toEqual([status, code]);
    // Only the presence of a message is fixed here, so its wording can change without touching the
    // table.
    expect(typeof answer.value.message).toBe('string');
  });
});

describe('account routes', () => {
  test('pages hold 100 plans and say whether more follow', async () => {
    const { app } = sandbox();
    // The large dataset holds 250 plans, so offsets 0, 100 and 200 give 100, 100 and 50. Offset
    // 300 lies past the end and must give an empty page, not an error.
    const pages = await Promise.all(
      [0, 100, 200, 300].map((offset) => call(app, 'large', 'GET', `/plans?offset=${offset}`)),
    );
    expect(pages.map((p) => (p.value.plans as unknown[]).length)).toEqual([100, 100, 50, 0]);
    // The page at offset 200 is the last with content: 200 + 50 reaches 250, so nothing follows
    // it.
    expect(pages.map((p) => (p.value.pagination as { hasMore: boolean }).hasMore)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  test('a plan lists only the countries it offers', async () => {
    const { app } = sandbox();
    const plan = accountData(app, app.account('everyday')).plans.find((p) => p.type === 'mobile')!;
    const answer = await call(
      app,
      'everyday',
      'GET',
      `/locations?planId=${plan.id}&level=countries`,
    );
    // The comparison includes the order, so sorting the countries differently would fail here.
    expect((answer.value.locations as { code: string }[]).map((l) => l.code)).toEqual([
      'US',
      'DE',
      'GB',
    ]);
  });

  test('a cities list without a region holds every city of the country', async () => {
    const { app } = sandbox();
    // Any plan with city targeting will do; without it the route refuses the finer levels.
    const plan = accountData(app, app.account('everyday')).plans.find((p) => p.cityTargeting)!;
    const all = await call(
      app,
      'everyday',
      'GET',
      `/locations?planId=${plan.id}&level=cities&country=US`,
    );
    const one = await call(
      app,
      'everyday',
      'GET',
      `/locations?planId=${plan.id}&level=cities&country=US&state=TX`,
    );
    // Six cities across the whole of the US, of which the TX request must return just its two.
    expect((all.value.locations as unknown[]).length).toBe(6);
    expect(one.value.locations).toEqual([
      { code: 'austin', name: 'Austin' },
      { code: 'dallas', name: 'Dallas' },
    ]);
  });

  test('endpoint checks simulate latencies and unreachable endpoints', async () => {
    const { app } = sandbox();
    const data = accountData(app, app.account('everyday'));
    const isp = data.plans.find((p) => p.type === 'isp')!;
    // Takes the first and the fourth endpoint; the fourth is the one seeded as unreachable.
    const [a, , , down] = data.endpoints(isp.id);
    const answer = await call(app, 'everyday', 'POST', '/endpoints/check', {
      planId: isp.id,
      ids: [down!.id, a!.id],
    });
    // The unreachable endpoint was asked for first and must come back first, so results follow the
    // order of the request and not of the plan. A failed check does not fail the whole answer: its
    // entry has a `code` in place of `ip` and `latencyMs`.
    expect(answer.value.results).toEqual([
      {
        id: down!.id,
        ok: false,
        source: 'gateway',
        checkedAt: '2026-12-30T12:00:00.000Z',
        code: 'endpoint_unreachable',
      },
      {
        id: a!.id,
        ok: true,
        source: 'gateway',
        checkedAt: '2026-12-30T12:00:00.000Z',
        ip: a!.host,
        latencyMs: a!.latencyMs,
      },
    ]);
  });

  test('a seeded invitation expires with the clock; workspace changes undo on reset', async () => {
    const { app, advance } = sandbox();
    const desk = workspaceState(app).find((w) => w.endpointId)!;
    const otto = desk.invitations.find((i) => i.email === 'otto@example.com')!;
    // The code is derived from the invitation's id and the configured prefix, so it can be worked
    // out again here and does not differ from run to run.
    expect(otto.code).toBe(app.settings.invitationCodePrefix + hexOf(`invite:${otto.id}`));
    // 23 hours, or 82,800,000 ms, is enough to take this invitation past its expiry.
    advance(23 * 3600000);
    const expired = await call(app, 'operator', 'POST', '/workspaces', {
      action: 'accept',
      code: otto.code,
    });
    // 410 sets a code that was once good apart from an unknown one, which gets 404.
    expect([expired.status, expired.value.code]).toEqual([410, 'invitation_expired']);
    // Revision 1 is the seeded one, so the refused accept before this must not have raised it. The
    // answer is not checked here; a refused rename would show in the next expectation.
    await call(app, 'teams', 'PATCH', '/workspaces', {
      id: desk.id,
      revision: 1,
      action: 'rename',
      name: 'Moved',
    });
    expect(workspaceState(app).find((w) => w.id === desk.id)?.name).toBe('Moved');
    app.reset();
    // The workspace is looked up again by id, because `desk` was fetched before the reset and need
    // not reflect the restored state.
    expect(workspaceState(app).find((w) => w.id === desk.id)?.name).toBe('Berlin desk');
  });
});
