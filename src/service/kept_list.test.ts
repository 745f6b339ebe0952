/*
 * Tests the kept list over a store that is a map in memory. `list` builds both, and its `raw` and
 * `stored` look at the saved text without going through the list. One test starts several changes
 * at once, the other reads damaged or incomplete texts and compares what is left in the store.
 */
import { expect, test, vi } from 'vitest';

import { KeptList } from './kept_list';

interface Item {
  readonly id: string;
  readonly n: number;
}

function list(initial?: string) {
  const texts = new Map<string, string>(initial === undefined ? [] : [['items', initial]]);
  const store = {
    getString: async (key: string) => texts.get(key) ?? null,
    saveString: async (key: string, value: string) => void texts.set(key, value),
  };
  const kept = new KeptList<Item>({
    store: () => store,
    key: 'items',
    idOf: (item) => item.id,
    // An entry of an earlier build without `n` is read with n 0 and written back so.
    read: (stored, mended) => {
      const item = stored as Partial<Item>;
      if (typeof item.id !== 'string') return null;
      if (typeof item.n === 'number') return { id: item.id, n: item.n };
      // Reached only with a string id and no numeric `n`; an entry left out as null does not by
      // itself cause a write.
      mended();
      return { id: item.id, n: 0 };
    },
    what: 'test',
  });
  return {
    kept,
    raw: () => texts.get('items'),
    stored: () => JSON.parse(texts.get('items') ?? 'null') as unknown,
  };
}

test('changes started together each see the one before, so none undoes another', async () => {
  const { kept, stored } = list();
  // None is awaited before the next starts. In turn `a` and `b` are added with 1, `a` becomes 2,
  // `c` is made from its fallback with 9, `b` goes, and `missing`, without a fallback, writes
  // nothing.
  await Promise.all([
    kept.put({ id: 'a', n: 1 }),
    kept.put({ id: 'b', n: 1 }),
    kept.change('a', (item) => ({ ...item, n: item.n + 1 })),
    kept.change('c', (item) => ({ ...item, n: 9 }), { id: 'c', n: 0 }),
    kept.remove('b'),
    kept.change('missing', (item) => item),
  ]);
  expect(stored()).toEqual([
    { id: 'a', n: 2 },
    { id: 'c', n: 9 },
  ]);
});

test.each([
  { stored: '{not json', read: [], mended: false },
  { stored: '{"id":"a"}', read: [], mended: false },
  {
    stored: '[{"id":"a"},{"n":3},{"id":"b","n":2}]',
    read: [
      { id: 'a', n: 0 },
      { id: 'b', n: 2 },
    ],
    mended: true,
  },
])('a stored $stored reads as $read', async ({ stored, read, mended }) => {
  // Silences the error logged for the text that is not JSON; that text itself stays in the store.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { kept, raw } = list(stored);
  expect(await kept.all()).toEqual(read);
  // An entry read other than stored is written back at once; reading touches nothing else.
  expect(raw()).toBe(mended ? JSON.stringify(read) : stored);
  vi.restoreAllMocks();
});
