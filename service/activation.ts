/**
 * The setup statistics request. It is not tied to the account, so it takes the ordinary network
 * path and carries the access token only when one is at hand and still good for a while; it never
 * refreshes, and the answer's body is never read.
 */
import type { ClockPort, HttpExchange } from '../platform/ports';
import { API } from './api';
import type { ServiceClient } from './client';

export const ACTIVATION_UNAVAILABLE = 'Setup statistics unavailable';
/** The access token is sent only while it stays good for longer than this. */
const TOKEN_MARGIN_MS = 5000;

export type SendActivation = (body: object, signal: AbortSignal) => Promise<void>;

export interface ActivationRequestDeps {
  client: Pick<ServiceClient, 'baseUrl' | 'currentSession'>;
  http: HttpExchange;
  clock: ClockPort;
}

export function createSendActivation({
  client,
  http,
  clock,
}: ActivationRequestDeps): SendActivation {
  return async (body, signal) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const session = client.currentSession();
    if (session && session.expiresAt > clock.now() + TOKEN_MARGIN_MS) {
      headers['Authorization'] = `Bearer ${session.access}`;
    }
    const response = await http({
      url: client.baseUrl + API.activation.path,
      method: API.activation.method,
      headers,
      body: JSON.stringify(body),
      signal,
    });
    if (response.status < 200 || response.status > 299) throw new Error(ACTIVATION_UNAVAILABLE);
  };
}
