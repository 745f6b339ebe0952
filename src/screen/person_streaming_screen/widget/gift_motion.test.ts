// @vitest-environment jsdom
import { readFileSync } from 'node:fs';

import { describe, expect, test } from 'vitest';

import { giftMotion } from './gift_motion';

/**
 * The path is relative to the working directory, so these tests have to run from the folder that
 * holds `assets`.
 */
const packaged = (file: string) => readFileSync(`assets/images/gifts/${file}`, 'utf8');
const drawing = '<rect width="10" height="10"/>';
/**
 * `root` replaces the default view box when a case needs another shape or corner; the default is
 * square and starts at 0, 0.
 */
const svg = (inside: string, root = 'viewBox="0 0 128 128"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${root}>${inside}</svg>`;

describe('an animated gift moved as one layer', () => {
  // A motion without a centre of its own takes the view box's corner, hence `0% 0%` for the fade
  // and the shift, while a turn about the middle reads `50% 50%`. Shifts become shares of the box:
  // 8 units in a box 128 high would read as 6.25%.
  test.each([
    {
      file: 'confetti.svg',
      origin: '50% 50%',
      motion: {
        keyframes: [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }],
        duration: 3000,
        iterations: Infinity,
      },
    },
    {
      file: 'crown.svg',
      origin: '0% 0%',
      motion: {
        keyframes: [{ opacity: '1' }, { opacity: '0.7' }, { opacity: '1' }],
        duration: 1200,
        iterations: Infinity,
      },
    },
    {
      file: 'rocket.svg',
      origin: '0% 0%',
      motion: {
        keyframes: [
          { transform: 'translate(0%, 6.25%)' },
          { transform: 'translate(0%, -6.25%)' },
          { transform: 'translate(0%, 6.25%)' },
        ],
        duration: 1000,
        iterations: Infinity,
      },
    },
  ])(
    '$file turns, fades or shifts its still drawing as its own animation does',
    ({ file, origin, motion }) => {
      const read = giftMotion(packaged(file))!;
      expect(read).toMatchObject({ aspect: 1, origin, motions: [motion] });
      // `still` is a percent-encoded data address: with its prefix cut off, decoding gives back
      // the markup that the checks below search.
      const still = decodeURIComponent(read.still.replace(/^data:image\/svg\+xml,/, ''));
      // `<animate` matches as a prefix, so `animateTransform` and `animateMotion` are caught as
      // well.
      expect(still).not.toMatch(/<animate|<set/);
      // The drawing itself is kept whole.
      expect(still).toContain(
        packaged(file)
          .match(/<(?:rect|polygon|path)[^>]*>/)![0]
          .slice(0, 20),
      );
    },
  );

  test('a scale turns about the corner the drawing scales from, and two motions of one drawing both play', () => {
    const read = giftMotion(
      svg(
        `<g>${drawing}<animateTransform attributeName="transform" type="scale" from="1" to="2 3" dur="500ms"` +
          ` repeatCount="2"/><animate attributeName="opacity" from="0" to="1" dur="1s"/></g>`,
        'viewBox="-32 -32 64 128"',
      ),
    );
    // The scale is about the drawing's 0, 0, which in a box starting at -32, -32 lies 32/64 across
    // and 32/128 down. The single number of `from="1"` serves both axes, and the fade, having no
    // `repeatCount`, plays once.
    expect(read).toMatchObject({
      aspect: 0.5,
      origin: '50% 25%',
      motions: [
        {
          keyframes: [{ transform: 'scale(1, 1)' }, { transform: 'scale(2, 3)' }],
          duration: 500,
          iterations: 2,
        },
        { keyframes: [{ opacity: '0' }, { opacity: '1' }], duration: 1000, iterations: 1 },
      ],
    });
  });

  // The two turns are refused because both write `transform`; the scale and fade above pass as
  // they write different properties. The moving centre goes from 0, 0 to 64, 64, which one fixed
  // `transform-origin` cannot follow.
  test.each([
    ['no animation at all', svg(`<g>${drawing}</g>`)],
    [
      'a part of the drawing moving alone',
      svg(`<g><g>${drawing}<animate attributeName="opacity" values="1;0" dur="1s"/></g></g>`),
    ],
    [
      'a drawing that is not one group',
      svg(`${drawing}<g><animate attributeName="opacity" values="1;0" dur="1s"/></g>`),
    ],
    [
      'an uneven pace',
      svg(`<g>${drawing}<animate attributeName="opacity" values="1;0" dur="1s" calcMode="spline"/></g>`),
    ],
    [
      'steps at chosen times',
      svg(`<g>${drawing}<animate attributeName="opacity" values="1;0;1" keyTimes="0;.2;1" dur="1s"/></g>`),
    ],
    [
      'a late start',
      svg(`<g>${drawing}<animate attributeName="opacity" values="1;0" dur="1s" begin="2s"/></g>`),
    ],
    [
      'a motion kept at its end',
      svg(`<g>${drawing}<animate attributeName="opacity" values="1;0" dur="1s" fill="freeze"/></g>`),
    ],
    ['a colour', svg(`<g>${drawing}<animate attributeName="fill" values="red;blue" dur="1s"/></g>`)],
    [
      'a turn about a moving centre',
      svg(
        `<g>${drawing}<animateTransform attributeName="transform" type="rotate" from="0 0 0" to="90 64 64" dur="1s"/></g>`,
      ),
    ],
    [
      "a shift added to the group's own",
      svg(
        `<g transform="translate(4 4)">${drawing}<animateTransform attributeName="transform" type="translate" from="0 0" to="8 8" dur="1s"/></g>`,
      ),
    ],
    [
      'two turns at once',
      svg(
        `<g>${drawing}<animateTransform attributeName="transform" type="rotate" from="0" to="90" dur="1s"/><animateTransform attributeName="transform" type="rotate" from="0" to="45" dur="2s"/></g>`,
      ),
    ],
    ['no duration', svg(`<g>${drawing}<animate attributeName="opacity" values="1;0"/></g>`)],
  ])('%s is played as the picture is', (_, text) => {
    // Null makes `GiftAnimation` show the picture itself, so a motion that cannot be carried over
    // exactly is not played wrongly.
    expect(giftMotion(text)).toBeNull();
  });
});
