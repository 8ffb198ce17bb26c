/*
 * Pins down which texts count as IP addresses, which network reports are accepted, when a report
 * still describes the connection, and how its two addresses compare. Most cases start from one
 * valid report and change a single member, so a failure points at one rule. Times are offsets from
 * a fixed NOW that is passed in, which keeps the boundary cases exact to the millisecond.
 */
import {
  INVALID_REPORT_MESSAGE,
  compareNetworkIps,
  currentNetworkReport,
  ipFamily,
  parseNetworkReport,
  type ReportStatus,
} from './network';
import type { NetworkReport } from './types';

describe('ipFamily', () => {
  test.each([
    ['1.2.3.4', 4],
    ['255.255.255.255', 4],
    ['0.0.0.0', 4],
    ['010.001.000.255', 4],
    ['::1', 6],
    ['::', 6],
    ['0:0:0:0:0:0:0:1', 6],
    ['2001:DB8::ff00:42:8329', 6],
    ['2001:db8:85a3:0:0:8a2e:370:7334', 6],
    ['::ffff:192.0.2.128', 6],
    ['1:2:3:4:5:6:1.2.3.4', 6],
    ['1::', 6],
    ['1:2:3:4:5:6:7::', 6],
    ['::2:3:4:5:6:7:8', 6],
    ['0001:0002::', 6],
  ])('%s is family %i', (text, family) => {
    expect(ipFamily(text)).toBe(family);
  });

  test.each([
    ['256.1.1.1'],
    ['1.2.3'],
    ['1.2.3.4.5'],
    ['1.2.3.1234'],
    ['1.2.3.4 '],
    [' 1.2.3.4'],
    ['1..2.3'],
    ['0x7f.0.0.1'],
    ['1::2::3'],
    ['::1::'],
    ['fe80::1%eth0'],
    ['[::1]'],
    ['2001:db8::/32'],
    ['1:2:3:4:5:6:7:8:9'],
    ['1:2:3:4:5:6:7'],
    ['12345::'],
    [':1'],
    ['1:'],
    [':::'],
    ['1:2:3:4:5:6:7:1.2.3.4'],
    ['::1.2.3'],
    ['::1.2.3.4.5'],
    ['::01.2.3.4'],
    ['::256.2.3.4'],
    ['::1.2.3.'],
    ['::.1.2.3'],
    ['g::1'],
    [''],
  ])('%j is no address', (text) => {
    expect(ipFamily(text)).toBeUndefined();
  });

  test.each([[undefined], [null], [1234], [{}], [['1.2.3.4']]])('%j is not text', (value) => {
    expect(ipFamily(value)).toBeUndefined();
  });
});

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 30, 12, 0, 0);

/**
 * By default the check is one second old and the lease has ten minutes left. The spread comes
 * last, so a given member replaces the default, even with null.
 */
function report(extra: Partial<NetworkReport> = {}): NetworkReport {
  return {
    planId: 'p1',
    workspaceId: null,
    expiresAt: NOW + 600000,
    checkedAt: NOW - 1000,
    proxyIp: '203.0.113.7',
    directIp: '198.51.100.2',
    responseMs: 240,
    networkChanged: false,
    routes: { ipv4Default: true, ipv6Default: false, dnsCaptured: null },
    ...extra,
  };
}

describe('parseNetworkReport', () => {
  test('copies exactly the known members, in order', () => {
    const parsed = parseNetworkReport({
      ...report(),
      extra: 'dropped',
      routes: { ipv4Default: true, ipv6Default: false, dnsCaptured: null, more: 1 },
    });
    expect(parsed).toEqual(report());
    // toEqual ignores the order of keys, so the order needs this separate check.
    expect(Object.keys(parsed)).toEqual([
      'planId',
      'workspaceId',
      'expiresAt',
      'checkedAt',
      'proxyIp',
      'directIp',
      'responseMs',
      'networkChanged',
      'routes',
    ]);
  });

  test('accepts routes that are all null, null IPs and a workspace id', () => {
    const value = report({
      proxyIp: null,
      directIp: null,
      workspaceId: 'w1',
      routes: { ipv4Default: null, ipv6Default: null, dnsCaptured: null },
    });
    expect(parseNetworkReport(value)).toEqual(value);
  });

  // For workspaceId and directIp null is a valid value but undefined is not, so an absent member
  // is told apart from one known to be empty.
  test.each([
    ['not an object', null],
    ['no planId', { ...report(), planId: undefined }],
    ['workspaceId absent', { ...report(), workspaceId: undefined }],
    ['workspaceId a number', { ...report(), workspaceId: 3 }],
    ['expiresAt not finite', { ...report(), expiresAt: Infinity }],
    ['checkedAt as text', { ...report(), checkedAt: String(NOW) }],
    ['negative responseMs', { ...report(), responseMs: -1 }],
    ['NaN responseMs', { ...report(), responseMs: NaN }],
    ['networkChanged as text', { ...report(), networkChanged: 'false' }],
    ['proxyIp no address', { ...report(), proxyIp: 'proxy.example' }],
    ['directIp absent', { ...report(), directIp: undefined }],
    ['no routes', { ...report(), routes: undefined }],
    [
      'routes without dnsCaptured',
      { ...report(), routes: { ipv4Default: true, ipv6Default: true } },
    ],
    [
      'a route as text',
      { ...report(), routes: { ipv4Default: 'yes', ipv6Default: null, dnsCaptured: null } },
    ],
  ])('refuses %s', (_name, value) => {
    // toThrow with an Error object compares the message, so each refusal must give the same text.
    expect(() => parseNetworkReport(value)).toThrow(new Error(INVALID_REPORT_MESSAGE));
  });
});

describe('currentNetworkReport', () => {
  // Plan, lease end and exit IP equal those of report(), and the absent workspace counts the same
  // as the report's null. The pair is therefore current until a row changes something.
  const status: ReportStatus = {
    status: 'connected',
    planId: 'p1',
    expiresAt: NOW + 600000,
    ip: '203.0.113.7',
  };

  // The two time limits differ at the edge: an age of exactly 120000 ms is too old, while exactly
  // 1000 ms in the future still passes. The expired row sets expiresAt on both sides, so that the
  // leases match and only the comparison with NOW can fail.
  test.each([
    ['the running connection', report(), status, true],
    ['made 119999 ms ago', report({ checkedAt: NOW - 119999 }), status, true],
    ['made 120000 ms ago', report({ checkedAt: NOW - 120000 }), status, false],
    ['one second in the future', report({ checkedAt: NOW + 1000 }), status, true],
    ['more than one second in the future', report({ checkedAt: NOW + 1001 }), status, false],
    ['not connected', report(), { ...status, status: 'reconnecting' }, false],
    ['another plan', report(), { ...status, planId: 'p2' }, false],
    ['replaced by a new lease', report(), { ...status, expiresAt: NOW + 900000 }, false],
    ['an expired lease', report({ expiresAt: NOW }), { ...status, expiresAt: NOW }, false],
    ['another exit IP', report(), { ...status, ip: '203.0.113.8' }, false],
    ['no exit IP in the status', report(), { ...status, ip: undefined }, true],
    ['no proxy IP in the report', report({ proxyIp: null }), status, true],
    ['a workspace report for a plain connection', report({ workspaceId: 'w1' }), status, false],
    [
      'a workspace report for that workspace',
      report({ workspaceId: 'w1' }),
      { ...status, workspaceId: 'w1' },
      true,
    ],
    ['an empty status workspace counting as none', report(), { ...status, workspaceId: '' }, true],
    ['an empty report workspace counting as none', report({ workspaceId: '' }), status, true],
  ])('%s', (_name, value, tunnel, expected) => {
    expect(currentNetworkReport(value, tunnel, NOW)).toBe(expected);
  });
});

describe('compareNetworkIps', () => {
  // The first row also has a direct IP, to show that a missing proxy IP decides before anything
  // else is compared.
  test.each([
    [
      'no proxy IP whatever the rest',
      report({ proxyIp: null, directIp: '203.0.113.7' }),
      'unreachable',
    ],
    ['different addresses', report(), 'different'],
    ['the same address', report({ directIp: '203.0.113.7' }), 'same'],
    ['the same IPv6 address', report({ directIp: '2001:db8::1', proxyIp: '2001:db8::1' }), 'same'],
    ['IPv4 direct, IPv6 proxy', report({ proxyIp: '2001:db8::1' }), 'inconclusive'],
    ['the network changed', report({ networkChanged: true }), 'inconclusive'],
    ['no direct IP', report({ directIp: null }), 'inconclusive'],
    [
      'texts compared exactly',
      report({ directIp: '2001:DB8::1', proxyIp: '2001:db8::1' }),
      'different',
    ],
  ])('%s', (_name, value, verdict) => {
    expect(compareNetworkIps(value)).toBe(verdict);
  });
});
