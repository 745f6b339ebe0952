/*
 * Checks the texts a member reads after a failure. The first group sends each fixed text through
 * snackBarText, which must leave it unchanged; the second feeds errorText one error of each kind
 * and compares the text chosen.
 */
import { describe, expect, test } from 'vitest';

import { ApiError } from '../api_provider/api_error';
import { AuthError } from '../platform/auth/types';
import { CloudStoreError } from '../platform/cloud_store/errors';
import { errorText, FIXED_TEXTS } from './failure_text';
import { snackBarText } from './widgets/snack_bar_widget';

describe('the fixed failure texts', () => {
  // The floating snack bar lower-cases a message after its first letter: "reached. please try again".
  test.each(Object.entries(FIXED_TEXTS))('%s reads the same in the floating snack bar', (_, text) => {
    expect(snackBarText(text)).toBe(text);
  });
});

describe('the text of a thrown failure', () => {
  // The class alone does not decide: an ApiError or CloudStoreError reads as no connection only
  // when its code means that no answer came, else as the general failure. A TypeError counts as a
  // failed fetch, a plain Error does not, and only AuthError shows its own message.
  test.each([
    {
      error: new ApiError('minusCoinsFromWallet', 'unreachable', 'the server could not be reached'),
      text: FIXED_TEXTS.noConnection,
    },
    {
      error: new ApiError('addCoinsToWallet', 'timeout', 'no answer within 30 s'),
      text: FIXED_TEXTS.noConnection,
    },
    { error: new ApiError('getProfile', 'wrong-type', 'wallet is not an integer'), text: FIXED_TEXTS.failed },
    { error: new CloudStoreError('deadline-exceeded', 'no answer in time'), text: FIXED_TEXTS.noConnection },
    { error: new CloudStoreError('not-found', 'no document at liveHostList/a'), text: FIXED_TEXTS.failed },
    { error: new Error('the picked video cannot be read (HTTP 404)'), text: FIXED_TEXTS.failed },
    { error: new TypeError('fetch failed'), text: FIXED_TEXTS.noConnection },
    { error: new AuthError('wrong-password', 'The password is wrong.'), text: 'The password is wrong.' },
  ] satisfies { error: unknown; text: string }[])('$error.message reads "$text"', ({ error, text }) => {
    expect(errorText(error)).toBe(text);
  });
});
