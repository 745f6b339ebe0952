/** Why a REST call failed. */
export type ApiFailure =
  | 'unreachable'
  | 'timeout'
  | 'not-json'
  | 'not-object'
  | 'wrong-type'
  | 'missing-value'
  | 'file-unreadable'
  | 'preferences';

/** A failed REST call: which endpoint, and why. Messages never hold answer bodies, keys or tokens. */
export class ApiError extends Error {
  constructor(
    readonly endpoint: string,
    readonly failure: ApiFailure,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`${endpoint}: ${reason}`, options);
    this.name = 'ApiError';
  }
}
