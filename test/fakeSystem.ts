import type { SystemPort } from '../platform/ports';

export type SystemAction = 'openMail' | 'share' | 'openVpnSettings' | 'openAppSettings';

export interface SystemCall {
  op: SystemAction;
  /** The mail link or the shared message. */
  text?: string;
}

export interface FakeSystem extends SystemPort {
  /** Every call in order, failed ones included. */
  readonly calls: SystemCall[];
  /** Every later call of the action rejects with the error, until `succeed` is called. */
  fail(op: SystemAction, error?: Error): void;
  succeed(op: SystemAction): void;
}

/** System actions that record their calls and fail where the test says so. */
export function createFakeSystem(): FakeSystem {
  const calls: SystemCall[] = [];
  const failures = new Map<SystemAction, Error>();
  const run = async (op: SystemAction, text?: string) => {
    calls.push(text === undefined ? { op } : { op, text });
    const failure = failures.get(op);
    if (failure) throw failure;
  };
  return {
    calls,
    openMail: (mailtoUrl) => run('openMail', mailtoUrl),
    share: (message) => run('share', message),
    openVpnSettings: () => run('openVpnSettings'),
    openAppSettings: () => run('openAppSettings'),
    fail(op, error = new Error(`${op} failed`)) {
      failures.set(op, error);
    },
    succeed(op) {
      failures.delete(op);
    },
  };
}
