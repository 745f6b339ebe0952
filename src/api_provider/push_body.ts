/** The longest notification body the push service takes, in UTF-16 code units; a longer one is refused. */
export const PUSH_BODY_LIMIT = 2000;
const ELLIPSIS = '\u2026';

/**
 * The body as the push service takes it: whole when it fits, else cut at the last whole character (an
 * emoji with its modifiers, a letter with its marks) that leaves room for "…". The message itself is kept
 * whole elsewhere; only its notification is shortened.
 */
export function pushBody(text: string, limit: number = PUSH_BODY_LIMIT): string {
  if (text.length <= limit) return text;
  let kept = '';
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    if (kept.length + segment.length + ELLIPSIS.length > limit) break;
    kept += segment;
  }
  return kept + ELLIPSIS;
}
