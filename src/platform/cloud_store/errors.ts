/** Why a cloud-store operation failed; callers branch on `code` (an update of a missing room is "not-found"). */
export type CloudStoreErrorCode =
  /** An update, or a write in a batch, named a document that does not exist. */
  | 'not-found'
  /** A create named a document that already exists; nothing was written. */
  | 'already-exists'
  /** A path, field, value, query or write the store refuses; nothing was written. */
  | 'invalid-argument'
  /** A stored document does not fit the converter's record. */
  | 'conversion-failed'
  /** The store could not be reached, or the connection dropped before it answered. */
  | 'unavailable'
  /** No answer in time; a write may or may not have been applied. */
  | 'deadline-exceeded'
  /** The store holds too much for one more listener or write. */
  | 'resource-exhausted'
  /** The operation is not allowed in this state (a batch committed twice, a delete whose fields changed). */
  | 'failed-precondition'
  /** The signed-in member may not read or write this document; nothing was written. */
  | 'permission-denied'
  | 'internal';

const CODES: ReadonlySet<string> = new Set<CloudStoreErrorCode>([
  'not-found',
  'already-exists',
  'invalid-argument',
  'conversion-failed',
  'unavailable',
  'deadline-exceeded',
  'resource-exhausted',
  'failed-precondition',
  'permission-denied',
  'internal',
]);

export class CloudStoreError extends Error {
  override readonly name = 'CloudStoreError';

  constructor(
    readonly code: CloudStoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function isCloudStoreErrorCode(value: unknown): value is CloudStoreErrorCode {
  return typeof value === 'string' && CODES.has(value);
}

/** The error as a CloudStoreError, keeping one that already is. */
export function asCloudStoreError(error: unknown, code: CloudStoreErrorCode = 'internal'): CloudStoreError {
  if (error instanceof CloudStoreError) return error;
  return new CloudStoreError(code, error instanceof Error ? error.message : String(error), { cause: error });
}

/**
 * Failures after which a write may have landed: no answer came in time, the connection dropped before
 * the answer, or the store failed in a way it does not explain. Look before acting on one as a refusal.
 */
const OUTCOME_UNKNOWN: ReadonlySet<CloudStoreErrorCode> = new Set([
  'deadline-exceeded',
  'unavailable',
  'internal',
]);

/** Whether `error` leaves open whether the write it ended was done; anything not the store's own refusal does. */
export function isOutcomeUnknown(error: unknown): boolean {
  return !(error instanceof CloudStoreError) || OUTCOME_UNKNOWN.has(error.code);
}

/** Whether the store gave no answer: it could not be reached, or did not answer in time. */
export function isUnanswered(error: unknown): boolean {
  return (
    error instanceof CloudStoreError && (error.code === 'unavailable' || error.code === 'deadline-exceeded')
  );
}
