/**
 * The reporting choice made on the sign-in screen before any account exists. The record moves
 * only forwards: nothing → "on"/"off" (back and forth) → bound to the first account or "done" →
 * "done". A bound "on" is applied once to that account, and only while the account has never
 * decided on the service (revision 0, both categories off).
 */
import { createSerialQueue } from '../lib/serialQueue';
import { OFF, POLICY, type ReportConsent, type ReportPreferences } from './schema';

export const FIRST_LAUNCH_KEY = `mx.telemetry.firstLaunch.${POLICY}`;

export interface FirstLaunchView {
  editable: boolean;
  choice: boolean | undefined;
}

export const CLOSED_VIEW: Readonly<FirstLaunchView> = Object.freeze({
  editable: false,
  choice: undefined,
});

export interface FirstLaunchStore {
  read(): Promise<string | undefined>;
  write(value: string): Promise<void>;
}

export interface FirstLaunchReporting {
  inspect(): Promise<FirstLaunchView>;
  choose(on: boolean): Promise<FirstLaunchView>;
  claim(accountKey: string): Promise<void>;
  finish(): Promise<void>;
  apply(
    accountKey: string,
    preferences: ReportPreferences,
    writer: (consent: ReportConsent) => Promise<ReportPreferences>,
    isCurrent: () => boolean,
  ): Promise<ReportPreferences>;
}

/** The stored form of an "on" choice bound to an account; compared as text. */
export function firstLaunchBinding(accountKey: string): string {
  return JSON.stringify({ owner: accountKey, policy: POLICY });
}

export function firstLaunchView(value: string | undefined): FirstLaunchView {
  if (value === undefined) return { editable: true, choice: undefined };
  if (value === 'on') return { editable: true, choice: true };
  if (value === 'off') return { editable: true, choice: false };
  return { ...CLOSED_VIEW };
}

export function createFirstLaunchReporting(store: FirstLaunchStore): FirstLaunchReporting {
  const queue = createSerialQueue();
  let finishes = 0;

  return {
    inspect: () => queue.run(async () => firstLaunchView(await store.read())),

    choose: (on) =>
      queue.run(async () => {
        if (!firstLaunchView(await store.read()).editable) return { ...CLOSED_VIEW };
        const value = on ? 'on' : 'off';
        await store.write(value);
        return firstLaunchView(value);
      }),

    claim: (accountKey) =>
      queue.run(async () => {
        const value = await store.read();
        const binding = firstLaunchBinding(accountKey);
        if (value === 'done' || value === binding) return;
        await store.write(value === 'on' ? binding : 'done');
      }),

    finish: () => {
      // Counted at once, so an apply that is under way sees it before it writes to the service.
      finishes += 1;
      return queue.run(() => store.write('done'));
    },

    apply: (accountKey, preferences, writer, isCurrent) => {
      const noted = finishes;
      const current = () => noted === finishes && isCurrent();
      return queue.run(async () => {
        const value = await store.read();
        if (!current()) return OFF;
        if (value !== firstLaunchBinding(accountKey)) return preferences;
        const decided =
          preferences.policy !== POLICY ||
          preferences.revision !== 0 ||
          preferences.diagnostics ||
          preferences.usage;
        if (decided) {
          await store.write('done');
          return preferences;
        }
        if (!preferences.available) return preferences;
        const answered = await writer({
          policy: POLICY,
          revision: 0,
          diagnostics: true,
          usage: true,
        });
        if (!current()) return OFF;
        await store.write('done');
        return answered;
      });
    },
  };
}
