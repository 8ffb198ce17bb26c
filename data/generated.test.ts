/**
 * Generated inputs for the checks that guard outside data: nothing makes them throw anything but
 * their own message, and whatever they accept satisfies the rules.
 */
import * as fc from 'fast-check';
import { URL as WhatwgUrl } from 'node:url';
import { isEndpoint } from './endpoints';
import { ipFamily } from './network';
import { INVALID_WORKSPACES_MESSAGE, parseWorkspaces } from './workspaces';

/**
 * Twenty times fast-check's default of 100 runs. Two properties below set their own number
 * instead.
 */
const RUNS = { numRuns: 2000 };

/** Whether Node's WHATWG-conformant URL parser takes the text as a bracketed IPv6 host. */
function whatwgIpv6(text: string): boolean {
  // The text enters the URL unescaped, so a "]" or "/" in it would change what is parsed. The
  // caller therefore admits only hexadecimal digits, colons and dots before asking.
  try {
    new WhatwgUrl(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

/**
 * Repeated entries act as weights: of the 28 choices 3 are colons, 2 are dots and 2 are zeros, so
 * compressed forms and dotted tails turn up more often than with an even draw.
 */
const ipv6Alphabet = fc.constantFrom(...'0123456789abcdefABCDEF:.'.split(''), ':', ':', '.', '0');
/** Texts made only of hexadecimal digits, ":" and "." with at least one ":". */
const ipv6Like = fc
  .array(ipv6Alphabet, { minLength: 0, maxLength: 45 })
  .chain((chars) =>
    fc
      .nat({ max: chars.length })
      .map((at) => [...chars.slice(0, at), ':', ...chars.slice(at)].join('')),
  );

/** Near-miss texts built from real addresses with one change. */
const mutatedIpv6 = fc
  .tuple(fc.ipV6(), fc.nat(), fc.constantFrom(':', '.', '::', '0', 'f', '', '1.2.3.4', '%1', ']'))
  .map(([ip, at, insert]) => {
    // The extra 1 lets the position fall after the last character, so text can also be appended.
    const i = at % (ip.length + 1);
    // An empty insert deletes one character instead. For "::1" at position 1, inserting "f" gives
    // ":f:1", while the empty insert gives ":1". At the very end there is nothing to delete, so
    // the address stays valid.
    return ip.slice(0, i) + insert + ip.slice(i + (insert === '' ? 1 : 0));
  });

describe('ipFamily on generated input', () => {
  test('never throws, and answers only 4, 6 or none', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        // An exception would fail the property as well, so this one line covers both halves of the
        // test name.
        expect([4, 6, undefined]).toContain(ipFamily(value));
      }),
      RUNS,
    );
  });

  test('agrees with a WHATWG URL parser on every hex, colon and dot text', () => {
    fc.assert(
      fc.property(fc.oneof(ipv6Like, mutatedIpv6, fc.ipV6()), (text) => {
        // Changed addresses containing "%1" or "]" fail the character test, so the expected answer
        // is false and the URL parser is not consulted. A zone suffix is thus expected to be
        // refused.
        const expected = /^[0-9A-Fa-f:.]*$/.test(text) && text.includes(':') && whatwgIpv6(text);
        expect(ipFamily(text) === 6).toBe(expected);
      }),
      { numRuns: 5000 },
    );
  });

  test('every generated address has its family', () => {
    // The arrow returns undefined, which fast-check counts as a pass. Only a thrown assertion or a
    // returned false fails a property.
    fc.assert(
      fc.property(fc.ipV4(), (ip) => expect(ipFamily(ip)).toBe(4)),
      RUNS,
    );
    fc.assert(
      fc.property(fc.ipV6(), (ip) => expect(ipFamily(ip)).toBe(6)),
      RUNS,
    );
  });

  test('whatever is family 4 is four groups of one to three digits of at most 255', () => {
    // Mixes digit runs of 0 to 4 characters with numbers up to 300, in 1 to 6 groups, so many
    // texts miss a valid address by one rule: an empty group, 256 or above, or a wrong count.
    const dotted = fc
      .array(fc.oneof(fc.stringMatching(/^\d{0,4}$/), fc.nat(300).map(String)), {
        minLength: 1,
        maxLength: 6,
      })
      .map((groups) => groups.join('.'));
    fc.assert(
      fc.property(fc.oneof(dotted, fc.string()), (text) => {
        // Returning early counts as a pass, so this checks one direction only: what is accepted
        // must have the right form. That real addresses are accepted is the previous test's part.
        if (ipFamily(text) !== 4) return;
        const groups = text.split('.');
        expect(groups).toHaveLength(4);
        for (const group of groups) {
          expect(group).toMatch(/^\d{1,3}$/);
          expect(Number(group)).toBeLessThanOrEqual(255);
        }
      }),
      RUNS,
    );
  });
});

/**
 * Lower-case digits only, because an id with upper-case digits is refused. The anchors matter:
 * without them stringMatching could add text around the digits.
 */
const hex = (length: number) => fc.stringMatching(new RegExp(`^[0-9a-f]{${length}}$`));

/**
 * Hosts include texts that are neither an address nor a name, such as a lone ":", because
 * isEndpoint limits only the characters and the length of a host.
 */
const validEndpoint = fc.record({
  id: hex(64),
  host: fc.oneof(fc.ipV4(), fc.ipV6(), fc.domain(), fc.stringMatching(/^[A-Za-z0-9.:-]{1,253}$/)),
  port: fc.integer({ min: 1, max: 65535 }),
  label: fc.string({ maxLength: 300 }),
});

/** A valid endpoint with one member replaced by an arbitrary value. */
const alteredEndpoint = fc
  .tuple(validEndpoint, fc.constantFrom('id', 'host', 'port', 'label'), fc.anything())
  .map(([endpoint, key, value]) => ({ ...endpoint, [key]: value }));

/**
 * Spells the rules out again rather than calling isEndpoint, so loosening the validator shows up
 * as an accepted value that fails here. A deliberate change of a rule has to be made in both
 * places.
 */
function satisfiesEndpointRules(value: Record<string, unknown>): boolean {
  return (
    typeof value.id === 'string' &&
    /^[0-9a-f]{64}$/.test(value.id) &&
    typeof value.host === 'string' &&
    /^[A-Za-z0-9.:-]{1,253}$/.test(value.host) &&
    Number.isInteger(value.port) &&
    (value.port as number) >= 1 &&
    (value.port as number) <= 65535 &&
    typeof value.label === 'string' &&
    value.label.length <= 300
  );
}

describe('isEndpoint on generated input', () => {
  test('accepts every endpoint built by the rules', () => {
    fc.assert(
      fc.property(validEndpoint, (endpoint) => expect(isEndpoint(endpoint)).toBe(true)),
      RUNS,
    );
  });

  test('never throws, and whatever it accepts satisfies the rules', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), alteredEndpoint), (value) => {
        const accepted = isEndpoint(value);
        expect(typeof accepted).toBe('boolean');
        // Nothing is asserted about refused values. A replaced member may still be valid, for
        // instance a label swapped for another short text, so an altered endpoint cannot simply be
        // expected to fail.
        if (accepted) expect(satisfiesEndpointRules(value as Record<string, unknown>)).toBe(true);
      }),
      RUNS,
    );
  });
});

/**
 * The u flag is needed for \p{L} and \p{N} to mean letters and digits of any script.
 */
const code = fc.stringMatching(/^[\p{L}\p{N} _.-]{1,100}$/u);

/**
 * The last form makes state and city optional independently, so a city can appear without a state.
 */
const target = fc.oneof(
  fc.constant({ kind: 'sticky' }),
  fc.record({ kind: fc.constant('sticky'), country: code }),
  fc.record(
    { kind: fc.constant('sticky'), country: code, state: code, city: code },
    { requiredKeys: ['kind', 'country'] },
  ),
);

/**
 * The bounds keep toISOString to four-digit years and well inside the range where it does not
 * throw.
 */
const date = fc
  .integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2100, 0, 1) })
  .map((ms) => new Date(ms).toISOString());

/**
 * The two shapes mirror isHealth: a failed check carries no measurement, a successful one has an
 * address and a finite latency from 0 up. noNaN is needed because fc.double may otherwise yield
 * NaN.
 */
const health = fc.oneof(
  fc.record({ ok: fc.constant(false), source: fc.constant('gateway'), checkedAt: date }),
  fc.record({
    ok: fc.constant(true),
    source: fc.constant('gateway'),
    checkedAt: date,
    ip: fc.ipV4(),
    latencyMs: fc.double({ min: 0, max: 1e6, noNaN: true }),
  }),
);

const common = {
  id: hex(32),
  name: fc.string({ maxLength: 64 }),
  planId: fc.string(),
  revision: fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
  role: fc.constantFrom('owner', 'operator'),
  policy: fc.constant('stop'),
  health,
  members: fc.array(
    fc.record({ userId: fc.string(), name: fc.string(), email: fc.emailAddress() }),
    {
      maxLength: 3,
    },
  ),
  invitations: fc.array(fc.record({ id: hex(32), email: fc.emailAddress(), expiresAt: date }), {
    maxLength: 3,
  }),
};
/**
 * Leaves out health, so generated workspaces sometimes lack it and the parser has to accept that.
 */
const REQUIRED = [
  'id',
  'name',
  'planId',
  'revision',
  'role',
  'policy',
  'members',
  'invitations',
] as const;

/**
 * A workspace has either an endpoint and no target, or a null endpoint and a target. The two
 * records keep these cases apart, because mixing them would produce lists the parser should
 * refuse.
 */
const validWorkspace = fc.oneof(
  fc.record(
    { ...common, endpoint: validEndpoint, problem: fc.string() },
    { requiredKeys: [...REQUIRED, 'endpoint'] },
  ),
  fc.record(
    { ...common, endpoint: fc.constant(null), target },
    {
      requiredKeys: [...REQUIRED, 'endpoint', 'target'],
    },
  ),
);

/** A valid workspace with one member replaced by an arbitrary value, or removed. */
const alteredWorkspace = fc
  .tuple(
    validWorkspace,
    fc.constantFrom(
      'id',
      'name',
      'planId',
      'endpoint',
      'target',
      'revision',
      'role',
      'policy',
      'plan',
      'health',
      'members',
      'invitations',
    ),
    fc.option(fc.anything(), { nil: undefined }),
  )
  .map(([workspace, key, value]) => {
    const copy: Record<string, unknown> = { ...workspace };
    // A generated undefined means removal, so a key that is present but undefined does not come
    // from this step. Setting plan adds a member, since the valid workspaces here have none.
    if (value === undefined) delete copy[key];
    else copy[key] = value;
    return copy;
  });

function satisfiesWorkspaceRules(w: Record<string, unknown>): boolean {
  // Only null counts as unset. If endpoint was removed this is true, and isEndpoint(undefined)
  // then makes the rules fail, so accepting a workspace without that key would be caught.
  const endpointSet = w.endpoint !== null;
  const plan = w.plan as Record<string, unknown> | null | undefined;
  return (
    typeof w.id === 'string' &&
    /^[0-9a-f]{32}$/.test(w.id) &&
    typeof w.name === 'string' &&
    w.name.length <= 64 &&
    typeof w.planId === 'string' &&
    (endpointSet ? isEndpoint(w.endpoint) && w.target === undefined : w.target !== undefined) &&
    Number.isSafeInteger(w.revision) &&
    (w.revision as number) >= 1 &&
    (w.role === 'owner' || w.role === 'operator') &&
    w.policy === 'stop' &&
    (plan === undefined ||
      plan === null ||
      (plan.id === w.planId && plan.fixedLocation === endpointSet)) &&
    Array.isArray(w.members) &&
    Array.isArray(w.invitations)
  );
}

describe('parseWorkspaces on generated input', () => {
  test('returns every list built by the rules unchanged', () => {
    fc.assert(
      fc.property(fc.array(validWorkspace, { maxLength: 5 }), (list) => {
        // toBe demands the very same array: the parser checks its input and hands it back without
        // copying.
        expect(parseWorkspaces(list)).toBe(list);
      }),
      { numRuns: 500 },
    );
  });

  test('fails only with its own message, and whatever it accepts satisfies the rules', () => {
    const lists = fc.oneof(
      fc.anything(),
      fc.array(fc.oneof(validWorkspace, alteredWorkspace), { maxLength: 4 }),
    );
    fc.assert(
      fc.property(lists, (value) => {
        let accepted: unknown[] | undefined;
        try {
          accepted = parseWorkspaces(value);
        } catch (error) {
          // An error with any other message, such as a TypeError from reading a member of null,
          // fails the property here. The return then counts the refusal as a pass.
          expect(error).toEqual(new Error(INVALID_WORKSPACES_MESSAGE));
          return;
        }
        expect(accepted).toBe(value);
        expect(accepted.length).toBeLessThanOrEqual(100);
        for (const workspace of accepted) {
          expect(satisfiesWorkspaceRules(workspace as Record<string, unknown>)).toBe(true);
        }
      }),
      RUNS,
    );
  });
});
