/**
 * The root layout and the one composition root: the platform adapters, the service client, the
 * tunnel bridge, the account requests, the location lookups and the screens' ports are built here
 * once per mount and held by the root. Nothing else builds them, and no module keeps one.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { createPreviewClient } from '../controller/preview/previewClient';
import type { AppDeps } from '../controller/deps';
import { createAccountApi } from '../data/api';
import { locationLookups } from '../data/ipLocation';
import { createMemoryStore } from '../platform/memoryStore';
import { createPlatform } from '../platform';
import { DEFAULT_STORE_SERVICE, type NavigationPort, type Platform } from '../platform/ports';
import { accountProfiles } from '../profiles/profileStorage';
import { AppFrame, type ComposedApp } from '../screens/App';
import { createPushNotifications } from '../notifications/pushNotifications';
import { createServiceClient, type ServiceClient } from '../service/client';
import type { PushAction } from '../service/push';
import { isRedirectLink } from '../service/signInUrl';
import { reportingControllers } from '../controller/reporting';
import { createReportingControllers } from '../reporting/modelControllers';
import * as buildSettings from '../settings';
import { createTunnelBridge, type TunnelBridge } from '../tunnel/bridge';

/** The build settings the composition reads. */
export type CompositionSettings = Pick<
  typeof buildSettings,
  | 'SERVICE_ORIGIN'
  | 'TUNNEL_GATEWAY_URL'
  | 'DEV_HOST_APP_NAME'
  | 'CLIENT_ID'
  | 'REDIRECT_URI'
  | 'APP_SCHEME'
  | 'ACCESS_TOKEN_PREFIX'
  | 'REFRESH_TOKEN_PREFIX'
  | 'AUTH_CODE_PREFIX'
  | 'PRIVACY_URL'
  | 'MAKER_PRIVACY_URL'
  | 'PUSH_PROJECT_ID'
  | 'PUSH_RELAY_NAME'
>;

export interface CompositionInput {
  platform: Platform;
  settings: CompositionSettings;
  /** The preview swaps the service for sample data and keeps its profiles in memory. */
  preview: boolean;
  navigation: NavigationPort;
}

function liveSource(
  { platform, settings }: CompositionInput,
  tunnel: TunnelBridge,
): Pick<AppDeps, 'session' | 'api'> & { client: ServiceClient } {
  const client = createServiceClient({
    origin: settings.SERVICE_ORIGIN,
    clientId: settings.CLIENT_ID,
    redirectUri: settings.REDIRECT_URI,
    appScheme: settings.APP_SCHEME,
    accessTokenPrefix: settings.ACCESS_TOKEN_PREFIX,
    refreshTokenPrefix: settings.REFRESH_TOKEN_PREFIX,
    authCodePrefix: settings.AUTH_CODE_PREFIX,
    http: platform.http,
    store: platform.store.service(DEFAULT_STORE_SERVICE),
    crypto: platform.crypto,
    browser: platform.browser,
    clock: platform.clock,
  });
  // On Android the browser may report a dismissal although the redirect came in as a link: the
  // finish started here is the one the running sign-in waits for, and it reports any failure.
  platform.links.subscribe((url) => {
    if (isRedirectLink(url, settings.APP_SCHEME)) client.finishSignIn(url).catch(() => undefined);
  });
  return {
    client,
    session: client,
    api: createAccountApi(client.authorized, {
      parseLease: (value, planId) => tunnel.parseLease(value, planId),
    }),
  };
}

/** The preview's notification controller supports nothing and so never sends. */
const sendNothing: PushAction = () => Promise.reject(new Error('The preview sends nothing.'));

/**
 * Builds every piece of the app once. Throws the service client's start-up message when the
 * configured origin is not valid.
 */
export function composeApp(input: CompositionInput): ComposedApp {
  const { platform, settings, preview } = input;
  const tunnel = createTunnelBridge(
    platform.findTunnelModule({ serviceOrigin: settings.SERVICE_ORIGIN }),
    {
      gatewayUrl: settings.TUNNEL_GATEWAY_URL,
      devHostAppName: settings.DEV_HOST_APP_NAME,
      clock: platform.clock,
    },
  );
  const live = preview ? undefined : liveSource(input, tunnel);
  const source = live ?? createPreviewClient(platform.clock);
  const reporting = createReportingControllers({
    client: live?.client,
    tunnel,
    http: platform.http,
    store: platform.store,
    crypto: platform.crypto,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    buildInfo: platform.buildInfo,
  });
  const push = createPushNotifications({
    preview,
    store: platform.store.service(),
    crypto: platform.crypto,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    dialogs: platform.dialogs,
    navigation: input.navigation,
    notifications: platform.notifications,
    pushAction: live?.client.pushAction ?? sendNothing,
    projectId: settings.PUSH_PROJECT_ID,
    relayName: settings.PUSH_RELAY_NAME,
  });
  // The preview's profiles live only as long as the page: nothing reaches a real store.
  const previewProfiles = createMemoryStore();
  return {
    deps: {
      session: source.session,
      api: source.api,
      tunnel,
      store: platform.store,
      crypto: platform.crypto,
      clock: platform.clock,
      lifecycle: platform.lifecycle,
      links: platform.links,
      dialogs: platform.dialogs,
      browser: platform.browser,
      navigation: input.navigation,
      openProfiles: (accountKey) =>
        accountProfiles(accountKey, preview, {
          crypto: platform.crypto,
          encrypted: platform.store,
          preview: previewProfiles,
        }),
      privacyUrl: settings.PRIVACY_URL,
      makerPrivacyUrl: settings.MAKER_PRIVACY_URL,
      preview,
      controllers: reportingControllers(reporting, push),
    },
    ports: {
      system: platform.system,
      dialogs: platform.dialogs,
      build: platform.buildInfo,
      browser: platform.browser,
      ipLookup: locationLookups(platform.clock),
      // The leak check and the quality panels run the bridge's checks and read its history.
      tunnel,
      crypto: platform.crypto,
      lifecycle: platform.lifecycle,
      timers: platform.clock,
    },
  };
}

/** The root of every route. */
export default function RootLayout() {
  const [platform] = useState(createPlatform);
  return (
    <AppFrame
      platform={platform}
      preview={buildSettings.PREVIEW}
      compose={() =>
        composeApp({
          platform,
          settings: buildSettings,
          preview: buildSettings.PREVIEW,
          navigation: { navigate: (path) => router.navigate(path) },
        })
      }
    />
  );
}
