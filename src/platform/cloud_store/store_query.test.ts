/*
 * Checks the order OrderedDocuments keeps as changes arrive against a whole sort by
 * orderDocuments. The fixed cases and the random run both go through one helper, which plays each
 * step into the object and into a plain map, then compares the two. The map must be changed in the
 * same sequence as the object changes its own, because documents that compare equal keep the order
 * in which the map holds them.
 */
import { describe, expect, test } from 'vitest';

import { OrderedDocuments, orderDocuments } from './store_query';
import type { DocumentData, QuerySpec } from './types';

interface Doc {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
}

const spec = (orderBy: QuerySpec['orderBy']): QuerySpec => ({
  collection: 'rooms/leo/comments',
  filters: [],
  orderBy,
  limit: null,
});

const doc = (path: string, data: DocumentData): Doc => ({ path, id: path.replace(/^.*\//, ''), data });

/**
 * Orders by the data field id, not the document id, which only breaks ties, also descending.
 */
const newestFirst = spec([{ field: 'id', direction: 'desc' }]);
const byKindThenName = spec([
  { field: 'kind', direction: 'asc' },
  { field: 'name', direction: 'desc' },
]);

type Step = { readonly removes?: readonly string[]; readonly upserts?: readonly Doc[] };

/** Applies each step to a map as the client's watch held it, and checks the kept order against a whole sort. */
function follow(query: QuerySpec, steps: readonly Step[]): void {
  const ordered = new OrderedDocuments<Doc>(query);
  const held = new Map<string, Doc>();
  for (const { removes = [], upserts = [] } of steps) {
    const before = ordered.docs;
    // A copy, while before is the array itself, so the last check shows any change made in place.
    const shown = [...before];
    // Removes go first, as in apply. A path in both lists comes back at the map's end, while
    // setting a known path keeps its place, and that decides how ties are ordered.
    for (const path of removes) held.delete(path);
    for (const one of upserts) held.set(one.path, one);
    ordered.apply(removes, upserts);
    expect(ordered.docs).toEqual(orderDocuments(query, held.values()));
    // Each document handed out is the one received, and an earlier answer is left as it was.
    ordered.docs.forEach((one, at) => expect(one).toBe(orderDocuments(query, held.values())[at]));
    expect(before).toEqual(shown);
  }
}

/**
 * The second number changes the sort field alone: line(1, 10) is still c/001 but orders as 10.
 */
const line = (n: number, id = n) => doc(`c/${String(n).padStart(3, '0')}`, { id });

describe('OrderedDocuments', () => {
  // The case of 40 upserts exceeds the 16 that are placed one by one, so it is sorted whole; (n *
  // 7) % 40 gives each number from 0 to 39 once, out of order. In the last case a/x and b/x
  // compare equal, so removing b/x finds a/x at its place and falls back to a whole sort.
  test.each<[string, QuerySpec, Step[]]>([
    [
      'newest first, each line arriving newest',
      newestFirst,
      [1, 2, 3, 4].map((n) => ({ upserts: [line(n)] })),
    ],
    [
      'lines arriving out of order land in the middle and at both ends',
      newestFirst,
      [{ upserts: [line(5)] }, { upserts: [line(9)] }, { upserts: [line(1)] }, { upserts: [line(7)] }],
    ],
    [
      'a changed line moves to its new place',
      newestFirst,
      [{ upserts: [line(1), line(2), line(3)] }, { upserts: [line(1, 10)] }, { upserts: [line(3, 0)] }],
    ],
    [
      'a removed line goes, an unknown one changes nothing, one removed and sent again comes back',
      newestFirst,
      [
        { upserts: [line(1), line(2), line(3)] },
        { removes: ['c/002'] },
        { removes: ['c/404'] },
        { removes: ['c/001'], upserts: [line(1, 5)] },
      ],
    ],
    [
      'equal ids order by the document id, descending',
      newestFirst,
      [{ upserts: [doc('c/b', { id: 1 })] }, { upserts: [doc('c/c', { id: 1 }), doc('c/a', { id: 1 })] }],
    ],
    [
      'values of different kinds, and two orders of different directions',
      byKindThenName,
      [
        { upserts: [doc('r/1', { kind: 2, name: 'b' })] },
        { upserts: [doc('r/2', { kind: null, name: 'z' })] },
        { upserts: [doc('r/3', { kind: 'x', name: 'a' })] },
        { upserts: [doc('r/4', { kind: 2, name: 'Z' }), doc('r/5', { kind: true, name: 'a' })] },
        { upserts: [doc('r/1', { kind: 'x', name: 'c' })], removes: ['r/5'] },
      ],
    ],
    [
      'a change too large to place one by one, then single changes again',
      newestFirst,
      [
        { upserts: Array.from({ length: 40 }, (_, n) => line((n * 7) % 40)) },
        { removes: ['c/003', 'c/010'] },
        { upserts: [line(3)] },
      ],
    ],
    [
      // Documents the order cannot tell apart (the same id under two parents) keep their arrival order.
      'documents the order cannot tell apart',
      newestFirst,
      [
        { upserts: [doc('a/x', { id: 1 }), doc('b/y', { id: 2 })] },
        { upserts: [doc('b/x', { id: 1 })] },
        { upserts: [doc('a/x', { id: 1 })] },
        { removes: ['b/x'] },
        { upserts: [doc('c/y', { id: 2 })] },
      ],
    ],
  ])('%s', (_, query, steps) => follow(query, steps));

  test('a long run of random changes keeps the order of a whole sort at every step', () => {
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % below;
    };
    // A step has at most two upserts and one remove, and document ids under one parent are unique,
    // so no two documents tie and each step is placed by binary search.
    const steps: Step[] = Array.from({ length: 400 }, () => {
      const upserts = Array.from({ length: random(3) }, () =>
        doc(`c/${random(60)}`, { id: random(20), kind: random(4) === 0 ? null : random(3) }),
      );
      const removes = Array.from({ length: random(2) }, () => `c/${random(60)}`);
      return { upserts, removes };
    });
    follow(
      spec([
        { field: 'kind', direction: 'asc' },
        { field: 'id', direction: 'desc' },
      ]),
      steps,
    );
  });

  test('clear forgets every document', () => {
    const ordered = new OrderedDocuments<Doc>(newestFirst);
    ordered.apply([], [line(1), line(2)]);
    ordered.clear();
    ordered.apply([], [line(3)]);
    expect(ordered.docs).toEqual([line(3)]);
  });
});
