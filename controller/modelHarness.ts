/** The model built over the fakes, launched and settled, for the tests of each slice. */
import { createAppModel } from './appModel';
import { createModelPorts, settle, type Gate } from './modelFakes';
import type { Profile } from '../profiles/profiles';

export type Ports = ReturnType<typeof createModelPorts>;

export async function start(
  configure?: (ports: Ports) => void,
  options?: Parameters<typeof createModelPorts>[0],
) {
  const ports = createModelPorts(options);
  configure?.(ports);
  const model = createAppModel(ports.deps);
  await model.launched;
  await settle();
  return { ...ports, model, view: () => model.getSnapshot() };
}

/** A gate that holds every operation with the given label until it is let go. */
export function holdingGate(label: string) {
  const waiting: (() => void)[] = [];
  let holding = true;
  const gate: Gate = (name) => {
    if (!holding || name !== label) return Promise.resolve();
    return new Promise<void>((resolve) => waiting.push(resolve));
  };
  return {
    gate,
    get waiting() {
      return waiting.length;
    },
    release() {
      holding = false;
      for (const resume of waiting.splice(0)) resume();
    },
  };
}

export function profile(id: string, planId: string, extra: Partial<Profile> = {}): Profile {
  return { id, name: `Profile ${id.slice(0, 3)}`, planId, target: {}, updatedAt: 1, ...extra };
}

export const ACCOUNT_KEY = 'acct-1';
export const PAST = '2020-01-01T00:00:00Z';
export const OTHER_PLAN = 'f'.repeat(64);

export function agreeToConsent(ports: Ports) {
  ports.dialogs.choose('Agree and continue');
}
