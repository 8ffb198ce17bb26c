/**
 * The web build's tunnel module: the sandbox module, talking to the gateway and the service at
 * the page's own origin. Its history lives in the tab's session storage.
 */
import { API_BASE_PATH } from '../service/request';
import { createClock } from '../platform/clock';
import { createHttpExchange } from '../platform/http';
import type { MerivoxTunnelModule } from './contract';
import { createSandboxTunnelModule, memoryHistoryStorage, webSocketOpener } from './sandboxModule';
import type { TunnelModuleConfig } from './module';

export type { TunnelModuleConfig } from './module';

export const PUBLIC_IP_PATH = '/api/v1/mobile-varadad/ip';

let found: MerivoxTunnelModule | undefined;

export function findTunnelModule(config: TunnelModuleConfig): MerivoxTunnelModule | null {
  found ??= createSandboxTunnelModule({
    openSocket: webSocketOpener((url) => new WebSocket(url)),
    http: createHttpExchange(),
    apiBase: config.serviceOrigin + API_BASE_PATH,
    publicIpUrl: config.serviceOrigin + PUBLIC_IP_PATH,
    deviceControlUrl: `${config.serviceOrigin}/__sandbox/tunnel`,
    clock: createClock(),
    storage: typeof sessionStorage === 'undefined' ? memoryHistoryStorage() : sessionStorage,
  });
  return found;
}
