import type {
  ClockPort,
  CryptoPort,
  DialogPort,
  BrowserPort,
  EncryptedStore,
  LifecyclePort,
  LinksPort,
  NavigationPort,
} from '../platform/ports';
import type { Profile } from '../profiles/profiles';
import type { AccountApi } from '../data/api';
import type { ServiceClient } from '../service/client';
import type { TunnelBridge } from '../tunnel/bridge';
import type { ModelControllers } from './controllers';
import type { ConnectionLease } from '../tunnel/contract';

/** The sign-in operations of the service client that the model calls. */
export type SessionClient = Pick<
  ServiceClient,
  'signIn' | 'finishSignIn' | 'isSignInRedirect' | 'restoreSession' | 'signOut' | 'clearLocal'
>;

/** The account requests the model makes; screens reach the rest through the model's `api` field. */
export type AccountRequests = Pick<
  AccountApi<ConnectionLease>,
  | 'loadPlans'
  | 'loadLocations'
  | 'loadEndpoints'
  | 'loadIpLocation'
  | 'requestConnection'
  | 'revokeConnection'
  | 'requestWorkspaceConnection'
>;

/** The tunnel bridge operations the model calls. */
export type TunnelControl = Pick<
  TunnelBridge,
  | 'tunnelAvailable'
  | 'tunnelStatus'
  | 'observeTunnel'
  | 'prepareTunnel'
  | 'startTunnel'
  | 'stopTunnel'
  | 'updateNotificationLocation'
>;

/** One account's saved profiles. */
export interface ProfileStore {
  load(): Promise<Profile[]>;
  save(profiles: Profile[], revision: string): Promise<void>;
}

export interface AppModelDeps<A extends AccountRequests = AccountRequests> {
  session: SessionClient;
  api: A;
  tunnel: TunnelControl;
  /** The encrypted store; the protection setting uses its default service, the consent its own. */
  store: EncryptedStore;
  crypto: CryptoPort;
  clock: ClockPort;
  lifecycle: LifecyclePort;
  links: Pick<LinksPort, 'initialUrl'>;
  dialogs: DialogPort;
  browser: Pick<BrowserPort, 'openPage'>;
  navigation: NavigationPort;
  /** Opens the profile store of an account (the preview store when the preview flag is on). */
  openProfiles(accountKey: string): Promise<ProfileStore> | ProfileStore;
  privacyUrl: string;
  makerPrivacyUrl: string;
  preview: boolean;
  /** The route shown when the model is built. */
  initialRoute?: string;
  /** The reporting, setup-statistics and notification controllers; inert ones when absent. */
  controllers?: ModelControllers;
}

/** The model's dependencies as the app composes them: the full account requests of the service. */
export type AppDeps = AppModelDeps<AccountApi<ConnectionLease>>;
