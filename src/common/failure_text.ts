import { ApiError, type ApiFailure } from '../api_provider/api_error';
import { isUnanswered } from '../platform/cloud_store/errors';
import { AuthError } from '../platform/auth/types';

/**
 * The few texts of failures that no server answer and no catalogue text covers. They are fixed and in
 * English, like the other fixed texts of the screens. Each is one sentence with no capital after its
 * first letter, as the floating snack bar lower-cases the rest of a message.
 */
export const FIXED_TEXTS = {
  noConnection: 'The server cannot be reached, please try again.',
  failed: 'Something went wrong, please try again.',
  notAPicture: 'This file is not a picture, please choose a photo.',
  noPosition: 'Your location could not be found: allow the location and try again.',
  diamondsNotCredited:
    'Your purchase went through, but the diamonds could not be added yet: they will be added the next time you open the shop.',
  diamondsOnTheirWay: 'The diamonds are on their way: they will be added as soon as the server answers.',
  liveOnAnotherDevice: 'You are live on another device, end that live before going live here.',
  linkCopied: 'The link was copied: paste it where you want to share it.',
  diamondsGivenBackLater:
    'These diamonds reached no live: they will be given back to your wallet as soon as the server answers.',
} as const;

/**
 * The text of a failed answer: its own `message` when it has one, else the catalogue text the screen
 * names, else a fixed text.
 */
export function failureText(message: string | null | undefined, catalogueText?: string): string {
  if (message && message.trim() !== '') return message;
  return catalogueText ?? FIXED_TEXTS.failed;
}

/** REST failures a member knows as a connection that did not answer. */
const NO_ANSWER: readonly ApiFailure[] = ['unreachable', 'timeout'];

/**
 * The text of a thrown failure, as a member reads it: the authentication service's own message, else a
 * fixed text. The message of any other error names internal calls and is for the log only.
 */
export function errorText(error: unknown): string {
  if (error instanceof AuthError) return error.message;
  if (error instanceof ApiError && NO_ANSWER.includes(error.failure)) return FIXED_TEXTS.noConnection;
  if (isUnanswered(error)) return FIXED_TEXTS.noConnection;
  // How a browser's fetch fails when no answer comes, through whatever service made the call.
  if (error instanceof TypeError) return FIXED_TEXTS.noConnection;
  return FIXED_TEXTS.failed;
}
