import type { SandboxApp, SandboxModule } from '../core';

/** Routes of the sandbox's telemetry area (filled in by the issue that builds it). */
export const telemetryModule: SandboxModule = {
  register(_app: SandboxApp) {},
};
