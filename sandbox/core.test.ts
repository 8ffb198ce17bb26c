/*
 * Drives the sandbox in process through handle, with no server listening, to check its fault
 * controls and who may use them. Each test makes its own app, posts to a control path, then
 * requests the plans route: the status of that later request shows whether the control took
 * effect.
 */
import { createSandbox } from './app';
import { API_BASE } from './core';

const ORIGIN = 'https://127.0.0.1:8443';

/**
 * Controls other than GET answer 415 unless the content type is JSON, so that is the default here,
 * even for posts with an empty body.
 */
function post(
  app: ReturnType<typeof createSandbox>,
  path: string,
  body: string,
  headers: Record<string, string> = { 'content-type': 'application/json' },
) {
  return app.handle({ method: 'POST', path, query: new URLSearchParams(), headers, body });
}

async function plans(app: ReturnType<typeof createSandbox>) {
  // The token is issued directly on the app, so no sign-in route is involved. The route needs it
  // for a 200, but a matching fault answers before the token is looked at.
  const token = app.issueTokens(app.account('everyday')).access;
  const answer = await app.handle({
    method: 'GET',
    path: `${API_BASE}/plans`,
    query: new URLSearchParams('offset=0'),
    headers: { authorization: `Bearer ${token}` },
    body: '',
  });
  return answer.status;
}

describe('fault controls', () => {
  // A single value is treated as a list of one, so an empty body becomes one undefined entry and
  // is refused. The whole list is parsed before anything is stored: in the case with one bad
  // fault, the good one beside it is dropped too, and the plans request still gets 200.
  test.each([
    ['an empty body', ''],
    ['null', 'null'],
    ['an empty object', '{}'],
    ['an empty list', '[]'],
    ['a list with one bad fault', JSON.stringify([{ path: '/plans' }, null])],
    ['a path that is no text', JSON.stringify({ path: 7 })],
    ['a status out of range', JSON.stringify({ path: '/plans', status: 99 })],
    ['a negative delay', JSON.stringify({ path: '/plans', delayMs: -1 })],
    ['zero times', JSON.stringify({ path: '/plans', times: 0 })],
    ['an unknown member', JSON.stringify({ path: '/plans', stauts: 500 })],
  ])('%s is refused with 400 and later requests are answered as before', async (_case, body) => {
    const app = createSandbox({ origin: ORIGIN });
    expect((await post(app, '/__sandbox/faults', body)).status).toBe(400);
    expect(await plans(app)).toBe(200);
  });

  test('a well-formed fault answers the next request of its path', async () => {
    const app = createSandbox({ origin: ORIGIN });
    // No times is given, so it defaults to 1: the first plans request lowers it to 0, which
    // removes the fault, and the second reaches the real route.
    const given = JSON.stringify({ method: 'GET', path: '/plans', status: 503, body: {} });
    expect((await post(app, '/__sandbox/faults', given)).status).toBe(200);
    expect(await plans(app)).toBe(503);
    expect(await plans(app)).toBe(200);
  });

  test('a holding fault keeps its request waiting until released, then answers it', async () => {
    const app = createSandbox({ origin: ORIGIN });
    const given = JSON.stringify({ path: '/plans', status: 503, hold: true });
    expect((await post(app, '/__sandbox/faults', given)).status).toBe(200);
    let answered: number | undefined;
    const waiting = plans(app).then((status) => (answered = status));
    // A fault without hold or delay would answer within pending promise callbacks, which run
    // before setImmediate. A status still undefined here therefore means the request is being
    // held.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBeUndefined();
    const release = await post(app, '/__sandbox/release', '');
    expect(JSON.parse(String(release.body))).toEqual({ ok: true, released: 1 });
    await waiting;
    expect(answered).toBe(503);
  });
});

describe('the controls answer only the tests and the app’s own pages', () => {
  const fault = JSON.stringify({ path: '/plans', status: 503 });

  // The origin is compared before the content type, so the JSON post from another site gets 403,
  // not 415.
  test.each([
    [
      'a page of another site',
      { 'content-type': 'application/json', origin: 'https://evil.example' },
      403,
    ],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a plain-text post', { 'content-type': 'text/plain' }, 415],
    ['a post without a type', {}, 415],
  ])('%s is refused and changes nothing', async (_case, headers, status) => {
    const app = createSandbox({ origin: ORIGIN });
    expect((await post(app, '/__sandbox/faults', fault, headers)).status).toBe(status);
    // The check runs before routing, so reset is refused with the same status as faults.
    expect((await post(app, '/__sandbox/reset', '', headers)).status).toBe(status);
    expect(await plans(app)).toBe(200);
  });

  // Anything after the semicolon is cut off before the type is compared, so a charset does not
  // matter. A missing origin passes, while a given one must equal the app's own exactly.
  test.each([
    ['with no origin', { 'content-type': 'application/json' }],
    ['from its own origin', { 'content-type': 'application/json; charset=utf-8', origin: ORIGIN }],
  ])('a JSON post %s is accepted', async (_case, headers) => {
    const app = createSandbox({ origin: ORIGIN });
    expect((await post(app, '/__sandbox/faults', fault, headers)).status).toBe(200);
    expect(await plans(app)).toBe(503);
  });
});
