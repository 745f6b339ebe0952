/*
 * Checks that the changes StoreEngine sends its query watches add up to what a fresh query
 * returns, and that a commit does this without scanning the collection. One test replays seeded
 * random commits against several queries and compares the results after each; the other counts
 * scanned documents with 300 watches open. Both wait a microtask after subscribing, since a watch
 * hears no commit until its first result is delivered.
 */
import { describe, expect, test } from 'vitest';

import { StoreEngine, type EngineDocument, type QueryChange } from './store_engine';
import type { QuerySpec } from './types';

const spec = (fields: Partial<QuerySpec>): QuerySpec => ({
  collection: 'rooms',
  filters: [],
  orderBy: [],
  limit: null,
  ...fields,
});

/**
 * The range query names no order, so the engine orders it by n ascending and its limit keeps the
 * four smallest n from 5 up. The limited queries make documents cross the edge of a result.
 */
const QUERIES: QuerySpec[] = [
  spec({}),
  spec({ orderBy: [{ field: 'n', direction: 'desc' }] }),
  spec({ orderBy: [{ field: 'n', direction: 'asc' }], limit: 3 }),
  spec({ filters: [{ field: 'live', op: '==', value: true }], orderBy: [{ field: 'n', direction: 'desc' }] }),
  spec({ filters: [{ field: 'n', op: '>=', value: 5 }], limit: 4 }),
  spec({ filters: [{ field: 'tags', op: 'array-contains', value: 'a' }] }),
];

/** What a client holds when it applies each change as the sandbox sends it. */
function follow(engine: StoreEngine, query: QuerySpec) {
  const held = new Map<string, EngineDocument>();
  const off = engine.watchQuery(query, (change: QueryChange) => {
    if (change.initial) held.clear();
    for (const path of change.removes) held.delete(path);
    for (const doc of change.upserts) held.set(doc.path, doc);
  });
  return { held, off };
}

/** A small random generator, so a failing sequence can be played again from its seed. */
function random(seed: number) {
  let state = seed;
  return (below: number) => {
    // Large states pass 2 ** 53 and round, but alike on each run. Seed 1 first gives 1103527590,
    // which leaves 6 below 12, so that run starts at rooms/r6.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % below;
  };
}

describe('query watches kept up to date from each commit', () => {
  test.each([1, 2, 3, 4, 5])(
    'after random commits (seed %i) every watch holds exactly what its query returns',
    async (seed) => {
      const engine = new StoreEngine();
      const next = random(seed);
      const watches = QUERIES.map((query) => ({ query, ...follow(engine, query) }));
      await Promise.resolve();
      for (let step = 0; step < 300; step++) {
        const path = `rooms/r${next(12)}`;
        const choice = next(4);
        const data = {
          n: next(10),
          live: next(2) === 0,
          ...(next(3) === 0 ? { tags: next(2) ? ['a', 'b'] : ['b'] } : {}),
        };
        // Choice 1 on a missing path stores a document without n, which queries that order or
        // filter by n must leave out.
        const write =
          choice === 0
            ? { op: 'delete', path }
            : choice === 1 && !engine.get(path)
              ? { op: 'set', path, data: { live: true }, transforms: [] }
              : { op: 'set', path, data, transforms: [] };
        engine.commit([write, ...(next(5) === 0 ? [{ op: 'delete', path: `rooms/r${next(12)}` }] : [])]);
        for (const { query, held } of watches) {
          const expected = engine.query(query).map((doc) => doc.path);
          // Both sides are sorted, so this compares membership, not order.
          expect([...held.keys()].sort(), JSON.stringify({ step, query })).toEqual(expected.sort());
        }
      }
    },
  );

  test('a commit reads no collection again, however many watches it reaches', async () => {
    const engine = new StoreEngine();
    for (let start = 0; start < 5000; start += 500) {
      engine.commit(
        Array.from({ length: 500 }, (_, i) => ({
          op: 'set',
          path: `rooms/r${start + i}`,
          data: { n: start + i },
          transforms: [],
        })),
      );
    }
    const heard: QueryChange[] = [];
    for (let i = 0; i < 300; i++) {
      const query = spec({ filters: [{ field: 'n', op: '>=', value: i * 10 }], orderBy: [] });
      engine.watchQuery(query, (change) => void (change.initial || heard.push(change)));
    }
    await Promise.resolve();
    // Read after subscribing, because each of the 300 distinct queries scanned all 5000 documents
    // for its first result.
    const scanned = engine.documentsScanned;
    // Here n goes from 42 to 43, so the thresholds 0, 10, 20, 30 and 40 take the document both
    // before and after.
    engine.commit([{ op: 'set', path: 'rooms/r42', data: { n: 43 }, transforms: [] }]);
    expect(engine.documentsScanned).toBe(scanned);
    // Only the watches whose filter takes the document hear of it, and only of that document.
    expect(heard).toHaveLength(5);
    expect(heard.every((change) => change.upserts.length === 1 && change.removes.length === 0)).toBe(true);
  });
});
