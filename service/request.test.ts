import { createManualClock } from '../test/fakeClock';
import { createScriptedHttp } from '../test/scriptedHttp';
import { ApiError } from './errors';
import { createSend, validateOrigin } from './request';

const ORIGIN = 'https://varadad.merivox.example';
const BASE = `${ORIGIN}/api/v1/mobile-proxies`;

function setup() {
  const http = createScriptedHttp();
  const clock = createManualClock();
  const send = createSend({ origin: ORIGIN, http: http.exchange, clock });
  return { http, clock, send };
}

/** Lets pending promise callbacks run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('expected the request to fail');
}

const NETWORK = {
  status: 0,
  code: 'network_error',
  message: 'Could not reach the server. Check your connection and try again.',
};

describe('validateOrigin', () => {
  test.each(['https://varadad.merivox.example', 'https://127.0.0.1:8443'])(
    'accepts %s',
    (origin) => {
      expect(validateOrigin(origin)).toBe(origin);
    },
  );

  test.each([
    ['a trailing slash', 'https://varadad.merivox.example/'],
    ['a path', 'https://varadad.merivox.example/api'],
    ['upper-case letters in the host', 'https://Varadad.merivox.example'],
    ['the scheme http', 'http://varadad.merivox.example'],
    ['user information', 'https://user:pass@varadad.merivox.example'],
    ['a query', 'https://varadad.merivox.example?x=1'],
    ['a fragment', 'https://varadad.merivox.example#x'],
    ['the default port written out', 'https://varadad.merivox.example:443'],
    ['text that is no URL', 'not a url'],
    ['an empty text', ''],
  ])('refuses an origin with %s', (_rule, origin) => {
    expect(() => validateOrigin(origin)).toThrow(
      new Error('The beta server must use a valid HTTPS origin.'),
    );
  });

  describe("on the phone's URL parser, which keeps a host as written", () => {
    // The phone's global URL follows the Standard without the IDNA step.
    const { URL: PhoneURL } = jest.requireActual<{ URL: typeof URL }>('whatwg-url-minimum');
    let standard: PropertyDescriptor | undefined;
    beforeEach(() => {
      standard = Object.getOwnPropertyDescriptor(globalThis, 'URL');
      Object.defineProperty(globalThis, 'URL', { value: PhoneURL, configurable: true });
    });
    afterEach(() => {
      if (standard) Object.defineProperty(globalThis, 'URL', standard);
    });

    test.each([
      ['a non-ASCII host', 'https://varadad.merivöx.example'],
      ['a look-alike Cyrillic host', 'https://varadad.meriv\u043e\u0445.example'],
    ])('refuses %s', (_rule, origin) => {
      expect(new PhoneURL(origin).origin).toBe(origin);
      expect(() => validateOrigin(origin)).toThrow(
        new Error('The beta server must use a valid HTTPS origin.'),
      );
    });

    test('still accepts the service origin', () => {
      expect(validateOrigin(ORIGIN)).toBe(ORIGIN);
    });
  });
});

describe('send', () => {
  test('sends under the base path with Accept only, and returns the parsed value', async () => {
    const { http, send } = setup();
    http.answer('/plans', { body: { plans: [] } });
    await expect(send('/plans?offset=0')).resolves.toEqual({ plans: [] });
    const [request] = http.requests;
    expect(request?.url).toBe(`${BASE}/plans?offset=0`);
    expect(request?.method).toBe('GET');
    expect(request?.headers).toEqual({ Accept: 'application/json' });
    expect(request?.body).toBeUndefined();
  });

  test('a body adds Content-Type and an empty object is sent as "{}"; a token adds Authorization', async () => {
    const { http, send } = setup();
    http.answer('/logout', { body: {} });
    await send('/logout', 'POST', {}, 'mxa_token');
    const [request] = http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe('{}');
    expect(request?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer mxa_token',
    });
  });

  test.each([
    ['null', 'null', null],
    ['a bare number', '42', 42],
    ['a list', '[1,2]', [1, 2]],
  ])('a successful answer of %s is returned unchanged', async (_kind, body, expected) => {
    const { http, send } = setup();
    http.answer('/plans', { status: 200, body });
    await expect(send('/plans')).resolves.toEqual(expected);
  });

  test.each([
    [
      '204 with an empty body',
      204,
      '',
      204,
      'beta_unavailable',
      'The beta server is not available yet.',
    ],
    [
      '200 with a body that is not JSON',
      200,
      '<html>',
      200,
      'beta_unavailable',
      'The beta server is not available yet.',
    ],
    [
      '500 with a body that is not JSON',
      500,
      'oops',
      500,
      'beta_unavailable',
      'The beta server is not available yet.',
    ],
    ['500 with the service code and message', 500, '{"code":"x","message":"y"}', 500, 'x', 'y'],
    ['500 with JSON null', 500, 'null', 500, 'request_failed', 'Request failed. Please try again.'],
    [
      '500 with a bare number',
      500,
      '7',
      500,
      'request_failed',
      'Request failed. Please try again.',
    ],
    [
      '404 with a code that is no text',
      404,
      '{"code":5,"message":"gone"}',
      404,
      'request_failed',
      'gone',
    ],
    [
      '403 with a message that is no text',
      403,
      '{"code":"forbidden","message":null}',
      403,
      'forbidden',
      'Request failed. Please try again.',
    ],
    [
      'a list body',
      400,
      '[{"code":"x"}]',
      400,
      'request_failed',
      'Request failed. Please try again.',
    ],
  ])(
    '%s fails with its status, code and message',
    async (_case, status, body, eStatus, code, message) => {
      const { http, send } = setup();
      http.answer('/plans', { status, body });
      const error = await failure(send('/plans'));
      expect({ status: error.status, code: error.code, message: error.message }).toEqual({
        status: eStatus,
        code,
        message,
      });
    },
  );

  test.each([
    ['no connection', { fail: new TypeError('Network request failed') }],
    ['a refused redirect', { fail: new TypeError('redirect mode is set to error') }],
    ['a redirect answer that got through', { status: 302, body: '{}' }],
  ])('%s fails with network_error', async (_case, answer) => {
    const { http, send } = setup();
    http.answer('/plans', answer);
    const error = await failure(send('/plans'));
    expect({ status: error.status, code: error.code, message: error.message }).toEqual(NETWORK);
  });

  test('a failure while reading the body fails with network_error', async () => {
    const reading = createSend({
      origin: ORIGIN,
      clock: createManualClock(),
      http: async () => ({ status: 200, text: () => Promise.reject(new Error('reset')) }),
    });
    const error = await failure(reading('/plans'));
    expect(error.code).toBe('network_error');
  });

  test.each([
    ['/plans?offset=0', 20000],
    ['/endpoints', 20000],
    ['/endpoints/check', 25000],
    ['/endpoints/check?x=1', 20000],
  ])('%s times out after %i ms, the reading of the body included', async (path, limit) => {
    const { http, clock, send } = setup();
    http.answer(path.split('?')[0] as string, { status: 200, hangBody: true });
    let outcome: unknown;
    const result = send(path).catch((error: unknown) => {
      outcome = error;
    });
    await flush();
    clock.advance(limit - 1);
    await flush();
    expect(outcome).toBeUndefined();
    clock.advance(1);
    await result;
    expect(outcome).toMatchObject(NETWORK);
    expect(http.requests[0]?.signal.aborted).toBe(true);
  });

  test('an exchange that ignores the abort still ends at the time-out', async () => {
    const clock = createManualClock();
    const send = createSend({ origin: ORIGIN, clock, http: () => new Promise(() => {}) });
    let outcome: unknown;
    const result = send('/plans').catch((error: unknown) => {
      outcome = error;
    });
    clock.advance(20000);
    await result;
    expect(outcome).toMatchObject(NETWORK);
  });

  test('the timer is cancelled however the exchange ends', async () => {
    const { http, clock, send } = setup();
    http.answer('/a', { body: {} });
    http.answer('/b', { status: 500, body: {} });
    http.answer('/c', { fail: new Error('offline') });
    await send('/a');
    await send('/b').catch(() => undefined);
    await send('/c').catch(() => undefined);
    expect(clock.pending).toBe(0);
  });
});
