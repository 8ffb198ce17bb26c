/** The service client's error: the HTTP status (0 when nothing usable arrived), a code, a message. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

export const LOCAL_SIGN_OUT_MESSAGE =
  'Signing out did not complete on this phone. Reopen the app and sign out again if you are still signed in.';

/** The stored sign-in could not be deleted from this phone; it was voided where the store allowed. */
export class LocalSignOutError extends Error {
  constructor() {
    super(LOCAL_SIGN_OUT_MESSAGE);
    this.name = 'LocalSignOutError';
  }
}

export function isLocalSignOutError(error: unknown): error is LocalSignOutError {
  return error instanceof LocalSignOutError;
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** An authorized request to the service API: path under the base, method, optional JSON body. */
export type AuthorizedRequest = (path: string, method?: Method, body?: unknown) => Promise<unknown>;
