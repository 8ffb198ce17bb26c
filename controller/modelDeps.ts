/**
 * Builds the model's dependency record from the process's platform, its one service client (or
 * the preview's sample client) and its tunnel bridge. The composition root calls this once.
 */
import { createAccountApi, type AccountApi } from '../data/api';
import type { Platform, KeyValueStore, NavigationPort } from '../platform/ports';
import { accountProfiles } from '../profiles/profileStorage';
import type { ServiceClient } from '../service/client';
import type { TunnelBridge } from '../tunnel/bridge';
import type { ConnectionLease } from '../tunnel/contract';
import type { AppModelDeps, ModelControllers } from './deps';
import { createPreviewClient } from './preview/previewClient';

export interface ModelSettings {
  redirectUri: string;
  privacyUrl: string;
  makerPrivacyUrl: string;
}

export interface ModelParts {
  platform: Pick<
    Platform,
    'store' | 'crypto' | 'clock' | 'lifecycle' | 'links' | 'dialogs' | 'browser'
  >;
  /** The live service client; not used in preview. */
  service: ServiceClient;
  /**
   * Handed on unchanged in preview too; the preview flag swaps the session, the API and the
   * profile store, but not the tunnel.
   */
  tunnel: TunnelBridge;
  navigation: NavigationPort;
  settings: ModelSettings;
  preview: boolean;
  /** The preview's unencrypted profile store. */
  previewStore: KeyValueStore;
  initialRoute?: string;
  controllers?: ModelControllers;
}

/**
 * Does no I/O of its own: it picks the live or the sample side and passes the platform's ports
 * through.
 */
export function appModelDeps(parts: ModelParts): AppModelDeps<AccountApi<ConnectionLease>> {
  const { platform, preview, tunnel } = parts;
  // Stays undefined outside preview. The API and the session both fall back on that one value, so
  // a sample session is never paired with the live API or the other way round.
  const sample = preview ? createPreviewClient(platform.clock) : undefined;
  // Live leases are parsed by the tunnel bridge's own parseLease, which ties the API to the bridge
  // that will start them.
  const api =
    sample?.api ?? createAccountApi(parts.service.authorized, { parseLease: tunnel.parseLease });
  const stores = {
    crypto: platform.crypto,
    encrypted: platform.store,
    preview: parts.previewStore,
  };
  return {
    session: sample?.session ?? parts.service,
    api,
    tunnel,
    store: platform.store,
    crypto: platform.crypto,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    links: platform.links,
    dialogs: platform.dialogs,
    browser: platform.browser,
    navigation: parts.navigation,
    // The store is opened when the model asks for an account, not while the record is built. The
    // preview flag goes along with both stores, so accountProfiles makes the choice between them.
    openProfiles: (accountKey) => accountProfiles(accountKey, preview, stores),
    redirectUri: parts.settings.redirectUri,
    privacyUrl: parts.settings.privacyUrl,
    makerPrivacyUrl: parts.settings.makerPrivacyUrl,
    preview,
    initialRoute: parts.initialRoute,
    controllers: parts.controllers,
  };
}
