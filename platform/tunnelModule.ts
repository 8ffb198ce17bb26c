/** The phone build's tunnel module: the native one, or null when the installed app lacks it. */
import { requireOptionalNativeModule } from 'expo';
import { TUNNEL_MODULE_NAME, type MerivoxTunnelModule } from '../tunnel/contract';

export interface TunnelModuleConfig {
  /** The service origin; the web build's sandbox module talks to it. */
  serviceOrigin: string;
}

/** Looks the module up by its name; the composition root does so once. */
export function findTunnelModule(_config: TunnelModuleConfig): MerivoxTunnelModule | null {
  return requireOptionalNativeModule<MerivoxTunnelModule>(TUNNEL_MODULE_NAME);
}
