/*
 * Launches the model with the real service client, where only the store, HTTP, browser and clock
 * are fakes. Each case chooses the launch link, whether a session is stored and whether a sign-in
 * is pending. The result is the ready, signed-in and error fields of the view plus whether the
 * token endpoint was asked, which tells a finished sign-in from a restored session.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createServiceClient } from '../service/client';
import { PENDING_SIGN_IN_KEY, SESSION_KEY } from '../service/session';
import { createFakeBrowser } from '../test/fakeBrowser';
import { createFakeStore, type FakeStore } from '../test/fakeStore';
import { createNodeCrypto } from '../test/nodeCrypto';
import { createScriptedHttp } from '../test/scriptedHttp';
import { TEST_CLIENT_SETTINGS, TEST_REDIRECT_URI, TEST_SCHEME } from '../test/serviceSettings';
import { createAppModel } from './appModel';
import { createModelPorts } from './modelFakes';

/**
 * The launch with the real service client over a store and a scripted service: which launch link
 * is taken for a sign-in redirect, and what the launch does when finishing one fails.
 */
const SCHEME = TEST_SCHEME;
const REDIRECT_URI = TEST_REDIRECT_URI;

const hex = () => randomBytes(32).toString('hex');
const STATE = hex();
/**
 * The state defaults to the one kept in the pending record, so a link matches unless a test passes
 * another.
 */
const link = (base: string, state = STATE) => `${base}?code=mxc_${hex()}&state=${state}`;

function storedSession(): string {
  return JSON.stringify({
    access: `mxa_${hex()}`,
    refresh: `mxr_${hex()}`,
    expiresAt: Date.UTC(2030, 0, 1),
    telemetryScope: randomUUID(),
  });
}

async function launchWith(url: string, stored: { session: boolean; pending: boolean }) {
  const ports = createModelPorts({ initialUrl: url });
  const store: FakeStore = createFakeStore();
  // The store is filled before the client and the model exist, because the launch reads it
  // straight away.
  if (stored.session) await store.set(SESSION_KEY, storedSession());
  if (stored.pending) {
    // Taken from the same fake clock the client gets, so the pending sign-in has only just started
    // for it.
    const startedAt = ports.clock.now();
    await store.set(
      PENDING_SIGN_IN_KEY,
      JSON.stringify({ verifier: hex(), state: STATE, startedAt }),
    );
  }
  const http = createScriptedHttp();
  // The exchange would succeed if it were asked for, so a failed finish has its cause before this
  // request.
  http.answer('/token', {
    body: { access_token: `mxa_${hex()}`, refresh_token: `mxr_${hex()}`, expires_in: 3600 },
  });
  const client = createServiceClient({
    ...TEST_CLIENT_SETTINGS,
    http: http.exchange,
    store,
    crypto: createNodeCrypto(),
    browser: createFakeBrowser(),
    clock: ports.clock,
  });
  // The real client takes the place of the fake session in the ports.
  const model = createAppModel({ ...ports.deps, session: client });
  await model.launched;
  // Read before the model is disposed, so it is the state the launch ended in.
  const view = model.getSnapshot();
  model.dispose();
  return {
    view: { ready: view.ready, signedIn: view.signedIn, error: view.error },
    exchanged: http.requests.some((request) => request.url.endsWith('/token')),
  };
}

const RESTORED = { ready: true, signedIn: true, error: null };

// In the first two cases a sign-in is pending and only the shape of the link is wrong. In the
// third the link is right but no sign-in is pending.
test.each([
  [
    'a link whose host only begins with "oauth", while a sign-in is pending',
    link(`${SCHEME}://oauthx`),
    true,
  ],
  ['a link with a path after "oauth", while a sign-in is pending', link(`${REDIRECT_URI}/x`), true],
  ['an already used redirect, handed again to a relaunch', link(REDIRECT_URI), false],
])('%s restores the stored session and finishes nothing', async (_case, url, pending) => {
  const launched = await launchWith(url, { session: true, pending });
  expect(launched).toEqual({ view: RESTORED, exchanged: false });
});

test('a redirect whose finish fails restores the stored session as a normal launch does', async () => {
  // A fresh random state differs from the pending one, so the redirect is refused before any
  // exchange, and the stored session still signs the user in.
  const launched = await launchWith(link(REDIRECT_URI, hex()), { session: true, pending: true });
  expect(launched).toEqual({ view: RESTORED, exchanged: false });
});

test('a redirect whose finish fails with nothing stored says why, signed out', async () => {
  // The same refusal without a stored session to fall back on; now its text is what the user gets
  // to see.
  const launched = await launchWith(link(REDIRECT_URI, hex()), { session: false, pending: true });
  expect(launched.view).toEqual({
    ready: true,
    signedIn: false,
    error: 'Invalid sign-in response. Start again from the app.',
  });
});

test('an already used redirect with nothing stored leaves the sign-in screen without an error', async () => {
  // Nothing is pending, so unlike the case above there is no failed sign-in to report.
  const launched = await launchWith(link(REDIRECT_URI), { session: false, pending: false });
  expect(launched).toEqual({
    view: { ready: true, signedIn: false, error: null },
    exchanged: false,
  });
});

test('a redirect while a sign-in is pending finishes it', async () => {
  const launched = await launchWith(link(REDIRECT_URI), { session: false, pending: true });
  // The same view as a restored session, though nothing was stored; `exchanged` shows that the
  // tokens came from the service.
  expect(launched).toEqual({ view: RESTORED, exchanged: true });
});
