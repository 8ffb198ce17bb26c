import type { SandboxApp, SandboxModule } from '../core';

/** Routes of the sandbox's account area (filled in by the issue that builds it). */
export const accountModule: SandboxModule = {
  register(_app: SandboxApp) {},
};
