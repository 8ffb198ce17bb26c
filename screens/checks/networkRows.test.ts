/*
 * Tests the texts and tones of the verdict rows and the panel's one-line description, with no
 * rendering. Each case takes one good report, changes the field under test and looks up a single
 * row by its title, so the row's position matters only in the test that checks the order.
 */
import type { NetworkReport } from '../../data/types';
import { checksDescription, resultRows } from './networkRows';

/**
 * The good case: two different IPv4 addresses, an unchanged network and each rule present.
 */
const BASE: NetworkReport = {
  planId: 'a'.repeat(64),
  workspaceId: null,
  expiresAt: 2e12,
  checkedAt: 1e12,
  proxyIp: '203.0.113.30',
  directIp: '192.0.2.1',
  responseMs: 120,
  networkChanged: false,
  routes: { ipv4Default: true, ipv6Default: true, dnsCaptured: true },
};

/**
 * Gives undefined for a title that is not found, which then fails the comparison in the test.
 */
const row = (report: NetworkReport | undefined, title: string) =>
  resultRows(report).find((entry) => entry.title === title);

describe('the verdict rows', () => {
  // The case without a proxy IP also sets networkChanged, which proves the order of the verdicts:
  // no answer from the proxy wins over inconclusive.
  test.each<[string, Partial<NetworkReport>, string, string]>([
    ['different IPs', {}, 'IP differs from your normal network', 'ok'],
    [
      'the same IP',
      { proxyIp: '192.0.2.1' },
      'Same IP: a different exit is not confirmed',
      'warning',
    ],
    [
      'no proxy IP, whatever else',
      { proxyIp: null, networkChanged: true },
      'The proxy did not respond to the check',
      'warning',
    ],
    [
      'a changed network',
      { networkChanged: true },
      'Inconclusive: network changed, data missing or different IP families',
      'warning',
    ],
    [
      'no direct IP',
      { directIp: null },
      'Inconclusive: network changed, data missing or different IP families',
      'warning',
    ],
    [
      'IPv4 direct, IPv6 proxy',
      { proxyIp: '2001:db8::1' },
      'Inconclusive: network changed, data missing or different IP families',
      'warning',
    ],
  ])('Exit IP with %s', (_case, change, text, tone) => {
    // toEqual compares the whole row, so an extra field would fail as well.
    expect(row({ ...BASE, ...change }, 'Exit IP')).toEqual({ title: 'Exit IP', text, tone });
  });

  test.each<[boolean | null, string, string]>([
    [true, 'Rule present in the tunnel', 'ok'],
    [false, 'Rule not detected: check the connection', 'warning'],
    [null, 'The system did not provide this information', 'unknown'],
  ])('both routing rows with the rule %p', (flag, text, tone) => {
    // Both families get the same flag, since the two rows share one rule.
    const report = { ...BASE, routes: { ipv4Default: flag, ipv6Default: flag, dnsCaptured: true } };
    expect(row(report, 'IPv4 routing')).toMatchObject({ text, tone });
    expect(row(report, 'IPv6 routing')).toMatchObject({ text, tone });
  });

  // False and null give the same text, so the tone is what tells them apart.
  test.each<[boolean | null, string, string]>([
    [true, 'Internal DNS configured. External DNS leaks still need checking.', 'unknown'],
    [false, 'DNS configuration not detected. Check in the browser.', 'warning'],
    [null, 'DNS configuration not detected. Check in the browser.', 'unknown'],
  ])('Tunnel DNS with %p never reads ok', (flag, text, tone) => {
    const report = { ...BASE, routes: { ...BASE.routes, dnsCaptured: flag } };
    expect(row(report, 'Tunnel DNS')).toMatchObject({ text, tone });
  });

  test('without a shown report every row reads "Not verified", in order', () => {
    // Comparing the whole array fixes the order in which the panel lists the rows.
    expect(resultRows(undefined)).toEqual(
      ['Exit IP', 'IPv4 routing', 'IPv6 routing', 'Tunnel DNS'].map((title) => ({
        title,
        text: 'Not verified',
        tone: 'unknown',
      })),
    );
  });
});

// Without the module the connected flag makes no difference; both values are listed to show it.
test.each([
  [false, false, 'Live checks require the installed beta.'],
  [false, true, 'Live checks require the installed beta.'],
  [true, true, 'Compare your normal network with a request sent through the proxy.'],
  [true, false, 'Connect, then check the proxy IP and tunnel rules.'],
])('the description with available %p and connected %p', (available, connected, text) => {
  expect(checksDescription(available, connected)).toBe(text);
});
