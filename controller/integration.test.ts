/**
 * @jest-environment node
 */
import { WebSocket } from 'ws';
import { createAppModel, type AppModel, type AppModelHandle } from './appModel';
import { createVpnConsent } from './consent';
import type { AppModelDeps } from './deps';
import { createServiceClient } from '../service/client';
import { createAccountApi, type AccountApi } from '../data/api';
import { createTunnelBridge } from '../tunnel/bridge';
import { createSandboxTunnelModule, webSocketOpener } from '../tunnel/sandboxModule';
import type { ConnectionLease } from '../tunnel/contract';
import { accountProfiles } from '../profiles/profileStorage';
import { createClock } from '../platform/clock';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { sandboxCertificate } from '../sandbox/cert';
import { gatewayState, gatewayUrl } from '../sandbox/gateway';
import { sandboxExchange } from '../test/sandboxExchange';
import { httpsExchange } from '../test/httpsExchange';
import { createFakeEncryptedStore } from '../test/fakeStore';
import { createFakeDialogs } from '../test/fakeDialogs';
import { createFakeLifecycle } from '../test/fakeLifecycle';
import { createFakeBrowser } from '../test/fakeBrowser';
import { createNodeCrypto } from '../test/nodeCrypto';
import { createMemoryStore } from '../platform/memoryStore';
import { sandboxControl } from '../test/sandboxControl';

/**
 * signedInRig writes a stored session under this key before the model launches. It has to be the
 * key the service client reads, or launch would find nothing to restore and the tests would start
 * signed out.
 */
const SESSION_KEY = 'mx.varadad.session.v1';
const GERMANY = { code: 'DE', name: 'Germany' };

let sandbox: RunningSandbox;
let ca: string;
/**
 * signedInRig adds its model here, so afterEach can end it even when the test failed halfway.
 */
const models: AppModelHandle<AccountApi<ConnectionLease>>[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the rig builds its addresses from sandbox.origin.
  // The one server is shared by both tests.
  sandbox = await startSandbox({ port: 0 });
  ca = (await sandboxCertificate()).cert;
});

afterEach(async () => {
  // splice(0) empties the list as it hands the models over, so a model isn't ended again after the
  // next test. The disconnect is awaited before dispose, while the model can still stop its tunnel
  // and update its state.
  for (const model of models.splice(0)) {
    await model.disconnect();
    model.dispose();
  }
});

afterAll(async () => {
  sandbox.app.reset();
  await sandbox.close();
});

/** Resolves with the first snapshot that matches, failing after a few seconds. */
function until(
  model: AppModelHandle<AccountApi<ConnectionLease>>,
  match: (view: AppModel<AccountApi<ConnectionLease>>) => boolean,
  what: string,
): Promise<AppModel<AccountApi<ConnectionLease>>> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const view = model.getSnapshot();
      if (!match(view)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(view);
    };
    // The rejection quotes the last connection state, which shows how far the model got.
    // Unsubscribing here keeps later changes from running check for a wait that has already
    // failed.
    const timer = setTimeout(() => {
      unsubscribe();
      reject(
        new Error(
          `${what} not reached; last status ${JSON.stringify(model.getSnapshot().connection)}`,
        ),
      );
    }, 6000);
    const unsubscribe = model.subscribe(check);
    // The wanted state may already hold, and then no further change need come, so the current
    // snapshot is checked once by hand. This call has to stay below timer and unsubscribe, because
    // check uses both on a match.
    check();
  });
}

/**
 * Waits for state that is read by looking rather than by subscribing, such as a lease's revoked
 * mark. The condition is tested before the first sleep. waited adds up the nominal 25 ms sleeps,
 * so the error comes at 4025, after 161 sleeps, and real time can be somewhat longer.
 */
async function poll(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 25) {
    if (waited > 4000) throw new Error(`${what} not reached`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Joins the real service client, account API, tunnel bridge and sandbox tunnel module to the
 * running sandbox, with fakes for the dialogs, browser, lifecycle and encrypted store. The session
 * is seeded, so launch restores it instead of going through a browser sign-in.
 */
async function signedInRig() {
  const { app } = sandbox;
  // The reset comes before the tokens are issued, so that they belong to the fresh state and not
  // to what the previous test left behind.
  app.reset();
  const tokens = app.issueTokens(app.account('everyday'));
  const store = createFakeEncryptedStore();
  const crypto = createNodeCrypto();
  const clock = createClock();
  // This goes through the same store.service() that the service client gets below, and has to be
  // finished before createAppModel starts the launch that reads it.
  await store.service().set(
    SESSION_KEY,
    JSON.stringify({
      access: tokens.access,
      refresh: tokens.refresh,
      expiresAt: tokens.expiresAt,
      telemetryScope: crypto.randomUUID(),
    }),
  );
  const browser = createFakeBrowser();
  const service = createServiceClient({
    origin: sandbox.origin,
    clientId: 'merivox-proxies-android',
    redirectUri: `${app.settings.appScheme}://oauth`,
    appScheme: app.settings.appScheme,
    accessTokenPrefix: app.settings.accessTokenPrefix,
    refreshTokenPrefix: app.settings.refreshTokenPrefix,
    authCodePrefix: app.settings.authCodePrefix,
    http: sandboxExchange(app),
    store: store.service(),
    crypto,
    browser,
    clock,
  });
  // The short intervals let a drop and its recovery fit into the six seconds until allows. At 100
  // ms apiece, 40 attempts come to about 4 s of delay, well beyond the 0.6 s drop in the first
  // test.
  const module = createSandboxTunnelModule({
    openSocket: webSocketOpener((url) => new WebSocket(url, { ca })),
    http: httpsExchange(ca),
    apiBase: `${sandbox.origin}/api/v1/mobile-proxies`,
    publicIpUrl: `${sandbox.origin}/api/v1/mobile-varadad/ip`,
    clock,
    verifyIntervalMs: 150,
    verifyTimeoutMs: 400,
    connectTimeoutMs: 1000,
    reconnectDelayMs: 100,
    maxReconnectAttempts: 40,
  });
  const tunnel = createTunnelBridge(module, {
    gatewayUrl: gatewayUrl(app),
    devHostAppName: 'Dev Host',
    clock,
  });
  const dialogs = createFakeDialogs();
  const deps: AppModelDeps<AccountApi<ConnectionLease>> = {
    session: service,
    api: createAccountApi(service.authorized, { parseLease: tunnel.parseLease }),
    tunnel,
    store,
    crypto,
    clock,
    lifecycle: createFakeLifecycle('active'),
    links: { initialUrl: async () => undefined },
    dialogs,
    browser,
    navigation: { navigate: () => undefined },
    openProfiles: (key) =>
      accountProfiles(key, false, { crypto, encrypted: store, preview: createMemoryStore() }),
    privacyUrl: 'https://maker.test/mobile-app-privacy/',
    makerPrivacyUrl: 'https://maker.test/privacy',
    preview: false,
  };
  const model = createAppModel(deps);
  // Registered before launch is awaited, so a launch that fails still leaves the model to
  // afterEach.
  models.push(model);
  await model.launched;
  // leases is a function so that a call reads the gateway's current map rather than one captured
  // when the rig was built.
  return { model, dialogs, module, store, crypto, leases: () => gatewayState(app).leases };
}

function control(name: string, body: unknown) {
  return sandboxControl(sandbox.app, `tunnel/${name}`, body);
}

test('launch restores the session, connects once agreed, follows a drop to recovery and revokes at disconnect', async () => {
  const { model, dialogs, leases, module } = await signedInRig();
  const launched = model.getSnapshot();
  expect(launched).toMatchObject({ ready: true, signedIn: true, busy: false, error: null });
  expect(launched.data?.account.email).toBe('ada@example.com');
  // The test waits for the profile list separately and doesn't count on launched covering it.
  await until(model, (view) => view.profilesReady, 'the profile list');

  // The plan must not be tied to a fixed location, since a country is picked for it next.
  const residential = launched.data?.plans.find(
    (plan) => plan.eligible && !plan.fixedLocation && plan.expiresAt !== undefined,
  );
  expect(residential).toBeDefined();
  expect(model.choosePlan(residential)).toBe(true);
  model.pickLocation('countries', GERMANY);

  // The answer is scripted before connect, because connect waits for the consent dialog and would
  // otherwise have no agreement to go on.
  dialogs.choose('Agree and continue');
  await model.connect();
  expect(model.getSnapshot().error).toBeNull();
  // The status alone isn't enough here: the address of this snapshot is compared twice below, so
  // the wait also asks for verifiedAt.
  const connected = await until(
    model,
    (view) => view.connection.status === 'connected' && view.connection.verifiedAt !== undefined,
    'a verified connection',
  );
  expect(connected.connection.planId).toBe(residential?.id);
  expect(dialogs.requests).toHaveLength(1);
  // Copies the lease objects out of the map, so the same lease can still be followed after the
  // disconnect.
  const issued = [...leases().values()];
  expect(issued).toHaveLength(1);
  expect(issued[0]?.revoked).toBe(false);
  await poll(() => module.notification !== undefined, 'the exit location in the notification');
  expect(module.notification?.ip).toBe(connected.connection.ip);

  await control('drop', { seconds: 0.6 });
  // Reconnecting has to be seen first. The snapshot from before the drop could already satisfy the
  // recovery condition below, and the test would pass without any recovery.
  await until(model, (view) => view.connection.status === 'reconnecting', 'reconnecting');
  const recovered = await until(
    model,
    (view) => view.connection.status === 'connected' && view.connection.retryCount === undefined,
    'recovery',
  );
  expect(recovered.connection.ip).toBe(connected.connection.ip);

  await model.disconnect();
  expect(model.getSnapshot()).toMatchObject({
    connection: { status: 'disconnected' },
    connectionBusy: false,
    error: null,
  });
  // Revocation is polled because it may reach the gateway after disconnect has resolved. Either
  // the object copied earlier or the entry now under its token may carry the mark.
  await poll(
    () => issued[0]?.revoked === true || leases().get(issued[0]?.token ?? '')?.revoked === true,
    'revocation',
  );

  // The same account connects again without being asked a second time.
  await model.connect();
  await until(model, (view) => view.connection.status === 'connected', 'a second connection');
  expect(dialogs.requests).toHaveLength(1);
});

test('the consent is stored for the account and a refused consent asks for no lease', async () => {
  const { model, dialogs, leases, store, crypto } = await signedInRig();
  dialogs.choose('Cancel');
  await model.connect();
  // No lease exists after the refusal, which shows that consent is settled before one is
  // requested. The null error below shows that a refusal isn't treated as a failure.
  expect(leases().size).toBe(0);
  expect(model.getSnapshot()).toMatchObject({
    error: null,
    connection: { status: 'disconnected' },
  });

  // A second consent object over the same store and crypto has no memory of the model's dialogs,
  // so a yes from it without a new question must come from storage.
  const consent = createVpnConsent({
    store,
    crypto,
    dialogs,
    browser: createFakeBrowser(),
    privacyUrl: 'https://maker.test/mobile-app-privacy/',
  });
  dialogs.choose('Agree and continue');
  await model.connect();
  expect(await consent.ensureVpnConsent('acct_everyday')).toBe(true);
  // One request was the refusal and one the agreement. Had ensureVpnConsent asked again, there
  // would be three.
  expect(dialogs.requests).toHaveLength(2);
});
