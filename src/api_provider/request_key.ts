/**
 * The identity of one call that moves money, sent as the optional `Idempotency-Key` header: a server that
 * keeps keys answers a repeat of the key with its first answer and moves nothing again, so a call whose
 * answer was lost can be sent again safely. A server that keeps none ignores the header.
 */
import { ApiError, type ApiFailure } from './api_error';

export const REQUEST_KEY_HEADER = 'Idempotency-Key';
/** At least 16 bytes in base64url (22 characters); hex keys fit too, their alphabet is a part of it. */
export const REQUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{22,128}$/;
const KEY_BYTES = 16;

/**
 * A new key: 16 random bytes in base64url. Make one per attempt (one debit, one pack's credit), keep it
 * while the attempt is undecided, and send it with every repeat of that attempt.
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The header of a key; none without one. */
export function requestKeyHeader(key: string | undefined): Record<string, string> {
  return key ? { [REQUEST_KEY_HEADER]: key } : {};
}

/**
 * Failures after which the server may have done the call: no answer came (the connection was cut, the
 * time ran out), or what came was not the server's answer (a gateway's page, a body cut short). The others
 * failed before anything was sent, or are the server's own readable answer.
 */
const ANSWER_LOST: readonly ApiFailure[] = ['unreachable', 'timeout', 'not-json', 'not-object'];

/** Whether `error` leaves open whether the server did the call. */
export function isAnswerLost(error: unknown): boolean {
  return error instanceof ApiError && ANSWER_LOST.includes(error.failure);
}

/**
 * Sends a keyed call, and once more with the same key when its answer was lost: the server then answers
 * a call it already did as it did the first time, and does now one it never received. A second lost
 * answer fails the call, and the attempt stays undecided: keep the key for the next try of it.
 */
export async function sendWithKey<T>(key: string, send: (key: string) => Promise<T>): Promise<T> {
  try {
    return await send(key);
  } catch (error) {
    if (!isAnswerLost(error)) throw error;
    return send(key);
  }
}
