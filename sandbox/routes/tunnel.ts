import type { SandboxApp, SandboxModule } from '../core';

/** Routes of the sandbox's tunnel area (filled in by the issue that builds it). */
export const tunnelModule: SandboxModule = {
  register(_app: SandboxApp) {},
};
