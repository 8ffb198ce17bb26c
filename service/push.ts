/**
 * The push action: one POST to "/push" with the access token, answering the push preferences.
 * Unlike the account requests it never retries on 401, and a sign-out during its token refresh
 * fails it as an account change, so an old account's answer can never be taken for a new one's.
 */
import { API } from './api';
import { ApiError } from './errors';
import type { Send } from './request';
import type { Session } from './session';

export interface InstallationIdentity {
  installationId: string;
  deviceSecret: string;
}

export interface PushRegistration {
  token: string;
  revision: number;
  service: boolean;
  marketing: boolean;
}

export type PushActionName = 'status' | 'disable' | 'register';

/** The request body, its keys in the service's order. */
export function pushBody(
  action: PushActionName,
  identity: InstallationIdentity,
  registration?: PushRegistration,
): Record<string, unknown> {
  const base = {
    action,
    installationId: identity.installationId,
    deviceSecret: identity.deviceSecret,
  };
  if (action !== 'register') return base;
  if (!registration) throw new Error('A registration needs its token and choices.');
  return {
    ...base,
    platform: 'android',
    token: registration.token,
    revision: registration.revision,
    service: registration.service,
    marketing: registration.marketing,
  };
}

export type PushAction = (
  action: PushActionName,
  identity: InstallationIdentity,
  registration?: PushRegistration,
) => Promise<unknown>;

export interface PushActionDeps {
  currentSession(): Session | undefined;
  refreshed(): Promise<Session>;
  signOutGeneration(): number;
  send: Send;
  now(): number;
  /** Refresh when the access token expires within this many ms. */
  earlyRefreshMs: number;
}

export function createPushAction(deps: PushActionDeps): PushAction {
  return async (action, identity, registration) => {
    const body = pushBody(action, identity, registration);
    let session = deps.currentSession();
    if (!session) throw new ApiError(401, 'unauthorized', 'Sign in to Merivox.');
    if (session.expiresAt <= deps.now() + deps.earlyRefreshMs) {
      const captured = deps.signOutGeneration();
      const changed = () =>
        new ApiError(401, 'unauthorized', 'Your account changed. Please try again.');
      try {
        session = await deps.refreshed();
      } catch (error) {
        if (deps.signOutGeneration() !== captured) throw changed();
        throw error;
      }
      if (deps.signOutGeneration() !== captured) throw changed();
    }
    return deps.send(API.push.path, API.push.method, body, session.access);
  };
}
