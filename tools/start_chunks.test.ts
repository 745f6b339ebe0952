/*
 * Checks, on a small graph written by hand, which part claims a module, calling the group's naming
 * function directly instead of running a build. The cases share one group: the first call works
 * out all owners and later calls look them up, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import type { Rolldown } from 'vite';

import { startChunks } from './start_chunks';

/** index → a, b; cloud → a, c; dashboard → c, d; d → b, e. Nothing imports `alone`. */
const graph: Record<string, string[]> = {
  index: ['a', 'b'],
  a: [],
  b: [],
  cloud: ['a', 'c'],
  c: [],
  dashboard: ['c', 'd'],
  d: ['b', 'e'],
  e: [],
  alone: [],
};
/**
 * An id outside the graph gives null, which is how the root `missing` gets skipped. The cast holds
 * while naming calls nothing but `getModuleInfo`.
 */
const context = {
  getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id] } : null),
} as unknown as Rolldown.ChunkingContext;

describe('the chunks of a start', () => {
  const group = startChunks([
    { name: 'index', root: 'index' },
    { name: 'cloud', root: 'cloud' },
    { name: 'adapters of another build', root: 'missing' },
    { name: 'dashboard', root: 'dashboard' },
  ]);
  const nameOf = group.name as Rolldown.CodeSplittingNameFunction;

  // The walk from `dashboard` takes d and e, but passes over b and c, already owned by index and
  // cloud.
  test.each([
    { module: 'b', part: 'index', why: 'the entry keeps what it imports, whoever else does' },
    { module: 'a', part: 'index', why: 'an earlier part keeps a module it shares' },
    { module: 'c', part: 'cloud', why: 'a later part imports it from the earlier one' },
    { module: 'e', part: 'dashboard', why: 'a part takes what its imports import' },
    { module: 'alone', part: null, why: 'code outside every part is split as before' },
  ])('$module goes to $part: $why', ({ module, part }) => {
    expect(nameOf(module, context)).toBe(part);
  });
});
