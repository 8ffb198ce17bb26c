/*
 * Checks the profile rules in two ways: tables of hand-picked examples, then generated inputs. The
 * examples build variants by spreading the shared records below, which no test changes, and put
 * each limit beside the first value past it. Refusals are told apart by message, so a case also
 * fixes which check answers first when several could. The generated half feeds nearly valid values
 * to the cleaning functions and tests whatever they accept against rules written out again here,
 * so a rule changed in the code under test has to change here too.
 */
import * as fc from 'fast-check';
import type { Plan } from '../data/types';
import { endpointArb, optionArb, profileArb } from './profileArbitraries';
import {
  PROFILE_MESSAGES,
  cleanTarget,
  parseProfile,
  profileFromSelection,
  profileName,
  profileProblem,
  validProfileId,
  type Profile,
} from './profiles';

/**
 * Handed to the plan checks in place of their `Date.now()` default. The default plan expires six
 * months after this moment, so its cases would start to fail once the real clock passed that date.
 */
const NOW = Date.parse('2026-06-01T00:00:00Z');
/**
 * Must contain letters: an id of digits alone would be unchanged by `toUpperCase()`, and the
 * upper-case cases would then expect a valid id to fail.
 */
const PROFILE_ID = '0123456789abcdef0123456789abcdef';
/**
 * Holds exactly the four members that a cleaned target keeps, so results can be compared with this
 * object directly.
 */
const endpoint = {
  id: 'a'.repeat(64),
  host: '203.0.113.7',
  port: 8080,
  label: 'Frankfurt 1',
};
const country = { code: 'DE', name: 'Germany' };
const state = { code: 'BE', name: 'Berlin' };
const city = { code: 'berlin', name: 'Berlin' };

/**
 * Overrides are spread last and win over the defaults. The default plan is usable, has no fixed
 * location and leaves `cityTargeting` out, so a selection made with it loses region and city.
 */
function plan(overrides: Partial<Plan> = {}): Plan {
  return {
    id: 'plan-1',
    name: 'Residential',
    eligible: true,
    fixedLocation: false,
    mode: 'sticky',
    type: 'residentialbasic',
    orderId: 'A-1',
    remainingGB: 10,
    totalGB: 20,
    ips: 0,
    expiresAt: '2026-12-01T00:00:00Z',
    ...overrides,
  };
}

/**
 * Already in clean form, with a trimmed name and a target of known members, so `parseProfile`
 * returns an equal record. Its plan id matches the default of `plan()`; otherwise `profileProblem`
 * would stop at the missing plan.
 */
const profile: Profile = {
  id: PROFILE_ID,
  name: 'Work',
  planId: 'plan-1',
  target: { country },
  updatedAt: NOW,
};

/**
 * The messages that `onlyOwnErrors` lets through. A stray TypeError, such as one from reading a
 * member of null, carries another text and fails the property.
 */
const ALL_MESSAGES: string[] = [
  ...Object.values(PROFILE_MESSAGES),
  'Plan expired. Choose another available plan.',
  'Plan unavailable.',
];

describe('validProfileId', () => {
  // The row ending in "g" still has 32 characters, so only the digit rule can refuse it; the two
  // rows before it have 31 and 33. The number shows that a value of another type is answered with
  // false, not with an error.
  test.each([
    [PROFILE_ID, true],
    [PROFILE_ID.toUpperCase(), false],
    [PROFILE_ID.slice(1), false],
    [PROFILE_ID + '0', false],
    [PROFILE_ID.slice(1) + 'g', false],
    [42, false],
  ])('%p is a profile id: %s', (value, valid) => {
    expect(validProfileId(value)).toBe(valid);
  });
});

describe('profileName', () => {
  // Length is counted in UTF-16 units after trimming: the padded row has 66 units as given and 64
  // when measured. "𝔸" takes two units, so 32 of them reach the limit exactly.
  test.each([
    ['surrounding spaces and line breaks are trimmed', '  Work \n', 'Work'],
    ['Unicode spaces and line separators are trimmed', '\u00a0\u2028Café\u3000', 'Café'],
    ['64 units after trimming', ` ${'n'.repeat(64)} `, 'n'.repeat(64)],
    ['32 astral characters make 64 units', '𝔸'.repeat(32), '𝔸'.repeat(32)],
  ])('%s', (_rule, given, expected) => {
    expect(profileName(given)).toBe(expected);
  });

  // The tab and line break stand between words because at the ends they would be trimmed away and
  // the name would pass. The delete character is not white space, so trimming leaves it even at
  // the end.
  test.each([
    ['spaces only', '   '],
    ['empty', ''],
    ['65 units', 'n'.repeat(65)],
    ['33 astral characters', '𝔸'.repeat(33)],
    ['a tab inside', 'Home\tOffice'],
    ['a line break inside', 'Home\nOffice'],
    ['a delete character', 'Home\u007f'],
  ])('a name of %s fails', (_rule, given) => {
    // `toThrow` with an Error object compares the whole message; a plain string would accept any
    // message that contains it.
    expect(() => profileName(given)).toThrow(new Error(PROFILE_MESSAGES.name));
  });
});

describe('cleanTarget', () => {
  test('an endpoint keeps only id, host, port and label, and the location members go', () => {
    const given = {
      endpoint: { ...endpoint, location: { countryCode: 'DE' }, extra: 1 },
      country,
      city,
    };
    expect(cleanTarget(given)).toEqual({ endpoint });
    // `toEqual` ignores member order and members set to undefined, so the key list is checked as
    // well. The order shows in storage, where profiles are written with `JSON.stringify`.
    expect(Object.keys((cleanTarget(given) as { endpoint: object }).endpoint)).toEqual([
      'id',
      'host',
      'port',
      'label',
    ]);
  });

  test('options keep only code and name, in the order country, state, city', () => {
    // The members are given in reverse, so the order of the result can only come from the order in
    // which `cleanTarget` assigns them.
    const cleaned = cleanTarget({ city: { ...city, extra: 1 }, state, country, other: 'x' });
    expect(cleaned).toEqual({ country, state, city });
    expect(Object.keys(cleaned)).toEqual(['country', 'state', 'city']);
  });

  test('no member means automatic location, and absent options are not stored', () => {
    expect(cleanTarget({})).toEqual({});
    expect(Object.keys(cleanTarget({ country, state: undefined }))).toEqual(['country']);
  });

  // Codes are counted in code points, unlike names: 100 astral letters are 200 UTF-16 units and
  // still pass.
  test.each([
    ['letters of other scripts', 'Ξάνθη 東京 Москва'],
    ['digits and other numbers', '75001 ٣ Ⅻ'],
    ['space, "_", "." and "-"', 'us_ca.san-jose area'],
    ['100 astral letters', '𝔸'.repeat(100)],
  ])('a code with %s passes', (_rule, code) => {
    expect(cleanTarget({ country: { code, name: 'x' } })).toEqual({ country: { code, name: 'x' } });
  });

  // 1 + 158 + 1 = 160 units, the upper limit. Option names are not trimmed as profile names are,
  // so both spaces count and stay.
  test('a name of 160 units is kept as given, untrimmed', () => {
    const name = ` ${'n'.repeat(158)} `;
    expect(cleanTarget({ country: { code: 'DE', name } })).toEqual({
      country: { code: 'DE', name },
    });
  });

  // Only undefined counts as absent, so a null endpoint or country is checked and refused. A list
  // has none of the target members and would come out as {}, automatic location, if it were let in
  // as an object. Options are checked before the country rule, so a city without a country gets
  // the country message only because the city itself is valid.
  test.each([
    ['not an object', 'DE', PROFILE_MESSAGES.configuration],
    ['null', null, PROFILE_MESSAGES.configuration],
    ['a list', [country], PROFILE_MESSAGES.configuration],
    ['a null endpoint', { endpoint: null }, PROFILE_MESSAGES.endpoint],
    [
      'an endpoint with upper-case id',
      { endpoint: { ...endpoint, id: 'A'.repeat(64) } },
      PROFILE_MESSAGES.endpoint,
    ],
    ['an endpoint with port 0', { endpoint: { ...endpoint, port: 0 } }, PROFILE_MESSAGES.endpoint],
    ['a null country', { country: null }, PROFILE_MESSAGES.location],
    ['a code with "/"', { country: { code: 'us/ca', name: 'x' } }, PROFILE_MESSAGES.location],
    ['a code with ","', { country: { code: 'us,ca', name: 'x' } }, PROFILE_MESSAGES.location],
    ['an empty code', { country: { code: '', name: 'x' } }, PROFILE_MESSAGES.location],
    [
      'a code of 101 code points',
      { country: { code: 'a'.repeat(101), name: 'x' } },
      PROFILE_MESSAGES.location,
    ],
    ['a numeric code', { country: { code: 49, name: 'x' } }, PROFILE_MESSAGES.location],
    [
      'a name of 161 units',
      { country: { code: 'DE', name: 'n'.repeat(161) } },
      PROFILE_MESSAGES.location,
    ],
    ['an empty name', { country: { code: 'DE', name: '' } }, PROFILE_MESSAGES.location],
    [
      'a bad city beside a good country',
      { country, city: { code: 'a/b', name: 'x' } },
      PROFILE_MESSAGES.location,
    ],
    ['a city without a country', { city }, PROFILE_MESSAGES.country],
    ['a region without a country', { state }, PROFILE_MESSAGES.country],
  ])('a target with %s fails', (_rule, given, message) => {
    expect(() => cleanTarget(given)).toThrow(new Error(message));
  });
});

describe('parseProfile', () => {
  test('yields a new record of the five members in order, and nothing else', () => {
    const given = {
      extra: true,
      updatedAt: NOW,
      target: { country },
      planId: 'plan-1',
      name: ' Work ',
      id: PROFILE_ID,
    };
    const parsed = parseProfile(given);
    expect(parsed).toEqual(profile);
    expect(Object.keys(parsed)).toEqual(['id', 'name', 'planId', 'target', 'updatedAt']);
    expect(parsed).not.toBe(given);
  });

  // The numeric name gets the general message because its type is checked before `profileName`
  // runs. An infinite time stamp must not pass: JSON would write it as null, and the stored
  // profile could not be read back.
  test.each([
    ['an upper-case id', { id: PROFILE_ID.toUpperCase() }],
    ['an id of 31 digits', { id: PROFILE_ID.slice(1) }],
    ['a name that is no text', { name: 7 }],
    ['an empty plan id', { planId: '' }],
    ['a plan id of 101 units', { planId: 'p'.repeat(101) }],
    ['a negative time stamp', { updatedAt: -1 }],
    ['a time stamp that is not finite', { updatedAt: Infinity }],
    ['a time stamp given as text', { updatedAt: String(NOW) }],
  ])('a profile with %s is an invalid saved profile', (_rule, change) => {
    expect(() => parseProfile({ ...profile, ...change })).toThrow(
      new Error(PROFILE_MESSAGES.invalid),
    );
  });

  // The rows are not all arrays, so each one is passed as a single argument and the last case
  // receives the list itself. In a table of arrays only, `[profile]` would be unpacked and the
  // test would get a valid profile.
  test.each([null, 'profile', [profile]])('%p is an invalid saved profile', (given) => {
    expect(() => parseProfile(given)).toThrow(new Error(PROFILE_MESSAGES.invalid));
  });

  test('the name and target messages pass on', () => {
    expect(() => parseProfile({ ...profile, name: '\t' })).toThrow(
      new Error(PROFILE_MESSAGES.name),
    );
    expect(() => parseProfile({ ...profile, target: { city } })).toThrow(
      new Error(PROFILE_MESSAGES.country),
    );
    expect(() => parseProfile({ ...profile, target: undefined })).toThrow(
      new Error(PROFILE_MESSAGES.configuration),
    );
  });

  test('a plan id of 100 units and a time stamp of 0 pass', () => {
    expect(parseProfile({ ...profile, planId: 'p'.repeat(100), updatedAt: 0 })).toMatchObject({
      updatedAt: 0,
    });
  });
});

describe('profileProblem', () => {
  // Has its own id, so profiles tested against it must override `planId`; otherwise the answer
  // would be that the plan is gone.
  const ispPlan = plan({ id: 'isp-1', fixedLocation: true, type: 'isp' });
  test.each([
    ['its plan is not in the list', profile, [plan({ id: 'other' })], PROFILE_MESSAGES.planGone],
    ['no plans are loaded', profile, undefined, PROFILE_MESSAGES.planGone],
    [
      'its plan expired',
      profile,
      [plan({ expiresAt: '2026-05-01T00:00:00Z' })],
      'Plan expired. Choose another available plan.',
    ],
    [
      'its plan is unavailable',
      profile,
      [plan({ eligible: false, reason: 'Traffic used up.' })],
      'Traffic used up.',
    ],
    [
      'a fixed plan has no endpoint',
      { ...profile, planId: 'isp-1' },
      [ispPlan],
      PROFILE_MESSAGES.endpointNeeded,
    ],
    [
      'a fixed plan has an invalid endpoint',
      { ...profile, planId: 'isp-1', target: { endpoint: { ...endpoint, port: 0 } } },
      [ispPlan],
      PROFILE_MESSAGES.endpointNeeded,
    ],
    [
      'an endpoint meets a plan no longer fixed',
      { ...profile, target: { endpoint } },
      [plan()],
      PROFILE_MESSAGES.stickyNeeded,
    ],
  ])('reports a problem when %s', (_rule, given, plans, message) => {
    expect(profileProblem(given as Profile, plans, NOW)).toBe(message);
  });

  test.each([
    ['a location on a sticky plan', profile, plan()],
    ['automatic location on a sticky plan', { ...profile, target: {} }, plan()],
    ['an endpoint on a fixed plan', { ...profile, planId: 'isp-1', target: { endpoint } }, ispPlan],
  ])('has no problem for %s', (_rule, given, usable) => {
    expect(profileProblem(given as Profile, [usable], NOW)).toBeUndefined();
  });

  // The expiry lies one second before `NOW`. The third profile has an endpoint on a plan without
  // fixed location, which would give the sticky message if the plan's own problem were not
  // reported first.
  test('an expired plan makes every profile that uses it report the expiry', () => {
    const expired = plan({ expiresAt: '2026-05-31T23:59:59Z' });
    const profiles = [profile, { ...profile, target: {} }, { ...profile, target: { endpoint } }];
    expect(profiles.map((p) => profileProblem(p as Profile, [expired], NOW))).toEqual(
      Array(3).fill('Plan expired. Choose another available plan.'),
    );
  });
});

describe('profileFromSelection', () => {
  test('a plan without city targeting stores only the country', () => {
    const made = profileFromSelection(
      PROFILE_ID,
      ' Berlin ',
      plan(),
      { country, state, city },
      NOW,
    );
    expect(made).toEqual({
      id: PROFILE_ID,
      name: 'Berlin',
      planId: 'plan-1',
      target: { country },
      updatedAt: NOW,
    });
  });

  test('a plan with city targeting keeps region and city', () => {
    const made = profileFromSelection(
      PROFILE_ID,
      'Berlin',
      plan({ cityTargeting: true }),
      { country, state, city },
      NOW,
    );
    expect(made.target).toEqual({ country, state, city });
  });

  test('a fixed plan keeps only the endpoint', () => {
    const made = profileFromSelection(
      PROFILE_ID,
      'Office IP',
      plan({ fixedLocation: true }),
      { endpoint: { ...endpoint, location: null }, country },
      NOW,
    );
    expect(made.target).toEqual({ endpoint });
  });

  // Without an endpoint, a fixed plan's target cleans to {} and parses; the plan check afterwards
  // refuses it. The blank name fails earlier, in `parseProfile`. The last row needs
  // `cityTargeting`, since without it the city would be dropped and the selection would succeed as
  // automatic location.
  test.each([
    [
      'a fixed plan without an endpoint',
      plan({ fixedLocation: true }),
      { country },
      'Name',
      PROFILE_MESSAGES.endpointNeeded,
    ],
    [
      'an expired plan',
      plan({ expiresAt: '2026-01-01T00:00:00Z' }),
      {},
      'Name',
      'Plan expired. Choose another available plan.',
    ],
    ['a blank name', plan(), {}, ' ', PROFILE_MESSAGES.name],
    [
      'a city without a country on a city plan',
      plan({ cityTargeting: true }),
      { city },
      'Name',
      PROFILE_MESSAGES.country,
    ],
  ])('fails for %s', (_rule, chosenPlan, target, name, message) => {
    expect(() => profileFromSelection(PROFILE_ID, name, chosenPlan, target, NOW)).toThrow(
      new Error(message),
    );
  });

  test('without a target the profile uses automatic location', () => {
    expect(profileFromSelection(PROFILE_ID, 'Auto', plan(), undefined, NOW).target).toEqual({});
  });
});

describe('generated inputs', () => {
  const CODE = /^[\p{L}\p{N} _.-]{1,100}$/u;

  function obeysOptionRules(option: unknown): boolean {
    if (typeof option !== 'object' || option === null) return false;
    const { code, name, ...rest } = option as Record<string, unknown>;
    return (
      Object.keys(rest).length === 0 &&
      typeof code === 'string' &&
      CODE.test(code) &&
      typeof name === 'string' &&
      name.length >= 1 &&
      name.length <= 160
    );
  }

  // For an endpoint only the member names and their order are checked, not the values. An empty
  // target passes, as it stands for automatic location.
  function obeysTargetRules(target: Record<string, unknown>): boolean {
    const keys = Object.keys(target);
    if (keys.includes('endpoint')) {
      const kept = target.endpoint as Record<string, unknown>;
      return keys.length === 1 && Object.keys(kept).join() === 'id,host,port,label';
    }
    if (!keys.every((key) => ['country', 'state', 'city'].includes(key))) return false;
    if (keys.length > 0 && !keys.includes('country')) return false;
    return keys.every((key) => obeysOptionRules(target[key]));
  }

  /** Values near the valid ones: any member may be replaced by anything, or by a breaking value. */
  const nearTarget = fc.oneof(
    fc.anything(),
    fc.record(
      {
        endpoint: fc.oneof(endpointArb, fc.anything()),
        country: fc.oneof(
          optionArb,
          fc.anything(),
          fc.record({ code: fc.string(), name: fc.string() }),
        ),
        state: fc.oneof(optionArb, fc.anything()),
        city: fc.oneof(
          optionArb,
          fc.record({ code: fc.string({ unit: 'binary' }), name: fc.string() }),
        ),
        extra: fc.anything(),
      },
      { requiredKeys: [] },
    ),
  );

  // A refusal becomes undefined, which neither tested function returns on success, so callers can
  // skip the rule checks for it.
  function onlyOwnErrors(run: () => unknown): unknown {
    try {
      return run();
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      expect(ALL_MESSAGES).toContain((error as Error).message);
      return undefined;
    }
  }

  test('cleanTarget never accepts a target that breaks a rule and throws only its own errors', () => {
    fc.assert(
      fc.property(nearTarget, (value) => {
        const answer = onlyOwnErrors(() => cleanTarget(value));
        if (answer !== undefined)
          expect(obeysTargetRules(answer as Record<string, unknown>)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  test('a code with a forbidden character is always refused', () => {
    const forbidden = fc.constantFrom(
      '/',
      ',',
      ':',
      '\t',
      '\n',
      '!',
      '@',
      '\u0000',
      '\u200b',
      '\ud800',
    );
    fc.assert(
      fc.property(optionArb, forbidden, fc.nat(), (option, bad, at) => {
        // The remainder covers every position including the end: for the code "DE", `at` = 5 gives
        // 5 % 3 = 2, so the character is appended. Where the cut splits a surrogate pair, a lone
        // surrogate remains, which the pattern refuses too.
        const position = at % (option.code.length + 1);
        const code = option.code.slice(0, position) + bad + option.code.slice(position);
        expect(() => cleanTarget({ country: { ...option, code } })).toThrow(
          new Error(PROFILE_MESSAGES.location),
        );
      }),
    );
  });

  test('parseProfile never accepts a profile that breaks a rule and throws only its own errors', () => {
    // Values that are wrong throughout seldom get past the first check, so the last generator
    // changes just one member of a valid profile and reaches the later ones. Its key "x" adds a
    // member that must not survive.
    const near = fc.oneof(
      fc.anything(),
      fc.record(
        {
          id: fc.oneof(fc.constant(PROFILE_ID), fc.string(), fc.anything()),
          name: fc.oneof(fc.string({ unit: 'binary', maxLength: 80 }), fc.anything()),
          planId: fc.oneof(fc.string({ maxLength: 120 }), fc.anything()),
          target: nearTarget,
          updatedAt: fc.oneof(fc.double(), fc.anything()),
          extra: fc.anything(),
        },
        { requiredKeys: [] },
      ),
      profileArb.chain((valid) =>
        fc
          .record({
            key: fc.constantFrom('id', 'name', 'planId', 'target', 'updatedAt', 'x'),
            value: fc.anything(),
          })
          .map(({ key, value }) => ({ ...valid, [key]: value })),
      ),
    );
    fc.assert(
      fc.property(near, (value) => {
        const answer = onlyOwnErrors(() => parseProfile(value)) as Profile | undefined;
        if (answer === undefined) return;
        expect(Object.keys(answer)).toEqual(['id', 'name', 'planId', 'target', 'updatedAt']);
        expect(validProfileId(answer.id)).toBe(true);
        expect(answer.name).toBe(answer.name.trim());
        expect(answer.name.length >= 1 && answer.name.length <= 64).toBe(true);
        expect(/[\u0000-\u001f\u007f]/.test(answer.name)).toBe(false);
        expect(answer.planId.length >= 1 && answer.planId.length <= 100).toBe(true);
        expect(Number.isFinite(answer.updatedAt) && answer.updatedAt >= 0).toBe(true);
        expect(obeysTargetRules(answer.target as Record<string, unknown>)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  test('valid profiles pass unchanged', () => {
    // Counterpart to the property above, which would also hold if everything were refused. It
    // relies on `profileArb` giving profiles already in clean form, for instance with trimmed
    // names.
    fc.assert(
      fc.property(profileArb, (valid) => {
        expect(parseProfile(valid)).toEqual(valid);
      }),
    );
  });
});
