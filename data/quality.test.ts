/*
 * Checks which JSON text names a configuration and which history texts are accepted. The constants
 * supply one plan, endpoint, workspace and location for the identity tests to combine, while two
 * builders make a valid event and a valid history text that a test then extends or breaks. The
 * scope test hashes the output of qualityIdentity itself, so the exact text behind the digest is
 * settled by the identity tests alone.
 */
import { createHash } from 'node:crypto';
import { createNodeCrypto } from '../test/nodeCrypto';
import { parseQuality, qualityIdentity, qualityScope } from './quality';
import type { ConnectionTarget, Endpoint } from './types';

const PLAN = 'a'.repeat(64);
const ENDPOINT: Endpoint = { id: 'e'.repeat(64), host: '203.0.113.7', port: 8080, label: 'Desk' };
const WORKSPACE = 'c'.repeat(32);
const LOCATION: ConnectionTarget = {
  country: { code: 'US', name: 'United States' },
  state: { code: 'CA', name: 'California' },
  city: { code: 'sfo', name: 'San Francisco' },
};

/**
 * extra is spread last, so a test can replace a valid member. Passing undefined removes it
 * instead, because JSON.stringify leaves such members out: event({ ip: undefined }) reaches
 * parseQuality with no ip at all.
 */
const event = (extra: Record<string, unknown> = {}) => ({
  at: 1767096000000,
  kind: 'connected',
  ip: '203.0.113.7',
  responseMs: 120,
  ...extra,
});
const history = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ expectedIp: null, events: [], ...extra });

describe('qualityIdentity', () => {
  test('a quick location selection names plan and location codes', () => {
    expect(qualityIdentity(PLAN, LOCATION)).toBe(
      JSON.stringify(['quick', '', PLAN, '', 'US', 'CA', 'sfo']),
    );
  });

  test('an automatic target leaves every location code empty', () => {
    expect(qualityIdentity(PLAN, {})).toBe(JSON.stringify(['quick', '', PLAN, '', '', '', '']));
  });

  // The spread keeps country, state and city beside the endpoint. Without the blanking, one
  // endpoint would get a separate history for each location left over from an earlier choice.
  test('an endpoint target drops the location it still holds', () => {
    expect(qualityIdentity(PLAN, { ...LOCATION, endpoint: ENDPOINT })).toBe(
      JSON.stringify(['quick', '', PLAN, ENDPOINT.id, '', '', '']),
    );
  });

  test('a profile gives its own history for the same plan and location', () => {
    const profile = qualityIdentity(PLAN, LOCATION, 'p1');
    expect(profile).toBe(JSON.stringify(['profile', 'p1', PLAN, '', 'US', 'CA', 'sfo']));
    expect(profile).not.toBe(qualityIdentity(PLAN, LOCATION));
  });

  test('a workspace identity ignores the target and the profile', () => {
    const expected = JSON.stringify(['workspace', WORKSPACE, PLAN]);
    expect(qualityIdentity(PLAN, {}, undefined, WORKSPACE)).toBe(expected);
    expect(qualityIdentity(PLAN, { endpoint: ENDPOINT }, 'p1', WORKSPACE)).toBe(expected);
  });
});

test('qualityScope digests the account key and the identity independently', async () => {
  // The é takes two bytes in UTF-8 but one in Latin-1, so the digests agree only if the account
  // key is hashed as UTF-8.
  const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
  const scope = await qualityScope(createNodeCrypto(), 'acct_é', PLAN, LOCATION, 'p1');
  expect(scope).toEqual({
    qualityOwner: sha('acct_é'),
    qualityKey: sha(qualityIdentity(PLAN, LOCATION, 'p1')),
  });
});

describe('parseQuality', () => {
  test('an empty history without a reference is valid', () => {
    expect(parseQuality(history())).toEqual({ expectedIp: null, events: [] });
  });

  test('keeps the stored order and drops members beyond the record', () => {
    // toEqual fails on a surplus member that has a value, so extra and note must be gone from the
    // result. The responseMs of 0 is the lowest accepted value.
    const text = history({
      expectedIp: '203.0.113.7',
      extra: true,
      events: [
        event({ kind: 'interrupted', ip: null, responseMs: null, note: 'x' }),
        event({ at: 1767096005000, kind: 'recovered', responseMs: 0 }),
      ],
    });
    expect(parseQuality(text)).toEqual({
      expectedIp: '203.0.113.7',
      events: [
        { at: 1767096000000, kind: 'interrupted', ip: null, responseMs: null },
        { at: 1767096005000, kind: 'recovered', ip: '203.0.113.7', responseMs: 0 },
      ],
    });
  });

  test('80 events are accepted, 81 refused', () => {
    // Counting from 1 matters because an event at 0 is refused on its own; here each of the 81 is
    // valid and just their number decides.
    const events = Array.from({ length: 81 }, (_, i) => event({ at: i + 1 }));
    expect(parseQuality(history({ events: events.slice(0, 80) })).events).toHaveLength(80);
    expect(() => parseQuality(history({ events }))).toThrow(new Error('History unavailable.'));
  });

  // Six groups of four digits with their colons make 30 characters and the dotted part 15, which
  // gives the limit of 45. The refusal table prepends one 0 to reach 46.
  const ipv6of45 = '0000:0000:0000:0000:0000:ffff:255.255.255.255';
  test('a reference of 45 IP characters is accepted', () => {
    expect(ipv6of45).toHaveLength(45);
    expect(parseQuality(history({ expectedIp: ipv6of45 })).expectedIp).toBe(ipv6of45);
    expect(parseQuality(history({ expectedIp: '2001:DB8::1' })).expectedIp).toBe('2001:DB8::1');
  });

  test.each([
    ['not an object', '[]'],
    ['expectedIp missing', JSON.stringify({ events: [] })],
    ['expectedIp of 46 characters', history({ expectedIp: `0${ipv6of45}` })],
    ['expectedIp with a space', history({ expectedIp: '203.0.113.7 ' })],
    ['expectedIp with a letter beyond f', history({ expectedIp: '2001:db8::g' })],
    ['expectedIp a number', history({ expectedIp: 1 })],
    ['events missing', JSON.stringify({ expectedIp: null })],
    ['events not an array', history({ events: {} })],
    ['event not an object', history({ events: ['connected'] })],
    ['event at 0', history({ events: [event({ at: 0 })] })],
    ['event at not finite', history({ events: [event({ at: '1' })] })],
    ['event of unknown kind', history({ events: [event({ kind: 'paused' })] })],
    ['event with negative responseMs', history({ events: [event({ responseMs: -1 })] })],
    ['event without responseMs', history({ events: [event({ responseMs: undefined })] })],
    ['event without ip', history({ events: [event({ ip: undefined })] })],
    ['event ip with a letter beyond f', history({ events: [event({ ip: 'fe80::z' })] })],
  ])('refuses a history with %s', (_rule, text) => {
    expect(() => parseQuality(text)).toThrow(new Error('History unavailable.'));
  });

  // JSON.parse runs outside any try block in parseQuality, so its SyntaxError reaches the caller
  // instead of the history message.
  test('a text that is not JSON fails with the reader error', () => {
    expect(() => parseQuality('{')).toThrow(SyntaxError);
  });
});
