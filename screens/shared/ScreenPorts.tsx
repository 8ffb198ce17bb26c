import { createContext, useContext, type ReactNode } from 'react';
import type { IpLocationLookup } from '../../data/ipLocation';
import type {
  BrowserPort,
  BuildInfo,
  ClockPort,
  CryptoPort,
  DialogPort,
  LifecyclePort,
  SystemPort,
} from '../../platform/ports';
import type { TunnelBridge } from '../../tunnel/bridge';

/** What the leak check and the quality panels ask of the tunnel module themselves. */
export type ScreenTunnel = Pick<
  TunnelBridge,
  'tunnelAvailable' | 'tunnelStatus' | 'checkTunnelNetwork' | 'readQuality' | 'acceptCurrentIp'
>;

/** The platform actions that cards call directly: mail drafts, share sheet, settings, dialogs. */
export interface ScreenPorts {
  system: SystemPort;
  dialogs: DialogPort;
  build: BuildInfo;
  /** The in-app browser for web pages (location sources); absent, opening a page fails. */
  browser?: Pick<BrowserPort, 'openPage'>;
  /** The cached lookup in front of a loader, shared by every line that shows a place; absent, each line asks the loader. */
  ipLookup?: (load: IpLocationLookup) => IpLocationLookup;
  /** The tunnel bridge's checks and history; absent, the module counts as missing. */
  tunnel?: ScreenTunnel;
  /** Digests for naming a configuration's history; random bytes for a new workspace's id. */
  crypto?: Pick<CryptoPort, 'sha256Hex' | 'randomBytes'>;
  /** Foreground changes: the quality panel reads its history again, the workspaces reload. */
  lifecycle?: Pick<LifecyclePort, 'subscribe' | 'current'>;
  /** The timers of screens that refresh while they are shown. */
  timers?: Pick<ClockPort, 'setInterval' | 'clearInterval'>;
}

const unavailable = () => Promise.reject(new Error('Unavailable.'));

const NONE: ScreenPorts = {
  system: {
    openMail: unavailable,
    share: unavailable,
    openVpnSettings: unavailable,
    openAppSettings: unavailable,
  },
  dialogs: { confirm: () => Promise.resolve(undefined) },
  build: { version: '', versionCode: '' },
};

const Ports = createContext<ScreenPorts>(NONE);

/** Installed once by the app root with the platform's adapters; tests pass fakes. */
export function ScreenPortsProvider({
  value,
  children,
}: {
  value: ScreenPorts;
  children: ReactNode;
}) {
  return <Ports.Provider value={value}>{children}</Ports.Provider>;
}

export function useScreenPorts(): ScreenPorts {
  return useContext(Ports);
}

/** A build without the tunnel's checks answers as an older module would. */
const NO_MODULE: ScreenTunnel = {
  tunnelAvailable: false,
  tunnelStatus: () => ({ status: 'disconnected' }),
  checkTunnelNetwork: () =>
    Promise.reject(new Error('Install the latest beta to run these checks.')),
  readQuality: () =>
    Promise.reject(new Error('History is available in the latest installed beta.')),
  acceptCurrentIp: () => Promise.reject(new Error('Update the installed beta.')),
};

/** The tunnel's checks and history as the panels reach them. */
export function useScreenTunnel(): ScreenTunnel {
  return useContext(Ports).tunnel ?? NO_MODULE;
}
