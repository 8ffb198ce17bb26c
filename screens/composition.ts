/**
 * The composition root of the app model: the platform adapters, the one service client, the
 * tunnel bridge and the account requests, built once per process. The preview swaps the service
 * for sample data and keeps its profiles in memory.
 */
import { router } from 'expo-router';
import { createPreviewClient } from '../controller/preview/previewClient';
import type { AppModelDeps } from '../controller/deps';
import { createAccountApi, type AccountApi } from '../data/api';
import type { Platform } from '../platform/ports';
import { createMemoryStore } from '../lib/memoryStore';
import { accountProfiles } from '../profiles/profileStorage';
import { appPlatform, serviceClient } from '../service/instance';
import {
  DEV_HOST_APP_NAME,
  MAKER_PRIVACY_URL,
  PRIVACY_URL,
  REDIRECT_URI,
  SERVICE_ORIGIN,
  TUNNEL_GATEWAY_URL,
} from '../settings';
import { createTunnelBridge, type TunnelBridge } from '../tunnel/bridge';
import type { ConnectionLease } from '../tunnel/contract';
import { findTunnelModule } from '../tunnel/module';

export type AppDeps = AppModelDeps<AccountApi<ConnectionLease>>;

function liveSource(platform: Platform, tunnel: TunnelBridge): Pick<AppDeps, 'session' | 'api'> {
  const client = serviceClient();
  // On Android the browser may report a dismissal although the redirect came in as a link: the
  // finish started here is the one the running sign-in waits for, and it reports any failure.
  platform.links.subscribe((url) => {
    if (url.startsWith(REDIRECT_URI)) client.finishSignIn(url).catch(() => undefined);
  });
  return {
    session: client,
    api: createAccountApi(client.authorized, {
      parseLease: (value, planId) => tunnel.parseLease(value, planId),
    }),
  };
}

let composed: { preview: boolean; deps: AppDeps } | undefined;

/**
 * The model's dependencies; built on first use and shared for the rest of the process. Throws
 * the service client's start-up message when the configured origin is not valid.
 */
export function appDeps(preview: boolean, initialRoute: string): AppDeps {
  if (composed?.preview === preview) return { ...composed.deps, initialRoute };
  const platform: Platform = appPlatform();
  const tunnel = createTunnelBridge(findTunnelModule({ serviceOrigin: SERVICE_ORIGIN }), {
    gatewayUrl: TUNNEL_GATEWAY_URL,
    devHostAppName: DEV_HOST_APP_NAME,
    clock: platform.clock,
  });
  const source = preview ? createPreviewClient(platform.clock) : liveSource(platform, tunnel);
  // The preview's profiles live only as long as the page: nothing reaches a real store.
  const previewProfiles = createMemoryStore();
  const deps: AppDeps = {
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
    navigation: { navigate: (path) => router.navigate(path) },
    openProfiles: (accountKey) =>
      accountProfiles(accountKey, preview, {
        crypto: platform.crypto,
        encrypted: platform.store,
        preview: previewProfiles,
      }),
    redirectUri: REDIRECT_URI,
    privacyUrl: PRIVACY_URL,
    makerPrivacyUrl: MAKER_PRIVACY_URL,
    preview,
  };
  composed = { preview, deps };
  return { ...deps, initialRoute };
}
