import type { SandboxApp, SandboxModule } from '../core';

/** Routes of the sandbox's auth area (filled in by the issue that builds it). */
export const authModule: SandboxModule = {
  register(_app: SandboxApp) {},
};
