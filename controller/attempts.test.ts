/*
 * Checks the report bookkeeping of connection attempts as plain input and output: a record and a
 * happening go in, the next record and its report events come out. The first tables drive
 * `statusChanged` with one status at a time, without and then with an attempt. Later tests feed
 * the returned record into the next call, since the steps keep no state of their own. The second
 * group covers the steps that begin, fail, cancel and forget an attempt. The clock is a fixed
 * number passed to the steps that need one, so duration buckets come out the same on each run.
 */
import type { TunnelStatus } from '../tunnel/contract';
import {
  attemptBegun,
  attemptCancelled,
  attemptFailed,
  initialAttempts,
  statusChanged,
  withoutAttempt,
  type Attempt,
  type AttemptRecord,
} from './attempts';

const NOW = 1_000_000;
/**
 * One second old at `NOW`, which the cases expect to count as a verification.
 */
const FRESH = NOW - 1000;
/**
 * 45,001 ms old at `NOW`, which the cases expect to be too old to verify anything.
 */
const STALE = NOW - 45001;

/**
 * The default start lies 6,000 ms before `NOW`, so a stage reached at `NOW` reports the bucket
 * `5to15s`. Changing it breaks the exact field check below.
 */
function attempt(stages: Attempt['stages'] = [], start = NOW - 6000): Attempt {
  return { id: 'attempt-1', start, family: 'residential', stages };
}

const names = (events: { name: string }[]) => events.map((event) => event.name);

describe('status transitions', () => {
  // from → to, whether the session was verified before, whether the tunnel blocks traffic.
  test.each<[string, string | undefined, TunnelStatus, boolean, string[]]>([
    ['the same status again', 'connected', { status: 'connected' }, true, []],
    [
      'a verified tunnel drops, blocking',
      'connected',
      { status: 'reconnecting', blockOnFailure: true },
      true,
      ['tunnel_interrupted', 'traffic_blocked'],
    ],
    [
      'a verified tunnel drops, not blocking',
      'connected',
      { status: 'reconnecting', blockOnFailure: false },
      true,
      ['tunnel_interrupted'],
    ],
    [
      'a first connect retries, blocking',
      'connecting',
      { status: 'reconnecting', blockOnFailure: true },
      false,
      ['connect_retry', 'traffic_blocked'],
    ],
    [
      'a first connect retries, not blocking',
      'connecting',
      { status: 'reconnecting', blockOnFailure: false },
      false,
      ['connect_retry'],
    ],
    ['a verified tunnel fails', 'connected', { status: 'error' }, true, ['tunnel_interrupted']],
    ['an unverified tunnel fails', 'connected', { status: 'error' }, false, []],
    ['a connect fails', 'connecting', { status: 'error' }, true, []],
    [
      'a verified tunnel comes back verified',
      'reconnecting',
      { status: 'connected', verifiedAt: FRESH },
      true,
      ['tunnel_recovered'],
    ],
    [
      'it comes back with a stamp far ahead',
      'reconnecting',
      { status: 'connected', verifiedAt: NOW + 60000 },
      true,
      [],
    ],
    [
      'it comes back with a stale stamp',
      'reconnecting',
      { status: 'connected', verifiedAt: STALE },
      true,
      [],
    ],
    [
      'an unverified session comes back',
      'reconnecting',
      { status: 'connected', verifiedAt: FRESH },
      false,
      [],
    ],
    ['the tunnel stops', 'connected', { status: 'disconnected' }, true, []],
  ])('%s: %s → %o (verified before %p) gives %p', (_rule, from, to, verified, events) => {
    // The record holds no attempt, so no stage events can arise and the list comes from the
    // transition alone. The family then has to come from the plan type in the last argument.
    const step = statusChanged({ previous: from, verified }, to, NOW, 'residential');
    // Order counts here: an interruption or a retry comes before `traffic_blocked`.
    expect(names(step.events)).toEqual(events);
    const kinds = new Set(step.events.map((event) => event.fields?.code));
    // Without events the set of codes is empty and would match neither expected code, so the field
    // checks run only for cases that yield something.
    if (events.length > 0) {
      expect(step.events.every((event) => event.fields?.family === 'residential')).toBe(true);
      // In this table a step to `connected` can only yield `tunnel_recovered`, which carries `ok`.
      // The other events carry `native`.
      expect(kinds).toEqual(new Set([to.status === 'connected' ? 'ok' : 'native']));
    }
    // The new status is recorded even when nothing was reported; otherwise the next event would be
    // compared with an outdated one.
    expect(step.record.previous).toBe(to.status);
  });

  // These records hold an attempt, so stage events join the transition events. In the interruption
  // case `verified` is false, and the session counts as verified only through the
  // `connect_verified` stage of the attempt.
  test.each<[string, AttemptRecord, TunnelStatus, string[], Attempt['stages']]>([
    [
      'the first verified status of an attempt',
      { attempt: attempt(), previous: 'connecting', verified: false },
      { status: 'connected', verifiedAt: FRESH },
      ['tunnel_ready', 'connect_verified'],
      ['connect_verified'],
    ],
    [
      'a verified attempt says nothing twice',
      { attempt: attempt(['connect_verified']), previous: 'connected', verified: true },
      { status: 'connected', verifiedAt: NOW },
      [],
      ['connect_verified'],
    ],
    [
      'an attempt that fails in the tunnel',
      { attempt: attempt(), previous: 'connecting', verified: false },
      { status: 'error' },
      ['connect_failed'],
      ['connect_failed'],
    ],
    [
      'a failed attempt that is verified later',
      { attempt: attempt(['connect_failed']), previous: 'error', verified: false },
      { status: 'connected', verifiedAt: FRESH },
      ['tunnel_ready', 'connect_verified'],
      ['connect_failed', 'connect_verified'],
    ],
    [
      'a verified attempt that fails is an interruption, not a failure',
      { attempt: attempt(['connect_verified']), previous: 'connected', verified: false },
      { status: 'error' },
      ['tunnel_interrupted'],
      ['connect_verified'],
    ],
    [
      'a connected status stamped far ahead of the clock verifies nothing',
      { attempt: attempt(), previous: 'connecting', verified: false },
      { status: 'connected', verifiedAt: NOW + 3600000 },
      [],
      [],
    ],
    [
      'a connected status whose stamp is stale verifies nothing',
      { attempt: attempt(), previous: 'connecting', verified: false },
      { status: 'connected', verifiedAt: STALE },
      [],
      [],
    ],
  ])('%s', (_rule, record, next, events, stages) => {
    // The plan type differs from the family of the attempt on purpose: a `mobile` in the fields
    // below would mean that the plan had won over the attempt.
    const step = statusChanged(record, next, NOW, 'mobile');
    expect(names(step.events)).toEqual(events);
    // Stages are added and not replaced, so an attempt that failed and was verified later holds
    // both, in the order they happened.
    expect(step.record.attempt?.stages).toEqual(stages);
    const verified = step.events.find((event) => event.name === 'connect_verified');
    if (verified) {
      // The comparison is exact, so a verified stage must carry no `code`. The duration is `NOW`
      // minus a start of `NOW - 6000`, that is 6,000 ms.
      expect(verified.fields).toEqual({
        attemptId: 'attempt-1',
        family: 'residential',
        duration: '5to15s',
      });
    }
  });

  test('a verified status counts a connection of the attempt family, else of the plan', () => {
    const connected: TunnelStatus = { status: 'connected', verifiedAt: NOW };
    expect(
      statusChanged({ attempt: attempt(), verified: false }, connected, NOW, 'isp'),
    ).toMatchObject({ verifiedFamily: 'residential' });
    expect(statusChanged({ verified: false }, connected, NOW, 'isp')).toMatchObject({
      verifiedFamily: 'isp',
    });
    // An unverified status must leave the family unset, or the setup statistics would count a
    // connection that never came up.
    expect(
      statusChanged({ verified: false }, { status: 'connecting' }, NOW, 'isp').verifiedFamily,
    ).toBeUndefined();
  });

  test('the session stays verified until the tunnel is down', () => {
    let record: AttemptRecord = initialAttempts({ status: 'disconnected' }, NOW);
    record = statusChanged(record, { status: 'connected', verifiedAt: NOW }, NOW, 'isp').record;
    // This status carries no stamp and comes a minute later. The session stays verified because
    // the step keeps an earlier `verified` as long as the status is not `disconnected`.
    record = statusChanged(record, { status: 'connected' }, NOW + 60000, 'isp').record;
    expect(record.verified).toBe(true);
    record = statusChanged(record, { status: 'disconnected' }, NOW, 'isp').record;
    expect(record.verified).toBe(false);
    // A model that starts while the tunnel is already up takes the verification from the status it
    // finds.
    expect(initialAttempts({ status: 'connected', verifiedAt: NOW }, NOW).verified).toBe(true);
  });
});

describe('attempt bookkeeping', () => {
  test('a begun attempt reports itself with its plan family', () => {
    const step = attemptBegun({ verified: false }, 'id-9', NOW, 'ISPPREMIUM');
    // The family is worked out once, when the attempt begins, and is stored with it in its report
    // form.
    expect(step.attempt).toEqual({ id: 'id-9', start: NOW, family: 'isp-premium', stages: [] });
    expect(step.events).toEqual([
      { name: 'connect_attempt', fields: { attemptId: 'id-9', family: 'isp-premium' } },
    ]);
  });

  test('a failure is reported once, and only marks the attempt that is still current', () => {
    const current = attempt();
    const first = attemptFailed({ attempt: current, verified: false }, current, 'network');
    expect(first.events).toEqual([
      {
        name: 'connect_failed',
        fields: { attemptId: 'attempt-1', family: 'residential', code: 'network' },
      },
    ]);
    expect(first.record.attempt?.stages).toEqual(['connect_failed']);
    // The guard reads the stages of the attempt passed in, not those of the record. The updated
    // attempt must therefore be handed over; passing `current` again would report the failure
    // twice.
    const again = attemptFailed(first.record, first.record.attempt as Attempt, 'network');
    expect(again.events).toEqual([]);
    // With no attempt in the record the failure is still reported, but the record is returned as
    // it was, so a dropped attempt does not come back.
    const dropped = attemptFailed({ verified: false }, current, 'unknown');
    expect(names(dropped.events)).toEqual(['connect_failed']);
    expect(dropped.record.attempt).toBeUndefined();
  });

  // Only an attempt without any stage counts as cancelled, since one that was verified or failed
  // has already had its outcome reported. The first case starts 2,000 ms before `NOW`, which gives
  // the bucket `1to5s`.
  test.each<[string, Attempt | undefined, string[]]>([
    ['an attempt that came to nothing is cancelled', attempt([], NOW - 2000), ['connect_failed']],
    ['a verified attempt is not', attempt(['connect_verified']), []],
    ['a failed attempt is not', attempt(['connect_failed']), []],
    ['no attempt, nothing', undefined, []],
  ])('a disconnect: %s', (_rule, given, events) => {
    const step = attemptCancelled({ ...(given ? { attempt: given } : {}), verified: true }, NOW);
    expect(names(step.events)).toEqual(events);
    if (events.length > 0) {
      expect(step.events[0]?.fields).toMatchObject({ code: 'cancelled', duration: '1to5s' });
    }
    // The attempt is gone in each case, while `verified` stays true: a cancel does not judge the
    // tunnel, and the flag falls only with a `disconnected` status.
    expect(step.record).toEqual({ verified: true });
  });

  test('a session that ends forgets its attempt and keeps what the tunnel did', () => {
    // `previous` has to survive, because the next status event is compared with it to tell a real
    // change from a repeat.
    expect(withoutAttempt({ attempt: attempt(), previous: 'connected', verified: true })).toEqual({
      previous: 'connected',
      verified: true,
    });
  });
});
