/** The phone build's tunnel module: the native one, or null when the installed app lacks it. */
import { requireOptionalNativeModule } from 'expo';
import { TUNNEL_MODULE_NAME, type MerivoxTunnelModule } from './contract';

export interface TunnelModuleConfig {
  /** The service origin; the web build's sandbox module talks to it. */
  serviceOrigin: string;
}

let found: MerivoxTunnelModule | null | undefined;

/** Looks the module up once by its name. */
export function findTunnelModule(_config: TunnelModuleConfig): MerivoxTunnelModule | null {
  if (found === undefined) {
    found = requireOptionalNativeModule<MerivoxTunnelModule>(TUNNEL_MODULE_NAME);
  }
  return found;
}
