/*
 * Keeps one set of push preferences in memory and answers actions on it. Each action is turned
 * into a request body by pushBody and recorded, then meets the queued failures, then the queued
 * raw answers; only when both queues are empty does it reach the preferences. The state object is
 * shared with the test, which can read or edit its fields between requests.
 */
import { randomUUID } from 'node:crypto';
import { ApiError } from '../service/errors';
import { pushBody, type PushAction, type PushActionName } from '../service/push';

export interface PushServiceState {
  revision: number;
  binding: string | null;
  service: boolean;
  marketing: boolean;
  available: boolean;
  platforms: { android: boolean; ios: boolean };
}

export interface FakePushService {
  state: PushServiceState;
  /** Every request body, in order. */
  readonly calls: Record<string, unknown>[];
  actions(): PushActionName[];
  /** The next requests fail with these errors, in order. */
  fail(...errors: Error[]): void;
  /** The next answers are these raw values instead of the preferences. */
  answerRaw(...values: unknown[]): void;
  action: PushAction;
}

/** "/push" as the service keeps it, strict on the revision of a registration. */
export function createFakePushService(initial: Partial<PushServiceState> = {}): FakePushService {
  const state: PushServiceState = {
    revision: 0,
    binding: null,
    service: false,
    marketing: false,
    available: true,
    platforms: { android: true, ios: true },
    ...initial,
  };
  const calls: Record<string, unknown>[] = [];
  const failures: Error[] = [];
  const raw: unknown[] = [];
  // Copies the nested platforms as well, so an answer already handed out does not change with the
  // state.
  const answer = () => ({ ...state, platforms: { ...state.platforms } });
  const service: FakePushService = {
    state,
    calls,
    actions: () => calls.map((body) => body.action as PushActionName),
    fail: (...errors) => void failures.push(...errors),
    answerRaw: (...values) => void raw.push(...values),
    async action(action, identity, registration) {
      const body = pushBody(action, identity, registration);
      calls.push(body);
      const failure = failures.shift();
      if (failure) throw failure;
      // Tested by length because undefined is a valid raw answer. A raw answer leaves the state as
      // it was, even for a register or disable.
      if (raw.length > 0) return raw.shift();
      if (action === 'register' && registration) {
        // At revision 0, a registration carrying 0 is accepted and moves the state to 1; sending 0
        // again throws the 409 before anything changes.
        if (registration.revision !== state.revision) {
          throw new ApiError(409, 'revision_conflict', 'Notification preferences changed.');
        }
        state.revision += 1;
        state.service = registration.service;
        state.marketing = registration.marketing;
        // Repeated registrations keep the binding; once a disable has cleared it, the next
        // registration gets a new UUID.
        state.binding ??= randomUUID();
      } else if (action === 'disable') {
        state.revision += 1;
        state.service = false;
        state.marketing = false;
        state.binding = null;
      }
      return answer();
    },
  };
  return service;
}
