/*
 * Checks `KeyedList` against a plain model. The first test feeds the same random changes to the
 * list and to a Map, then compares the list's keys with the Map's entries fully sorted; the second
 * pins down when `apply` reports a change and keeps its array.
 */
import { describe, expect, test } from 'vitest';

import { KeyedList, type EntryOrder, type KeyedEntry } from './keyed_list';

interface Line {
  readonly at: number;
}

/** Newest first, ties by key descending: the order of the room's lines. */
const newestFirst: EntryOrder<Line> = (a, b) =>
  b.value.at - a.value.at || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0);

/**
 * Spreads the entries into a fresh array first, since `sort` works in place.
 */
function sortedKeys(entries: Iterable<KeyedEntry<Line>>): string[] {
  return [...entries].sort(newestFirst).map((entry) => entry.key);
}

describe('KeyedList', () => {
  test('random changes leave the same list as rebuilding and sorting all of it', () => {
    // The seed differs between runs and is printed on failure; putting that number here replays
    // the same changes.
    const seed = Date.now() % 100_000;
    let state = seed;
    const random = (below: number) => {
      state = (state * 48_271) % 2_147_483_647;
      return state % below;
    };
    const list = new KeyedList<Line>(newestFirst);
    const reference = new Map<string, KeyedEntry<Line>>();
    for (let round = 0; round < 400; round++) {
      const upserts: KeyedEntry<Line>[] = [];
      const removes: string[] = [];
      for (let i = random(4); i > 0; i--) {
        // Few distinct times, so lines of equal time are ordered by their key.
        upserts.push({ key: `k${random(30)}`, value: { at: random(8) } });
      }
      for (let i = random(3); i > 0; i--) removes.push(`k${random(30)}`);
      // Same order as `apply`: removes before upserts, so a key in both ends up present, and of
      // two upserts for one key the later wins.
      for (const key of removes) reference.delete(key);
      for (const entry of upserts) reference.set(entry.key, entry);
      list.apply({ upserts, removes });
      // `keyOf` looks up by object identity. Each upsert above makes a new object, so two lines
      // with the same `at` still give their own keys.
      const keys = list.values.map((value) => list.keyOf(value));
      expect(keys, `seed ${seed}, round ${round}`).toEqual(sortedKeys(reference.values()));
    }
  });

  test('a change that alters nothing keeps the same array; a removed value has no key any more', () => {
    const list = new KeyedList<Line>(newestFirst);
    const first = { at: 1 };
    list.apply({ upserts: [{ key: 'a', value: first }], removes: [] });
    const before = list.values;
    // The value is the very object already held and 'gone' is no known key, so both are passed
    // over; an equal copy such as `{ at: 1 }` would count as a change.
    expect(list.apply({ upserts: [{ key: 'a', value: first }], removes: ['gone'] })).toBe(false);
    expect(list.values).toBe(before);
    expect(list.apply({ upserts: [], removes: ['a'] })).toBe(true);
    expect(list.values).toEqual([]);
    expect(list.keyOf(first)).toBeUndefined();
  });
});
