/*
 * Pins down what the report schema accepts and refuses, first with hand-written cases and then
 * with generated ones. The tables start from a valid record and spoil it, and `refused` demands
 * the same error whichever rule was broken. Accepted input is mostly compared by identity, since
 * the parsers answer the object they were given; consent writes and batches are the exceptions and
 * build new objects. The generated part derives valid events from `minimalEvent`, breaks or
 * distorts them, and checks that no other kind of error escapes.
 */
import * as fc from 'fast-check';
import {
  CATEGORIES,
  CODES,
  DURATION_BUCKETS,
  FAMILIES,
  OFF,
  POLICY,
  SCREENS,
  TelemetryInputError,
  durationBucket,
  parseBatch,
  parseConsent,
  parseEvent,
  parsePreferences,
  type ReportEventName,
} from './schema';

/**
 * A fixed checking time, passed to the parsers so that the limits of the time window can be tested
 * to the millisecond without depending on the system clock.
 */
const NOW = 1_800_000_000_000;
/**
 * Both ids are lower-case version 4 UUIDs: the third group starts with 4 and the fourth with 9 or
 * 8. The refusal cases below alter exactly these digits or the letter case.
 */
const ID = '0b8f6a52-3c1d-4e2f-9a7b-5c6d7e8f9012';
const ATTEMPT = 'f1e2d3c4-b5a6-4978-8a6b-5c4d3e2f1a0b';

/**
 * Valid as it stands, because `app_open` needs neither a code, a screen nor an attemptId. Cases
 * spread it and change a field, so it has to stay valid or they would be refused for the wrong
 * reason.
 */
const base = { id: ID, name: 'app_open', at: NOW, platform: 'android', version: '0.1.0.1' };
const attempt = { ...base, name: 'connect_attempt', attemptId: ATTEMPT };

/**
 * Runs the check and requires the schema's error with its fixed message, status and code. Since
 * those are the same for every rule, a case passing here does not show which rule refused it.
 */
function refused(run: () => unknown): void {
  let thrown: unknown;
  try {
    run();
  } catch (error) {
    thrown = error;
  }
  // If `run` returned normally, `thrown` is still undefined and this assertion fails, so a value
  // that is wrongly accepted cannot pass unnoticed.
  expect(thrown).toBeInstanceOf(TelemetryInputError);
  expect(thrown).toMatchObject({
    message: 'Invalid diagnostic request.',
    status: 400,
    code: 'invalid_telemetry',
  });
}

/** The smallest valid event of each name: the rules that vary by name decide its fields. */
function minimalEvent(name: ReportEventName): Record<string, unknown> {
  const event: Record<string, unknown> = { ...base, name };
  // The attemptId rule works both ways: these four names are refused without one and every other
  // name is refused with one. The list has to match `ATTEMPT_NAMES` in the schema.
  if (['connect_attempt', 'tunnel_ready', 'connect_verified', 'connect_failed'].includes(name)) {
    event.attemptId = ATTEMPT;
  }
  if (name === 'screen_view') event.screen = 'plans';
  // `connect_failed` is in both lists, so its smallest form carries an attemptId and a code.
  if (
    ['plans_load_result', 'disconnect_result', 'connect_failed', 'tunnel_interrupted'].includes(
      name,
    )
  ) {
    // Any member of `CODES` would do, even for `connect_failed`, because the parser checks the
    // code against the set and not against the event name.
    event.code = 'ok';
  }
  return event;
}

describe('parseEvent', () => {
  // The names come from `CATEGORIES`, so an event added there is tested at once. If it has
  // required fields, `minimalEvent` must learn them or its case fails here.
  test.each(Object.keys(CATEGORIES) as ReportEventName[])(
    'the smallest valid %s is answered unchanged',
    (name) => {
      const event = minimalEvent(name);
      // `toBe` compares identity: the parser has to hand back the very object, not an equal copy.
      expect(parseEvent(event, NOW)).toBe(event);
    },
  );

  test('every optional field with a value of its set is accepted', () => {
    const event = {
      ...attempt,
      family: 'residential-premium',
      code: 'cancelled',
      duration: '5to15s',
    };
    expect(parseEvent(event, NOW)).toBe(event);
  });

  // This covers an unknown key (`ip`) as well as an optional one (`family`): a key holding
  // undefined is tolerated, while the same key with a real value is refused in the table below.
  test('a field whose value is undefined counts as absent', () => {
    expect(() => parseEvent({ ...base, ip: undefined, family: undefined }, NOW)).not.toThrow();
  });

  // The UUID cases change one digit each: 4e2f to 1e2f alters the version, 9a7b to 7a7b the
  // variant. `toString` exists on every object's prototype, so it is refused only because names
  // are looked up as own keys. A null code is refused since only undefined counts as absent.
  test.each([
    ['not an object', 'app_open'],
    ['null', null],
    ['a list', [base]],
    ['an extra key beside valid fields', { ...base, ip: '203.0.113.7' }],
    ['a name outside the list', { ...base, name: 'profile_deleted' }],
    ['an inherited name', { ...base, name: 'toString' }],
    ['another platform', { ...base, platform: 'ios' }],
    ['an upper-case id', { ...base, id: ID.toUpperCase() }],
    ['an id of another version', { ...base, id: '0b8f6a52-3c1d-1e2f-9a7b-5c6d7e8f9012' }],
    ['an id of another variant', { ...base, id: '0b8f6a52-3c1d-4e2f-7a7b-5c6d7e8f9012' }],
    ['an upper-case attemptId', { ...attempt, attemptId: ATTEMPT.toUpperCase() }],
    [
      'an attemptId of another version',
      { ...attempt, attemptId: ATTEMPT.replace('-4978', '-3978') },
    ],
    ['a version of two groups', { ...base, version: '0.1' }],
    ['a fourth version group of seven digits', { ...base, version: '1.2.3.1234567' }],
    ['a version group of four digits', { ...base, version: '1000.2.3' }],
    ['a time that is not an integer', { ...base, at: NOW + 0.5 }],
    ['a time given as text', { ...base, at: String(NOW) }],
    ['a family outside the set', { ...base, family: 'datacenter' }],
    ['a code outside the set', { ...base, code: 'timeout' }],
    ['a null code', { ...base, code: null }],
    ['a duration outside the set', { ...base, duration: '1s' }],
    ['connect_attempt without attemptId', { ...attempt, attemptId: undefined }],
    [
      'disconnect_result with an attemptId',
      { ...base, name: 'disconnect_result', code: 'ok', attemptId: ATTEMPT },
    ],
    ['screen_view without screen', { ...base, name: 'screen_view' }],
    [
      'screen_view with a screen outside the set',
      { ...base, name: 'screen_view', screen: 'settings' },
    ],
    ['app_open with a screen', { ...base, screen: 'home' }],
    ['tunnel_interrupted without code', { ...base, name: 'tunnel_interrupted' }],
    ['plans_load_result without code', { ...base, name: 'plans_load_result' }],
    ['connect_failed without code', { ...attempt, name: 'connect_failed' }],
  ])('refuses %s', (_rule, value) => {
    refused(() => parseEvent(value, NOW));
  });

  // `connect_retry` is a diagnostics event like `connect_failed`, yet it is not among the names
  // that require a code, so the category alone does not decide this rule.
  test('connect_retry needs no code', () => {
    expect(() => parseEvent({ ...base, name: 'connect_retry' }, NOW)).not.toThrow();
  });

  // The groups also differ in length here, showing that one to three digits are allowed in each of
  // the first three.
  test('a version with a fourth group of six digits is accepted', () => {
    expect(() => parseEvent({ ...base, version: '999.99.9.123456' }, NOW)).not.toThrow();
  });

  // Both ends of the window are inclusive. An event 86400000 ms old passes and one of 86400001 ms
  // does not; ahead of the checking time the last accepted offset is 60000 ms.
  test.each([
    ['exactly 24 hours before', NOW - 86400000, true],
    ['24 hours and 1 ms before', NOW - 86400001, false],
    ['exactly one minute after', NOW + 60000, true],
    ['one minute and 1 ms after', NOW + 60001, false],
  ])('an event time %s the checking time is accepted: %s', (_when, at, accepted) => {
    const check = () => parseEvent({ ...base, at }, NOW);
    if (accepted) expect(check()).toMatchObject({ at });
    else refused(check);
  });

  test('the checking time defaults to the system clock', () => {
    // The parser reads the clock again after this value was taken, so the event is normally a few
    // milliseconds old at most, far inside the window.
    expect(() => parseEvent({ ...base, at: Date.now() })).not.toThrow();
    refused(() => parseEvent({ ...base, at: Date.now() - 2 * 86400000 }));
  });
});

const preferences = {
  policy: POLICY,
  revision: 3,
  diagnostics: true,
  usage: false,
  available: true,
};

describe('parsePreferences and parseConsent', () => {
  test('valid preferences are answered as the same record', () => {
    expect(parsePreferences(preferences)).toBe(preferences);
    // Revision 0 is valid for preferences, as it is for `OFF`, whereas a batch needs at least 1.
    // The spread builds a new object inside the call, hence the comparison by content.
    expect(parsePreferences({ ...preferences, revision: 0 })).toEqual({
      ...preferences,
      revision: 0,
    });
    expect(parsePreferences(OFF)).toBe(OFF);
  });

  // 2 ** 53 is one above the largest safe integer, so it is refused although it is a whole number.
  // A missing `available` is refused because each of the three flags must be a real boolean.
  test.each([
    ['revision -1', { ...preferences, revision: -1 }],
    ['a fractional revision', { ...preferences, revision: 1.5 }],
    ['a revision beyond safe integers', { ...preferences, revision: 2 ** 53 }],
    ['available missing', { ...preferences, available: undefined }],
    ['usage given as text', { ...preferences, usage: 'false' }],
    ['another policy', { ...preferences, policy: '2025-01-01-v1' }],
    ['an extra key', { ...preferences, scope: 'x' }],
    ['a list', [preferences]],
    ['null', null],
  ])('preferences with %s are refused', (_rule, value) => {
    refused(() => parsePreferences(value));
  });

  // `parseConsent` spreads its input into a new record before checking it as preferences. The
  // second expectation guards the caller's object against having `available` written into it.
  test('a consent write is answered as a copy marked available', () => {
    const consent = { policy: POLICY, revision: 0, diagnostics: true, usage: true };
    const answered = parseConsent(consent);
    expect(answered).toEqual({ ...consent, available: true });
    expect(consent).not.toHaveProperty('available');
  });

  // The first case holds otherwise valid values; the `available` key alone makes it a bad consent
  // write, so a client cannot set that flag itself.
  test.each([
    ['an available key', { ...preferences }],
    ['a missing usage', { policy: POLICY, revision: 0, diagnostics: true }],
    ['revision -1', { policy: POLICY, revision: -1, diagnostics: true, usage: true }],
    ['an extra key', { policy: POLICY, revision: 0, diagnostics: true, usage: true, x: 1 }],
  ])('a consent write with %s is refused', (_rule, value) => {
    refused(() => parseConsent(value));
  });
});

describe('parseBatch', () => {
  // Replaces the last two characters of the id with the index, giving 00, 01, 02 and so on. The
  // ids stay distinct and valid for up to 100 events.
  const events = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      ...base,
      id: ID.slice(0, -2) + String(i).padStart(2, '0'),
    }));

  test('a valid batch answers its revision and events without the policy', () => {
    // Twenty events is the largest batch accepted; the first refusal below has 21.
    const batch = { policy: POLICY, revision: 1, events: events(20) };
    const checked = parseBatch(batch, NOW);
    // The parser builds a new record and a new list, so these are compared by content.
    expect(checked).toEqual({ revision: 1, events: batch.events });
    expect(checked).not.toHaveProperty('policy');
  });

  // One bad event refuses the whole batch; the good ones beside it are not kept. The hole in the
  // last case is read as undefined and refused as an event, which a loop that skips holes would
  // miss.
  test.each([
    ['21 events', { policy: POLICY, revision: 1, events: events(21) }],
    ['no events', { policy: POLICY, revision: 1, events: [] }],
    ['revision 0', { policy: POLICY, revision: 0, events: events(1) }],
    ['no policy', { revision: 1, events: events(1) }],
    ['events that are no list', { policy: POLICY, revision: 1, events: { 0: base } }],
    ['an extra key', { policy: POLICY, revision: 1, events: events(1), scope: 'x' }],
    [
      'one invalid event',
      { policy: POLICY, revision: 1, events: [...events(2), { ...base, ip: '1' }] },
    ],
    [
      'an event outside the window',
      { policy: POLICY, revision: 1, events: [{ ...base, at: NOW - 86400001 }] },
    ],
    ['a hole in the events', { policy: POLICY, revision: 1, events: [base, , base] }],
  ])('a batch with %s is refused', (_rule, value) => {
    refused(() => parseBatch(value, NOW));
  });
});

// Each bound is tested from both sides: 4999 ms is still `1to5s` and 5000 ms is already `5to15s`.
// A negative time, as a clock set back could give, meets no bound and ends in `under1s`.
describe('durationBucket', () => {
  test.each([
    [-5, 'under1s'],
    [0, 'under1s'],
    [999, 'under1s'],
    [1000, '1to5s'],
    [4999, '1to5s'],
    [5000, '5to15s'],
    [14999, '5to15s'],
    [15000, 'over15s'],
    [3600000, 'over15s'],
  ])('%i ms falls into %s', (elapsed, bucket) => {
    expect(durationBucket(elapsed)).toBe(bucket);
  });
});

describe('generated inputs', () => {
  const uuid = fc.uuid({ version: 4 });
  const validEvent = fc
    .record({
      name: fc.constantFrom(...(Object.keys(CATEGORIES) as ReportEventName[])),
      id: uuid,
      attemptId: uuid,
      offset: fc.integer({ min: -86400000, max: 60000 }),
      version: fc
        .tuple(fc.nat(999), fc.nat(999), fc.nat(999), fc.option(fc.nat(999999), { nil: undefined }))
        .map((groups) => groups.filter((g) => g !== undefined).join('.')),
      family: fc.option(fc.constantFrom(...FAMILIES), { nil: undefined }),
      code: fc.constantFrom(...CODES),
      withCode: fc.boolean(),
      duration: fc.option(fc.constantFrom(...DURATION_BUCKETS), { nil: undefined }),
      screen: fc.constantFrom(...SCREENS),
    })
    .map(({ name, offset, withCode, attemptId, screen, code, ...rest }) => {
      // The minimal event supplies the fields its name requires, then `rest` overrides id and
      // version and adds family and duration. The offset range includes both ends of the window,
      // so limit values can occur too.
      const event: Record<string, unknown> = { ...minimalEvent(name), ...rest, at: NOW + offset };
      // Replaced only where the minimal event already has one; setting it on another name would
      // make the event invalid. The screen below follows the same rule.
      if (event.attemptId) event.attemptId = attemptId;
      if (event.screen) event.screen = screen;
      // A code is optional on names that don't require it, so there `withCode` decides whether one
      // is added.
      if (event.code || withCode) event.code = code;
      // Options that came out as undefined are removed, so valid events here have truly absent
      // keys rather than keys holding undefined.
      for (const key of Object.keys(event)) if (event[key] === undefined) delete event[key];
      return event;
    });

  // Written out separately from `EVENT_KEYS`, so a field added to the schema must be added here as
  // well; until then the tests below treat it as unknown.
  const KNOWN = [
    'id',
    'name',
    'at',
    'platform',
    'version',
    'family',
    'code',
    'duration',
    'screen',
    'attemptId',
  ];

  /** One broken rule applied to a valid event. */
  const breaker = fc.oneof(
    fc
      .string({ minLength: 1 })
      .filter((key) => !KNOWN.includes(key) && key !== '__proto__')
      .map((key) => (event: Record<string, unknown>) => ({ ...event, [key]: 'x' })),
    fc
      .oneof(fc.integer({ min: 60001, max: 1e12 }), fc.integer({ min: -1e12, max: -86400001 }))
      .map((offset) => (event: Record<string, unknown>) => ({ ...event, at: NOW + offset })),
    fc
      .string({ minLength: 1 })
      .filter((text) => !(CODES as readonly string[]).includes(text))
      .map((text) => (event: Record<string, unknown>) => ({ ...event, code: text })),
    fc
      .constantFrom('/', ',', ' ', 'OK', 'ok ', '\n')
      .map((text) => (event: Record<string, unknown>) => ({ ...event, family: text })),
  );

  test('valid events are accepted unchanged', () => {
    fc.assert(
      fc.property(validEvent, (event) => {
        expect(parseEvent(event, NOW)).toBe(event);
      }),
    );
  });

  // Each breaker violates a rule that holds for every event name: an unknown key, a time outside
  // the window, or a code or family outside its set. That is why any breaker can be paired with
  // any valid event. The nearest bad times are 1 ms past the limits, at offsets 60001 and
  // -86400001.
  test('an event that breaks one rule is refused with the schema error', () => {
    fc.assert(
      fc.property(validEvent, breaker, (event, breakRule) => {
        refused(() => parseEvent(breakRule(event), NOW));
      }),
    );
  });

  test('any value either passes or raises only the schema error, and what passes obeys the rules', () => {
    // Three sources reach different depths: arbitrary values mostly stop at the first check,
    // dictionaries use known key names with arbitrary values, and valid events with one field
    // replaced get through to the later rules.
    const candidate = fc.oneof(
      fc.anything(),
      fc.dictionary(fc.constantFrom(...KNOWN, 'ip', 'host'), fc.anything()),
      validEvent.chain((event) =>
        fc
          .record({ key: fc.constantFrom(...KNOWN), value: fc.anything() })
          .map(({ key, value }) => ({
            ...event,
            [key]: value,
          })),
      ),
    );
    fc.assert(
      fc.property(candidate, (value) => {
        let answer: unknown;
        try {
          answer = parseEvent(value, NOW);
        } catch (error) {
          // A TypeError raised by an odd value would fail here, so the parser must refuse bad
          // input deliberately rather than crash on it.
          expect(error).toBeInstanceOf(TelemetryInputError);
          return;
        }
        const event = answer as Record<string, unknown>;
        // Unknown keys are allowed only when they hold undefined, in line with the rule tested
        // above.
        expect(
          Object.keys(event).every((key) => event[key] === undefined || KNOWN.includes(key)),
        ).toBe(true);
        expect(event.at).toBeGreaterThanOrEqual(NOW - 86400000);
        expect(event.at).toBeLessThanOrEqual(NOW + 60000);
        if (event.code !== undefined) expect(CODES).toContain(event.code);
      }),
    );
  });

  test('preferences either pass unchanged or raise only the schema error', () => {
    // With no required keys, the record generator also leaves fields out. Its doubles can be
    // fractions, NaN or infinite, none of which is a valid revision.
    const candidate = fc.oneof(
      fc.anything(),
      fc.record(
        {
          policy: fc.oneof(fc.constant(POLICY), fc.string()),
          revision: fc.oneof(fc.integer(), fc.double(), fc.string()),
          diagnostics: fc.oneof(fc.boolean(), fc.anything()),
          usage: fc.boolean(),
          available: fc.oneof(fc.boolean(), fc.constant(null)),
          extra: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(candidate, (value) => {
        let answer: unknown;
        try {
          answer = parsePreferences(value);
        } catch (error) {
          expect(error).toBeInstanceOf(TelemetryInputError);
          return;
        }
        expect(answer).toBe(value);
        const record = answer as Record<string, unknown>;
        expect(Object.keys(record).sort()).toEqual([
          'available',
          'diagnostics',
          'policy',
          'revision',
          'usage',
        ]);
        expect(record.policy).toBe(POLICY);
        // Number.isSafeInteger is false for text, fractions and NaN, so the comparison with 0 only
        // runs on whole numbers.
        expect(Number.isSafeInteger(record.revision) && (record.revision as number) >= 0).toBe(
          true,
        );
        expect(
          [record.diagnostics, record.usage, record.available].every((v) => typeof v === 'boolean'),
        ).toBe(true);
      }),
    );
  });
});
