/**
 * The web build's tunnel module: the sandbox module, talking to the gateway and the service at
 * the page's own origin. Its history lives in the tab's session storage.
 */
import { API_BASE_PATH } from '../service/request';
import type { MerivoxTunnelModule } from '../tunnel/contract';
import {
  createSandboxTunnelModule,
  memoryHistoryStorage,
  webSocketOpener,
} from '../tunnel/sandboxModule';
import { createClock } from './clock';
import { createHttpExchange } from './http';
import type { TunnelModuleConfig } from './tunnelModule';

export type { TunnelModuleConfig } from './tunnelModule';

export const PUBLIC_IP_PATH = '/api/v1/mobile-varadad/ip';

/** Builds the sandbox module; the composition root does so once. */
export function findTunnelModule(config: TunnelModuleConfig): MerivoxTunnelModule | null {
  return createSandboxTunnelModule({
    openSocket: webSocketOpener((url) => new WebSocket(url)),
    http: createHttpExchange(),
    apiBase: config.serviceOrigin + API_BASE_PATH,
    publicIpUrl: config.serviceOrigin + PUBLIC_IP_PATH,
    deviceControlUrl: `${config.serviceOrigin}/__sandbox/tunnel`,
    clock: createClock(),
    storage: typeof sessionStorage === 'undefined' ? memoryHistoryStorage() : sessionStorage,
  });
}
