import { createBrowser } from './browser';
import { createBuildInfo } from './buildInfo';
import { createClock } from './clock';
import { createCrypto } from './crypto';
import { createDialogs } from './dialogs';
import { createEncryptedStore } from './encryptedStore';
import { createHttpExchange } from './http';
import { createLifecycle } from './lifecycle';
import { createLinks } from './links';
import { createNotifications } from './notifications';
import type { Platform } from './ports';
import { reducedMotion } from './reducedMotion';
import { createSystem } from './system';
import { findTunnelModule } from './tunnelModule';

/**
 * Builds every platform adapter once. The bundler picks each adapter's web twin for the browser
 * build, so nothing outside this folder asks which platform it runs on.
 */
export function createPlatform(): Platform {
  return {
    store: createEncryptedStore(),
    crypto: createCrypto(),
    http: createHttpExchange(),
    browser: createBrowser(),
    links: createLinks(),
    lifecycle: createLifecycle(),
    clock: createClock(),
    dialogs: createDialogs(),
    system: createSystem(),
    buildInfo: createBuildInfo(),
    reducedMotion,
    findTunnelModule,
    notifications: createNotifications(),
  };
}
