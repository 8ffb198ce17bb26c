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

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** An authorized request to the service API: path under the base, method, optional JSON body. */
export type AuthorizedRequest = (path: string, method?: Method, body?: unknown) => Promise<unknown>;
