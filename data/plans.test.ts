/*
 * Covers the life of a plan list: pages are loaded, validated and merged, a plan is chosen, and
 * its expiry becomes a label, a problem text or a count. Small builders make valid plans and
 * pages, and each case overrides just what it is about. Dates are written as offsets from a fixed
 * NOW that is also handed to the functions, so the results do not depend on the real clock. The
 * loading tests use a fake authorized request that answers by offset.
 */
import { ApiError } from '../service/errors';
import {
  DAY_MS,
  SOON_MS,
  isPlansResponse,
  loadPlans,
  planExpiry,
  planProblem,
  profileExpirySummary,
  selectPlan,
} from './plans';
import type { Plan, PlansResponse } from './types';

const NOW = Date.UTC(2026, 11, 30, 12, 0, 0);

/**
 * Without an override the plan is eligible and has no expiresAt, so its expiry is unknown.
 */
function plan(id: string, extra: Partial<Plan> = {}): Plan {
  return {
    id,
    name: `Plan ${id}`,
    eligible: true,
    fixedLocation: false,
    mode: 'sticky',
    type: 'residentialbasic',
    orderId: `ORD-${id}`,
    remainingGB: 1,
    totalGB: 2,
    ips: 1,
    ...extra,
  };
}

/**
 * The list is taken as unknown and cast, which lets a test put a malformed plan on an otherwise
 * valid page.
 */
function page(plans: unknown[], hasMore: boolean, email = 'ada@example.com'): PlansResponse {
  return {
    account: { email },
    plans: plans as Plan[],
    pagination: { hasMore },
    capabilities: { tunnel: true },
  };
}

const at = (offset: number) => new Date(NOW + offset).toISOString();

describe('planExpiry', () => {
  // Each limit belongs to the nearer status: exactly 24 hours is still urgent and exactly seven
  // days is still soon. Days are rounded up, so one millisecond past 24 hours reads as 2 days and
  // one past seven days as 8.
  test.each([
    ['exactly now', 0, 'expired', 'Plan expired'],
    ['one ms ago', -1, 'expired', 'Plan expired'],
    ['exactly 24 hours ahead', DAY_MS, 'urgent', 'Expires within 24 hours'],
    ['24 hours and 1 ms ahead', DAY_MS + 1, 'soon', 'Expires in 2 days'],
    ['exactly seven days ahead', SOON_MS, 'soon', 'Expires in 7 days'],
    ['seven days and 1 ms ahead', SOON_MS + 1, 'active', 'Expires in 8 days'],
  ])('%s', (_name, offset, status, label) => {
    expect(planExpiry(plan('a', { expiresAt: at(offset) }), NOW)).toEqual({
      status,
      at: NOW + offset,
      label,
    });
  });

  // The number is a valid time in itself but is still refused, because expiresAt has to be text.
  test.each([
    ['no expiresAt', {}],
    ['a text that is no date', { expiresAt: 'next week' }],
    ['a number', { expiresAt: NOW as unknown as string }],
  ])('%s is unknown', (_name, extra) => {
    expect(planExpiry(plan('a', extra), NOW)).toEqual({
      status: 'unknown',
      at: null,
      label: 'Expiry date unavailable',
    });
  });

  test('reads a zone offset other than Z', () => {
    // 14:00 at +02:00 is 12:00 UTC, exactly NOW, hence expired. If the offset were ignored, the
    // plan would seem to have two hours left.
    expect(planExpiry(plan('a', { expiresAt: '2026-12-30T14:00:00+02:00' }), NOW).status).toBe(
      'expired',
    );
  });
});

describe('planProblem', () => {
  // Expiry comes first: an expired plan gives the expiry text even when it is eligible or carries
  // its own reason. An empty reason falls back to the general text, and a date that can't be read
  // does not block an eligible plan.
  test.each([
    [
      'eligible and expired',
      { eligible: true, expiresAt: at(0) },
      'Plan expired. Choose another available plan.',
    ],
    [
      'not eligible and expired',
      { eligible: false, reason: 'No traffic.', expiresAt: at(-5) },
      'Plan expired. Choose another available plan.',
    ],
    ['not eligible with a reason', { eligible: false, reason: 'No traffic.' }, 'No traffic.'],
    ['not eligible with an empty reason', { eligible: false, reason: '' }, 'Plan unavailable.'],
    ['not eligible without a reason', { eligible: false }, 'Plan unavailable.'],
    ['eligible, unknown expiry', { eligible: true, expiresAt: 'soon' }, undefined],
    ['eligible, active', { eligible: true, expiresAt: at(SOON_MS * 2) }, undefined],
  ])('%s', (_name, extra, message) => {
    expect(planProblem(plan('a', extra), NOW)).toBe(message);
  });
});

describe('selectPlan', () => {
  const held = plan('held', { eligible: false });
  const first = plan('first');
  const second = plan('second');

  // The preference counts only while that plan is eligible; otherwise the first eligible one in
  // list order wins. With no eligible plan at all the preference counts again, then simply the
  // first plan, so a list that isn't empty always yields one.
  test.each([
    ['the preferred eligible plan', [first, second], 'second', 'second'],
    [
      'the first eligible when the preferred is not eligible',
      [held, first, second],
      'held',
      'first',
    ],
    ['the first eligible when the preferred is missing', [held, first], 'gone', 'first'],
    ['the first eligible without a preference', [held, second], undefined, 'second'],
    ['the preferred plan when none is eligible', [held, plan('x', { eligible: false })], 'x', 'x'],
    [
      'the first plan when none is eligible and none preferred',
      [held, plan('x', { eligible: false })],
      undefined,
      'held',
    ],
  ])('%s', (_name, plans, preferred, expected) => {
    expect(selectPlan(plans, preferred)?.id).toBe(expected);
  });

  test('none for an empty list', () => {
    expect(selectPlan([], 'a')).toBeUndefined();
  });
});

describe('isPlansResponse', () => {
  // The valid starting point for the refusals below; its second plan covers the other mode and a
  // fixed location.
  const good = page([plan('a'), plan('b', { mode: 'dedicated', fixedLocation: true })], false);

  test('accepts a page and extra members', () => {
    expect(isPlansResponse(good)).toBe(true);
    expect(isPlansResponse({ ...good, extra: 1 })).toBe(true);
  });

  // Most rows break one member of the valid page, so each shows that this member alone is enough
  // to refuse it.
  test.each([
    ['not an object', null],
    ['a list', []],
    ['no account e-mail', { ...good, account: { id: 'x' } }],
    ['plans not a list', { ...good, plans: {} }],
    ['a plan without id', { ...good, plans: [{ ...plan('a'), id: undefined }] }],
    ['a plan with a numeric name', { ...good, plans: [{ ...plan('a'), name: 3 }] }],
    ['a plan with eligible as text', { ...good, plans: [{ ...plan('a'), eligible: 'true' }] }],
    [
      'a plan without fixedLocation',
      { ...good, plans: [{ ...plan('a'), fixedLocation: undefined }] },
    ],
    ['a plan with an unknown mode', { ...good, plans: [{ ...plan('a'), mode: 'rotating' }] }],
    ['hasMore missing', { ...good, pagination: {} }],
    ['no pagination', { ...good, pagination: undefined }],
    ['tunnel capability missing', { ...good, capabilities: { workspaces: true } }],
  ])('refuses %s', (_name, value) => {
    expect(isPlansResponse(value)).toBe(false);
  });
});

describe('loadPlans', () => {
  /** An authorized request that answers pages by offset and records every path asked for. */
  function pages(answer: (offset: number) => unknown) {
    const paths: string[] = [];
    const authorized = jest.fn(async (path: string, method?: string) => {
      // This runs inside the fake request, so a wrong method rejects the load and fails the test
      // that awaits it.
      expect(method).toBe('GET');
      paths.push(path);
      // The pattern covers the whole path. With any extra parameter the offset becomes NaN and the
      // page answers no longer fit.
      const offset = Number(/^\/plans\?offset=(\d+)$/.exec(path)?.[1]);
      return answer(offset);
    });
    return { authorized, paths };
  }

  test('merges pages in order; account, pagination and capabilities come from the last page', async () => {
    const { authorized, paths } = pages((offset) =>
      offset === 0
        ? page([plan('a'), plan('b')], true, 'first@example.com')
        : {
            ...page([plan('b'), plan('c')], false, 'last@example.com'),
            capabilities: { tunnel: false, workspaces: true },
          },
    );
    const merged = await loadPlans(authorized);
    expect(paths).toEqual(['/plans?offset=0', '/plans?offset=100']);
    // Plan b is on both pages and stays in the list twice: merging joins the pages and removes no
    // duplicates.
    expect(merged.plans.map((p) => p.id)).toEqual(['a', 'b', 'b', 'c']);
    expect(merged.account.email).toBe('last@example.com');
    expect(merged.pagination.hasMore).toBe(false);
    expect(merged.capabilities).toEqual({ tunnel: false, workspaces: true });
  });

  test('the offset advances by 100 whatever a page holds', async () => {
    // Each page holds one plan, yet the next offset is 100 higher; counting the plans received
    // would ask for offset 1 instead.
    const { authorized, paths } = pages((offset) => page([plan(`p${offset}`)], offset < 200));
    await loadPlans(authorized);
    expect(paths).toEqual(['/plans?offset=0', '/plans?offset=100', '/plans?offset=200']);
  });

  test('fails with too_many_plans after the request with offset 9900', async () => {
    // Each page promises another one, so only the limit can end the loop.
    const { authorized, paths } = pages(() => page([], true));
    const failure = loadPlans(authorized);
    await expect(failure).rejects.toEqual(
      new ApiError(502, 'too_many_plans', 'Too many plans to load. Please contact support.'),
    );
    // Looks at the class, status and code one by one. The callback runs only on a rejection, which
    // the expectation above has already ensured.
    await failure.catch((error: ApiError) => {
      expect(error).toBeInstanceOf(ApiError);
      expect(error.status).toBe(502);
      expect(error.code).toBe('too_many_plans');
    });
    // Offsets 0 to 9900 in steps of 100 make 100 requests, and the last has index 99.
    expect(paths).toHaveLength(100);
    expect(paths[99]).toBe('/plans?offset=9900');
  });

  test('succeeds when the 100th page reports no more', async () => {
    // hasMore turns false exactly at offset 9900. Together with the test before, this shows that
    // the limit depends on the 100th page asking for more, not on reaching that page.
    const { authorized } = pages((offset) => page([plan(`p${offset}`)], offset < 9900));
    const merged = await loadPlans(authorized);
    expect(merged.plans).toHaveLength(100);
    expect(merged.plans[99]?.id).toBe('p9900');
  });

  // The bad plan sits on the first, second and last of four pages, so validation has to cover each
  // page as it arrives and not just one end of the list.
  test.each([0, 100, 300])(
    'one malformed plan on the page at offset %i fails the whole load',
    async (bad) => {
      // The malformed plan has an id and a name but lacks the other required members. The valid
      // plan beside it is not kept, since the load gives no partial result.
      const { authorized } = pages((offset) =>
        page(
          offset === bad ? [plan('ok'), { id: 'x', name: 'x' }] : [plan(`p${offset}`)],
          offset < 300,
        ),
      );
      const failure = loadPlans(authorized);
      await expect(failure).rejects.toBeInstanceOf(ApiError);
      await expect(failure).rejects.toMatchObject({
        status: 502,
        code: 'invalid_response',
        message: 'Invalid plan response.',
      });
    },
  );

  test('a failing page request fails the load with its own error', async () => {
    const refused = new ApiError(401, 'unauthorized', 'Sign in to Merivox.');
    const authorized = jest.fn(async (path: string) => {
      // Only the second page fails, after the first has loaded. toBe then asks for the very same
      // error object, so the load must not wrap it or return the plans it already has.
      if (path.endsWith('=100')) throw refused;
      return page([plan('a')], true);
    });
    await expect(loadPlans(authorized)).rejects.toBe(refused);
  });
});

describe('profileExpirySummary', () => {
  // One plan for each expiry status, plus one that is about to expire but that no profile points
  // to.
  const plans = [
    plan('expired', { expiresAt: at(-1) }),
    plan('urgent', { expiresAt: at(DAY_MS) }),
    plan('soon', { expiresAt: at(SOON_MS) }),
    plan('active', { expiresAt: at(SOON_MS + 1) }),
    plan('unknown'),
    plan('unused', { expiresAt: at(1) }),
  ];

  test('counts expiring plans with profiles and the profiles pointing to them', () => {
    // The expired, urgent and soon plans count, which makes 3. Their profiles are 1 + 2 + 1 = 4,
    // as two point to the urgent plan. Active and unknown plans add nothing, and neither does a
    // profile whose plan is not in the list.
    const profiles = ['expired', 'urgent', 'urgent', 'soon', 'active', 'unknown', 'missing'].map(
      (planId) => ({ planId }),
    );
    expect(profileExpirySummary(profiles, plans, NOW)).toEqual({ plans: 3, profiles: 4 });
  });

  test('nothing counts without profiles', () => {
    // The same plans include expiring ones, so the zero shows that a plan counts only through a
    // profile.
    expect(profileExpirySummary([], plans, NOW)).toEqual({ plans: 0, profiles: 0 });
  });
});
