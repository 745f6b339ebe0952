/** The arrangement of the video area and the heights of the overlay lists, as pure functions. */

/**
 * Rows of view positions by the number of views: 1 fills the area, 2 stack, 3 put two over one, 4 make a
 * square; none or more than four leave the area empty.
 */
export function videoGridRows(count: number): number[][] {
  switch (count) {
    case 1:
      return [[0]];
    case 2:
      return [[0], [1]];
    case 3:
      return [[0, 1], [2]];
    case 4:
      return [
        [0, 1],
        [2, 3],
      ];
    default:
      return [];
  }
}

/**
 * Heights of the comment list, the gift lines and the full-screen gift animation, the same in both rooms, for
 * a screen `height` high and a keyboard of `keyboard`.
 */
export function overlayHeights(
  height: number,
  keyboard: number,
): { comments: number; gifts: number; animation: number } {
  if (keyboard > 0) {
    return {
      comments: height - 270 - keyboard - 50,
      gifts: height - 370 - keyboard - 50,
      animation: height - 350 - keyboard - 120,
    };
  }
  return { comments: (height - 270) / 2, gifts: (height - 370) / 2, animation: height - 350 };
}

/** A picture the app server keeps: its storage folder followed by the stored path. */
export function storageUrl(serverBaseUrl: string, path: string): string {
  return `${serverBaseUrl}storage/${path.replace(/^\/+/, '')}`;
}
