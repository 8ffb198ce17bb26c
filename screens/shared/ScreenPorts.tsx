import { createContext, useContext, type ReactNode } from 'react';
import type { IpLocationLookup } from '../../data/locations';
import type { BrowserPort, BuildInfo, DialogPort, SystemPort } from '../../platform/ports';

/** The platform actions that cards call directly: mail drafts, share sheet, settings, dialogs. */
export interface ScreenPorts {
  system: SystemPort;
  dialogs: DialogPort;
  build: BuildInfo;
  /** The in-app browser for web pages (location sources); absent, opening a page fails. */
  browser?: Pick<BrowserPort, 'openPage'>;
  /** The cached lookup in front of a loader, shared by every line that shows a place; absent, each line asks the loader. */
  ipLookup?: (load: IpLocationLookup) => IpLocationLookup;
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
