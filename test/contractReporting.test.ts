/**
 * The reporting and setup statistics controllers over the real service client, against the
 * sandbox in-process: the sandbox is as strict as the service (revisions, the report schema, token
 * rotation, the setup step form), so a request the client builds wrongly fails here.
 */
import { randomUUID } from 'node:crypto';
import { createReportingControllers } from '../reporting/modelControllers';
import { POLICY } from '../reporting/schema';
import { createSandbox } from '../sandbox/app';
import { API_BASE, type SandboxApp } from '../sandbox/core';
import { createServiceClient } from '../service/client';
import { createFakeBrowser } from './fakeBrowser';
import { createManualClock } from './fakeClock';
import { createFakeLifecycle } from './fakeLifecycle';
import { createFakeTunnelWatch } from './fakeReportingService';
import { createFakeEncryptedStore } from './fakeStore';
import { createNodeCrypto } from './nodeCrypto';
import { sandboxExchange } from './sandboxExchange';

const ORIGIN = 'https://sandbox.test';

/**
 * Each round lets queued promise callbacks and immediates run, so chained requests can finish. It
 * does not move the manual clock: a timer set on that clock stays pending however many rounds
 * pass.
 */
async function drain(rounds = 30) {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function world() {
  const clock = createManualClock(Date.now());
  // The sandbox and the client read one clock, so they agree on when the issued tokens expire.
  const app: SandboxApp = createSandbox({ origin: ORIGIN, now: () => clock.now() });
  // One exchange serves the service client, the reporting channel and the controllers' direct
  // requests, so they all reach the same sandbox state.
  const http = sandboxExchange(app);
  const client = createServiceClient({
    origin: ORIGIN,
    clientId: 'merivox-proxies-android',
    redirectUri: `${app.settings.appScheme}://oauth`,
    appScheme: app.settings.appScheme,
    accessTokenPrefix: app.settings.accessTokenPrefix,
    refreshTokenPrefix: app.settings.refreshTokenPrefix,
    authCodePrefix: app.settings.authCodePrefix,
    http,
    store: createFakeEncryptedStore().service(),
    crypto: createNodeCrypto(),
    browser: createFakeBrowser(),
    clock,
  });
  const issued = app.issueTokens(app.account('everyday'));
  // Saves the session as a finished sign-in would, with the sign-out generation read at that
  // moment. The controllers can then send for the account without the browser flow.
  await client.save(
    {
      access: issued.access,
      refresh: issued.refresh,
      expiresAt: issued.expiresAt,
      telemetryScope: randomUUID(),
    },
    client.signOutGeneration(),
  );
  const tunnel = createFakeTunnelWatch();
  const channelPaths: string[] = [];
  const controllers = createReportingControllers({
    client,
    tunnel: {
      ...tunnel,
      // The module's reporting channel: one HTTPS request under the API base.
      async requestTelemetry(path, method, body, token, signal) {
        // Noted before the request goes out, so a refused or failed attempt is listed too.
        // Requests made through `http` directly do not appear here.
        channelPaths.push(`${method} ${path}`);
        const headers: Record<string, string> = { accept: 'application/json' };
        if (body !== undefined) headers['content-type'] = 'application/json';
        if (token !== undefined) headers.authorization = `Bearer ${token}`;
        const answer = await http({
          url: `${ORIGIN}${API_BASE}/${path}`,
          method,
          headers,
          body,
          signal: signal ?? new AbortController().signal,
        });
        return { status: answer.status, body: await answer.text() };
      },
    },
    http,
    store: createFakeEncryptedStore(),
    crypto: createNodeCrypto(),
    clock,
    lifecycle: createFakeLifecycle('active'),
    buildInfo: { version: '1.4.2', versionCode: '87' },
  });
  const received = async () => {
    const answer = await app.handle({
      method: 'GET',
      path: '/__sandbox/telemetry/received',
      query: new URLSearchParams(),
      headers: {},
      body: '',
    });
    return JSON.parse(String(answer.body));
  };
  // Sets up an answer that the sandbox gives in place of its own for the matching method and path.
  const fault = (value: object) =>
    app.handle({
      method: 'POST',
      path: '/__sandbox/faults',
      query: new URLSearchParams(),
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value),
    });
  return { app, clock, client, controllers, tunnel, channelPaths, received, fault };
}

test('a first-launch choice, a batch after a refused token and the setup steps reach the service', async () => {
  const w = await world();
  // Starts without an account, so the first-launch choice has to be kept until the sign-in below
  // can send it.
  w.controllers.follow({ accountKey: undefined, signedIn: false, preview: false });
  await drain();
  await w.controllers.telemetry().setFirstLaunchReporting(true);
  w.controllers.follow({ accountKey: 'acct_everyday', signedIn: true, preview: false });
  await drain();

  let seen = await w.received();
  // Exactly one consent arrives, built on revision 0; accepting it moves the account to revision
  // 1, which the client then holds.
  expect(seen.consents).toEqual([
    {
      account: 'acct_everyday',
      consent: { policy: POLICY, revision: 0, diagnostics: true, usage: true },
    },
  ]);
  expect(w.controllers.telemetry().preferences).toMatchObject({ revision: 1, usage: true });

  // The service refuses the first upload's token once: one refresh over the channel, one retry.
  await w.fault({
    method: 'POST',
    path: '/telemetry',
    status: 401,
    body: { code: 'unauthorized' },
  });
  // The fault is already in place, so the upload that carries this event is the one refused with
  // 401.
  w.controllers.telemetry().record('disconnect_result', { code: 'ok' });
  await drain();
  seen = await w.received();
  // Sorted, so the check does not depend on the order in which the events arrive. `app_open` comes
  // from the controllers, not from this test.
  expect(seen.events.map((event: { name: string }) => event.name).sort()).toEqual([
    'app_open',
    'disconnect_result',
  ]);
  expect(seen.events.every((event: { version: string }) => event.version === '1.4.2.87')).toBe(
    true,
  );
  // The first two calls read and store the consent. The refused upload, the token refresh and the
  // repeated upload follow, and a further retry or a second refresh would break this exact list.
  expect(w.channelPaths).toEqual([
    'GET telemetry',
    'PUT telemetry',
    'POST telemetry',
    'POST token',
    'POST telemetry',
  ]);

  await w.controllers.activation().change(true);
  await drain();
  seen = await w.received();
  // The records are keyed by a name the test does not need, so the values are flattened into one
  // list of stages. Their order is checked.
  const steps = Object.values(seen.activation as Record<string, { steps: { stage: string }[] }>);
  expect(steps.flatMap((record) => record.steps.map((step) => step.stage))).toEqual([
    'opened',
    'login',
  ]);
  w.controllers.dispose();
});

test('a consent change deletes what was pending on the device, and the service keeps the new choice', async () => {
  const w = await world();
  w.controllers.follow({ accountKey: 'acct_everyday', signedIn: true, preview: false });
  await drain();
  await w.controllers.telemetry().change(true, true);
  await drain();
  // The tunnel leaves the connected state before the events are recorded, so they are still
  // waiting on the device when the choice changes.
  w.tunnel.set('reconnecting');
  w.controllers.telemetry().record('screen_view', { screen: 'plans' });
  w.controllers.telemetry().record('tunnel_interrupted', { code: 'native', family: 'isp' });
  // The second change raises the revision from 1 to 2 and turns usage off while diagnostics stays
  // on.
  await w.controllers.telemetry().change(true, false);
  // Reconnecting gives any event left over a chance to go out; without it the empty list below
  // would prove little.
  w.tunnel.set('connected');
  await drain();
  const seen = await w.received();
  expect(seen.preferences.acct_everyday).toMatchObject({ revision: 2, usage: false });
  // Every change deletes what was pending, so nothing recorded before it goes out.
  expect(seen.events.map((event: { name: string }) => event.name)).toEqual([]);
  w.controllers.dispose();
});
