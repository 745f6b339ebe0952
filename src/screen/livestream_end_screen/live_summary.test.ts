/*
 * Checks two decisions read from stored preferences: whether a summary still waits to be collected
 * by this member, and how many of a room's diamonds are not yet in a summary. Each row builds its
 * own small store, so no stored values carry over between rows.
 */
import { describe, expect, test } from 'vitest';

import { CREDITED_KEY, hasUncollectedLive, SUMMARY_OWNER_KEY, unsummarisedDiamonds } from './live_summary';

function prefsOf(values: Record<string, string>) {
  // A key the row leaves out reads as null, the case of a value that was never stored.
  return { getString: async (key: string) => values[key] ?? null };
}

describe("the last live's summary waiting for its diamonds", () => {
  test.each([
    ['not yet credited, of this member', 'false', '7', 7, true],
    ['a credit whose answer never came', 'f1b6d7a4-0c3e-4c61-9d0e-2a8f8b1c5e90', '7', 7, true],
    ['already credited', 'true', '7', 7, false],
    ['of another member of this device', 'false', '3', 7, false],
    ['kept without its owner', 'false', undefined, 7, false],
    ['no summary at all', undefined, undefined, 7, false],
    ['nobody signed in', 'false', '-1', -1, false],
  ] as const)('%s', async (_, marker, owner, userId, expected) => {
    const values: Record<string, string> = {};
    // An undefined marker or owner is left out of the store, so those rows test an absent key.
    if (marker !== undefined) values[CREDITED_KEY] = marker;
    if (owner !== undefined) values[SUMMARY_OWNER_KEY] = owner;
    expect(await hasUncollectedLive(userId, prefsOf(values))).toBe(expected);
  });
});

describe("what of a room's diamonds no summary holds yet", () => {
  // The rows spell out the stored key names, so changing a key constant's value fails here.
  // Payments after the summary count alone: 90 − 75 = 15. Without a held amount the summary counts
  // as whole, giving 0, and a room without an id never matches, even against an empty stored name.
  test.each([
    ['a room no summary names', { collectedDiamond: 75, id: 2 }, { creditedRoom: '1' }, 75],
    [
      'the room the summary was taken from, whole',
      { collectedDiamond: 75, id: 1 },
      { creditedRoom: '1', creditedRoomDiamonds: '75' },
      0,
    ],
    [
      'that room with payments after the summary',
      { collectedDiamond: 90, id: 1 },
      { creditedRoom: '1', creditedRoomDiamonds: '75' },
      15,
    ],
    [
      'that room named by a summary kept without its amount',
      { collectedDiamond: 90, id: 1 },
      { creditedRoom: '1' },
      0,
    ],
    ['a room without an id', { collectedDiamond: 40 }, { creditedRoom: '' }, 40],
    ['no room', null, {}, 0],
  ] as const)('%s', async (_, room, summary, expected) => {
    // `saveString` is there to satisfy the type; the calculation only reads.
    expect(await unsummarisedDiamonds(room, { ...prefsOf(summary), saveString: async () => {} })).toBe(
      expected,
    );
  });
});
