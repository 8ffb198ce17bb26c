/*
 * Exercises the pure functions behind the status screen: the protocol line, the plan a connection
 * concerns and the diagnostic text. Sample plans and hand-written status records go straight in,
 * so no rendering or mocking is needed. The tables focus on which source wins, the live session or
 * the chosen plan.
 */
import { samplePlan } from '../shared/testing';
import { diagnosticReport } from './diagnosticReport';
import { connectionPlan, protocolNotice } from './protocolNotice';

/**
 * The two samples need different ids, because the mismatch cases below compare `planId` against
 * them.
 */
const mobile = samplePlan('a', 'mobile');
const isp = samplePlan('b', 'isp');

describe('protocolNotice', () => {
  // The last row has UDP on a live session, yet expects the limited line: `planId` differs from
  // the isp plan's id, so the session branch is skipped and the plan's family decides.
  test.each([
    [
      'connected with UDP on the plan asked about',
      mobile,
      { status: 'connected', planId: mobile.id, udp: true },
      'TCP + UDP supported',
      false,
    ],
    [
      'connected with UDP and no plan given',
      undefined,
      { status: 'connected', planId: mobile.id, udp: true },
      'TCP + UDP supported',
      false,
    ],
    [
      'connected without UDP',
      mobile,
      { status: 'connected', planId: mobile.id },
      'TCP · UDP not supported',
      true,
    ],
    [
      'an isp plan while disconnected',
      isp,
      { status: 'disconnected' },
      'TCP · UDP not supported',
      true,
    ],
    [
      'an isp plan while another plan is connected',
      isp,
      { status: 'connected', planId: mobile.id, udp: true },
      'TCP · UDP not supported',
      true,
    ],
  ])('%s', (_rule, p, status, label, limited) => {
    expect(protocolNotice(p, status)).toMatchObject({ label, limited });
  });

  // Both branches return the same label for an isp plan, so only the detail text shows which one
  // answered.
  test('the isp line explains the family, the session line the session', () => {
    expect(protocolNotice(isp, { status: 'disconnected' })?.detail).toMatch(
      /^ISP Basic can be used for TCP browsing\./,
    );
    expect(protocolNotice(isp, { status: 'connected', planId: isp.id })?.detail).toMatch(
      /^TCP is available for this session\./,
    );
  });

  // The reconnecting row has a matching plan and `udp: true`, but session facts count only while
  // the status is exactly "connected", and a mobile plan has no family line to fall back on.
  test.each([
    ['another plan while disconnected', mobile, { status: 'disconnected' }],
    [
      'a connected tunnel of a different plan',
      mobile,
      { status: 'connected', planId: isp.id, udp: true },
    ],
    ['a reconnecting tunnel', mobile, { status: 'reconnecting', planId: mobile.id, udp: true }],
    ['no plan and no status', undefined, undefined],
  ])('no line for %s', (_rule, p, status) => {
    expect(protocolNotice(p, status)).toBeUndefined();
  });
});

describe('connectionPlan', () => {
  const plans = [mobile, isp];
  test('a running tunnel concerns its own plan, not the selection', () => {
    // Any status other than "disconnected" counts as running, so "connecting" already picks the
    // tunnel's plan.
    expect(connectionPlan(plans, mobile, { status: 'connecting', planId: isp.id })).toBe(isp);
  });
  test.each([
    ['plans not loaded', undefined],
    ['the plan not among them', [mobile]],
  ])('a running tunnel gives no plan with %s', (_rule, list) => {
    // The selected mobile plan must not stand in when the lookup by `planId` finds nothing.
    expect(connectionPlan(list, mobile, { status: 'connected', planId: isp.id })).toBeUndefined();
  });
  test('while disconnected the selected plan is the one', () => {
    // A `planId` left in a disconnected status is ignored in favour of the selection.
    expect(connectionPlan(plans, isp, { status: 'disconnected', planId: mobile.id })).toBe(isp);
  });
});

describe('diagnosticReport', () => {
  // Built in UTC to match the ISO output in any time zone. The milliseconds are kept, so `now -
  // 1000` prints as 10:20:29.456Z.
  const now = Date.UTC(2026, 2, 5, 10, 20, 30, 456);

  test('a disconnected mobile_v2 plan without a check gives the nine lines in order', () => {
    const text = diagnosticReport(
      { status: 'disconnected' },
      samplePlan('c', 'mobile_v2'),
      'android',
      '0.1.0 · 1',
      now,
    );
    expect(text.split('\n')).toEqual([
      'Merivox Varadad',
      'Version: 0.1.0 · 1',
      'System: android',
      'Date: 2026-03-05T10:20:30.456Z',
      'Status: disconnected',
      'Plan: mobile_v2',
      'Session UDP: not checked',
      'Block on failure: on',
      'Last check: unavailable',
    ]);
  });

  test('a connected session reports UDP, the block setting and the last check', () => {
    const text = diagnosticReport(
      {
        status: 'connected',
        udp: true,
        blockOnFailure: false,
        verifiedAt: now - 1000,
        planId: mobile.id,
      },
      mobile,
      'android',
      'beta · 1',
      now,
    );
    expect(text).toContain('Session UDP: available');
    expect(text).toContain('Block on failure: off');
    expect(text).toContain('Last check: 2026-03-05T10:20:29.456Z');
    // With `udp` undefined, a connected session says "unavailable"; "not checked" is kept for the
    // other statuses.
    expect(diagnosticReport({ status: 'connected' }, mobile, 'android', 'v', now)).toContain(
      'Session UDP: unavailable',
    );
  });

  test.each([
    ['an unknown family', samplePlan('d', 'satellite')],
    ['no plan', undefined],
  ])('the plan line is unavailable for %s', (_rule, p) => {
    expect(diagnosticReport({ status: 'disconnected' }, p, 'android', 'v', now)).toContain(
      'Plan: unavailable',
    );
  });

  // `ip` is not part of `StatusFacts`, so the cast to `never` lets the extra field through the
  // type check, as a fuller status record might carry it.
  test('the summary names no account, IP address or plan id', () => {
    const text = diagnosticReport(
      {
        status: 'connected',
        planId: mobile.id,
        udp: true,
        verifiedAt: now,
        ip: '203.0.113.9',
      } as never,
      mobile,
      'android',
      'v',
      now,
    );
    expect(text).not.toContain('203.0.113.9');
    // This is a substring check over the whole text, so the sample id must not occur by chance in
    // another line.
    expect(text).not.toContain(mobile.id);
  });
});
