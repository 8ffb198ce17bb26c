/*
 * Checks the endpoint functions with hand-built records: naming, validation, loading a plan's list
 * and comparing latencies. Small factories turn a number into a valid record, and most refusal
 * rows change a single member, so a failing row points at one rule. Loading and checking receive a
 * fake request function that notes its arguments and resolves with a fixed answer, so nothing
 * reaches a network. The fakes are built anew in the tests that use them, and the only shared
 * values are constants.
 */
import { ApiError } from '../service/errors';
import {
  INVALID_COMPARISON_MESSAGE,
  checkEndpoints,
  endpointName,
  fastestEndpoint,
  isEndpoint,
  isHealth,
  loadEndpoints,
  parseEndpointChecks,
} from './endpoints';
import type { EndpointCheck } from './types';

const PLAN = 'p'.repeat(64);
/**
 * Pads the number in hexadecimal to 64 digits, so id(10) is 63 zeros and an "a". The same number
 * gives the same id, so expectations can rebuild ids instead of storing them.
 */
const id = (n: number) => n.toString(16).padStart(64, '0');
/**
 * The spread of extra comes last and so replaces the defaults. An override of undefined replaces
 * too: the "no label" row has a label key whose value is undefined.
 */
const endpoint = (n: number, extra: Record<string, unknown> = {}) => ({
  id: id(n),
  host: `203.0.113.${n}`,
  port: 8000 + n,
  label: `IP ${n}`,
  ...extra,
});
/**
 * Holds exactly the members that the location parser keeps for this source, so the parsed result
 * can be compared with this same object.
 */
const IPINFO = {
  countryCode: 'DE',
  country: 'Germany',
  city: 'Berlin',
  region: 'Berlin',
  approximate: true,
  source: 'IPinfo',
};

describe('endpointName', () => {
  test.each([
    ['a label', endpoint(7), 'IP 7'],
    ['an empty label', endpoint(7, { label: '' }), '203.0.113.7:8007'],
    ['a label of blanks', endpoint(7, { label: '   ' }), '203.0.113.7:8007'],
    [
      'an IPv6 host without a label',
      endpoint(7, { label: '', host: '2001:db8::7' }),
      '[2001:db8::7]:8007',
    ],
    [
      'a host name without a label',
      endpoint(7, { label: '', host: 'edge.example' }),
      'edge.example:8007',
    ],
  ])('%s reads %p', (_, value, name) => {
    // Trimming only decides whether the label counts as blank. An IPv6 host gets brackets because
    // its own colons could not otherwise be told from the one before the port.
    expect(endpointName(value)).toBe(name);
  });
});

describe('isEndpoint', () => {
  test.each([
    ['a plain endpoint', endpoint(1)],
    ['an IPv6 host', endpoint(1, { host: '2001:db8::1' })],
    ['a host name', endpoint(1, { host: 'Edge-1.proxy.example' })],
    ['a host of 253 characters', endpoint(1, { host: 'a'.repeat(253) })],
    ['port 1', endpoint(1, { port: 1 })],
    ['port 65535', endpoint(1, { port: 65535 })],
    ['a label of 300 units', endpoint(1, { label: 'é'.repeat(300) })],
    ['an empty label', endpoint(1, { label: '' })],
    ['extra members and a broken location', endpoint(1, { location: 'x', pool: 'eu' })],
  ])('accepts %s', (_name, value) => {
    // Several rows sit exactly on a limit: 253 host characters, ports 1 and 65535, 300 label
    // units. The label is measured by string length, not by bytes. The broken location passes
    // because isEndpoint never reads it; loading the list turns it into null later.
    expect(isEndpoint(value)).toBe(true);
  });

  test.each([
    ['an id with upper-case digits', endpoint(1, { id: 'A'.repeat(64) })],
    ['an id of 63 digits', endpoint(1, { id: 'a'.repeat(63) })],
    ['an id of 65 digits', endpoint(1, { id: 'a'.repeat(65) })],
    ['a host of 254 characters', endpoint(1, { host: 'a'.repeat(254) })],
    ['an empty host', endpoint(1, { host: '' })],
    ['a host with "_"', endpoint(1, { host: 'edge_1.example' })],
    ['a host with "/"', endpoint(1, { host: 'edge/1' })],
    ['a bracketed host', endpoint(1, { host: '[::1]' })],
    ['port 0', endpoint(1, { port: 0 })],
    ['port 65536', endpoint(1, { port: 65536 })],
    ['a fractional port', endpoint(1, { port: 80.5 })],
    ['a port as text', endpoint(1, { port: '80' })],
    ['a label of 301 units', endpoint(1, { label: 'x'.repeat(301) })],
    ['no label', endpoint(1, { label: undefined })],
    ['not an object', 'endpoint'],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    // Many rows lie one step past a limit, such as 254 host characters or port 65536. Brackets are
    // refused because a stored host is the bare address; endpointName adds them for display.
    expect(isEndpoint(value)).toBe(false);
  });
});

describe('isHealth', () => {
  const checkedAt = '2026-12-30T12:00:00Z';
  test.each([
    [{ ok: true, source: 'gateway', checkedAt, ip: '203.0.113.1', latencyMs: 0 }, true],
    [{ ok: false, source: 'gateway', checkedAt }, true],
    [{ ok: false, source: 'gateway', checkedAt, code: 'timeout' }, true],
    [{ ok: true, source: 'gateway', checkedAt, ip: '203.0.113.1' }, false],
    [{ ok: true, source: 'gateway', checkedAt, latencyMs: 3 }, false],
    [{ ok: true, source: 'gateway', checkedAt, ip: '203.0.113.1', latencyMs: -1 }, false],
    [{ ok: true, source: 'gateway', checkedAt, ip: '203.0.113.1', latencyMs: Infinity }, false],
    [{ ok: false, source: 'client', checkedAt }, false],
    [{ ok: false, source: 'gateway', checkedAt: 'yesterday' }, false],
    [{ ok: 'true', source: 'gateway', checkedAt }, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    // A failed result needs neither ip nor latencyMs, while a successful one needs both, with a
    // finite latency of 0 or more. The ip only has to be text at this level; parseEndpointChecks
    // adds the test that it is an address.
    expect(isHealth(value)).toBe(expected);
  });
});

describe('loadEndpoints', () => {
  function answering(answer: unknown) {
    const paths: string[] = [];
    const authorized = async (path: string, method?: string) => {
      // An assertion that fails here rejects the request, so the load rejects as well. In the
      // failure table that would not be an ApiError, so a wrong method cannot pass for an expected
      // failure.
      expect(method).toBe('GET');
      paths.push(path);
      return answer;
    };
    return { authorized, paths };
  }

  test('asks with planId then source and attaches IPinfo locations of IP hosts only', async () => {
    // Only the first endpoint keeps its location. The second has a host name, the third another
    // source, the fourth a country code that makes the parser throw, the fifth no location and the
    // sixth a null one. None of these fails the list as a whole.
    const { authorized, paths } = answering({
      planId: PLAN,
      endpoints: [
        endpoint(1, { location: IPINFO, pool: 'eu' }),
        endpoint(2, { host: 'edge.example', location: IPINFO }),
        endpoint(3, { location: { ...IPINFO, source: 'DB-IP Lite', databaseMonth: '2026-11' } }),
        endpoint(4, { location: { ...IPINFO, countryCode: 'ZZ' } }),
        endpoint(5),
        endpoint(6, { location: null }),
      ],
    });
    const list = await loadEndpoints(authorized, PLAN);
    expect(paths).toEqual([`/endpoints?planId=${PLAN}&source=ipinfo`]);
    expect(list.map((e) => e.location)).toEqual([IPINFO, null, null, null, null, null]);
    // Members the code does not know, such as pool, survive because each endpoint is spread into
    // the result. Comparison results are treated differently: they are rebuilt from known members.
    expect(list[0]).toEqual({ ...endpoint(1), pool: 'eu', location: IPINFO });
    expect(list.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6].map(id));
  });

  test('a list of 10000 endpoints passes', async () => {
    // Splitting n into two bytes keeps each host a real IPv4 address: 9999 gives 39 and 15, hence
    // 10.0.39.15. The length equals MAX_ENDPOINTS, and only a longer list is refused.
    const endpoints = Array.from({ length: 10000 }, (_, n) =>
      endpoint(n, { host: `10.0.${n >> 8}.${n & 255}` }),
    );
    const { authorized } = answering({ planId: PLAN, endpoints });
    await expect(loadEndpoints(authorized, PLAN)).resolves.toHaveLength(10000);
  });

  test.each([
    [
      '10001 endpoints',
      { planId: PLAN, endpoints: Array.from({ length: 10001 }, (_, n) => endpoint(n)) },
    ],
    ['another plan', { planId: 'q'.repeat(64), endpoints: [] }],
    ['no list', { planId: PLAN }],
    ['one bad endpoint', { planId: PLAN, endpoints: [endpoint(1), endpoint(2, { port: 0 })] }],
    ['not an object', [endpoint(1)]],
  ])('fails for %s', async (_name, answer) => {
    // In the row of 10001 endpoints each record is valid by itself, with ports running up to
    // 18000, so the count alone causes the failure. The promise is kept in a variable because both
    // assertions examine the same rejection.
    const failure = loadEndpoints(answering(answer).authorized, PLAN);
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({
      status: 502,
      code: 'invalid_response',
      message: 'IP list is unavailable. Please try again.',
    });
  });
});

describe('endpoint comparison', () => {
  const checkedAt = '2026-12-30T12:00:00Z';
  const ok = (n: number, latencyMs: number) => ({
    id: id(n),
    ok: true,
    source: 'gateway',
    checkedAt,
    ip: `203.0.113.${n}`,
    latencyMs,
  });
  // Has no ip or latencyMs by default; extra can add a code or members that the parser should
  // drop.
  const down = (n: number, extra = {}) => ({
    id: id(n),
    ok: false,
    source: 'gateway',
    checkedAt,
    ...extra,
  });
  const ids = [id(1), id(2), id(3)];

  test('checkEndpoints posts planId and ids and yields cleaned results in the service order', async () => {
    const calls: unknown[] = [];
    const authorized = async (path: string, method?: string, body?: unknown) => {
      calls.push({ path, method, body });
      // The order 3, 1, 2 differs from the order asked for, and two results carry surplus members,
      // so the test sees both that the order is kept and that the results are cleaned.
      return {
        planId: PLAN,
        results: [{ ...ok(3, 40), region: 'x' }, down(1, { code: 'timeout', ip: 'junk' }), down(2)],
      };
    };
    const checks = await checkEndpoints(authorized, PLAN, ids);
    expect(calls).toEqual([
      { path: '/endpoints/check', method: 'POST', body: { planId: PLAN, ids } },
    ]);
    // The ip "junk" on a failed result is dropped without an error, since only successful results
    // have their address checked. The code is copied when it is text and left out otherwise.
    expect(checks).toEqual([
      ok(3, 40),
      { id: id(1), ok: false, source: 'gateway', checkedAt, code: 'timeout' },
      { id: id(2), ok: false, source: 'gateway', checkedAt },
    ]);
  });

  test.each([
    ['two answers for three ids', { planId: PLAN, results: [ok(1, 1), ok(2, 2)] }],
    ['one id answered twice', { planId: PLAN, results: [ok(1, 1), ok(1, 1), ok(2, 2)] }],
    ['an id not asked for', { planId: PLAN, results: [ok(1, 1), ok(2, 2), ok(4, 2)] }],
    ['another plan', { planId: 'q'.repeat(64), results: [ok(1, 1), ok(2, 2), ok(3, 3)] }],
    [
      'an ok result whose ip is no address',
      { planId: PLAN, results: [ok(1, 1), ok(2, 2), { ...ok(3, 3), ip: 'edge.example' }] },
    ],
    [
      'a result that is no health',
      { planId: PLAN, results: [ok(1, 1), ok(2, 2), { ...ok(3, 3), source: 'client' }] },
    ],
    ['no results', { planId: PLAN }],
    ['not an object', 'ok'],
  ])('fails for %s', (_name, answer) => {
    // The row with one id answered twice has three results, all with known ids, so it passes the
    // length and membership tests. It fails at the end because the set of seen ids holds 2
    // entries, not 3.
    expect(() => parseEndpointChecks(answer, PLAN, ids)).toThrow(
      new Error(INVALID_COMPARISON_MESSAGE),
    );
  });

  test.each([
    ['the smallest latency', [ok(1, 90), ok(2, 30), ok(3, 60)], id(2)],
    ['the first on a tie', [ok(1, 90), ok(2, 30), ok(3, 30)], id(2)],
    ['failed results never count', [down(1), ok(2, 80)], id(2)],
    ['none when nothing answered', [down(1), down(2)], undefined],
    ['none for an empty list', [], undefined],
  ])('fastestEndpoint: %s', (_name, checks, expected) => {
    // On a tie the earlier result stays, because a later one must be strictly smaller: 30 does not
    // replace 30. A failed result is skipped before its latency is read.
    expect(fastestEndpoint(checks as EndpointCheck[])).toBe(expected);
  });
});
