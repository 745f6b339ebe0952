import { insertionPoint } from '../core/insertion_point';
import { isRangeOp } from './store_values';
import type { DocumentData, QueryFilter, QueryOrder, QuerySpec, StoreValue } from './types';

/*
 * How a query matches and orders documents, as the real database does it: values of different kinds
 * order null < booleans < numbers < texts < arrays < maps; texts compare by Unicode code point
 * (case-sensitive, "Z" before "a"); ties break on the document id.
 */

export interface QueryableDocument {
  readonly id: string;
  readonly data: DocumentData;
}

function kindRank(value: StoreValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return Array.isArray(value) ? 4 : 5;
}

function isSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

/** Compares texts by code point, which UTF-16 order gets wrong above U+FFFF. */
export function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // At the first difference a surrogate stands for a code point above every unit outside the range.
    if (isSurrogate(x) === isSurrogate(y)) return x - y;
    return isSurrogate(x) ? 1 : -1;
  }
  return a.length - b.length;
}

export function compareValues(a: StoreValue, b: StoreValue): number {
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return a === b ? 0 : a < (b as number) ? -1 : 1;
  if (typeof a === 'string') return compareText(a, b as string);
  if (a === null) return 0;
  if (Array.isArray(a)) {
    const other = b as readonly StoreValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const order = compareValues(a[i], other[i]);
      if (order !== 0) return order;
    }
    return a.length - other.length;
  }
  const left = a as DocumentData;
  const right = b as DocumentData;
  const leftKeys = Object.keys(left).sort(compareText);
  const rightKeys = Object.keys(right).sort(compareText);
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    const order =
      compareText(leftKeys[i], rightKeys[i]) || compareValues(left[leftKeys[i]], right[rightKeys[i]]);
    if (order !== 0) return order;
  }
  return leftKeys.length - rightKeys.length;
}

function matchesFilter(data: DocumentData, filter: QueryFilter): boolean {
  if (!Object.hasOwn(data, filter.field)) return false;
  const value = data[filter.field];
  if (filter.op === 'array-contains')
    return Array.isArray(value) && value.some((element) => compareValues(element, filter.value) === 0);
  if (filter.op === '==') return compareValues(value, filter.value) === 0;
  if (kindRank(value) !== kindRank(filter.value)) return false;
  const order = compareValues(value, filter.value);
  switch (filter.op) {
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    default:
      return order >= 0;
  }
}

/** The explicit orders, then each range-filtered field not yet ordered, in the last order's direction. */
function effectiveOrders(spec: QuerySpec): QueryOrder[] {
  const orders = [...spec.orderBy];
  const direction = orders.length ? orders[orders.length - 1].direction : 'asc';
  const ranged = spec.filters
    .filter((filter) => isRangeOp(filter.op) && !orders.some((order) => order.field === filter.field))
    .map((filter) => filter.field);
  for (const field of [...new Set(ranged)].sort(compareText)) orders.push({ field, direction });
  return orders;
}

/** Compares two documents in query order: its orders, then the document id in the last order's direction. */
export function queryComparator(spec: QuerySpec): (a: QueryableDocument, b: QueryableDocument) => number {
  const orders = effectiveOrders(spec);
  const lastDirection = orders.length ? orders[orders.length - 1].direction : 'asc';
  return (a, b) => {
    for (const { field, direction } of orders) {
      const order = compareValues(a.data[field], b.data[field]);
      if (order !== 0) return direction === 'asc' ? order : -order;
    }
    const byId = compareText(a.id, b.id);
    return lastDirection === 'asc' ? byId : -byId;
  };
}

/** Sorts documents in query order (without filtering); the sandbox client orders what it receives so. */
export function orderDocuments<D extends QueryableDocument>(spec: QuerySpec, docs: Iterable<D>): D[] {
  return [...docs].sort(queryComparator(spec));
}

/** Changes of more documents than this are sorted again whole rather than placed one by one. */
const PLACED_ONE_BY_ONE = 16;

/**
 * A query's documents by path, kept in its order as changes arrive: a document that came, changed or went
 * finds its place by binary search instead of all of them being sorted again. The order is always the one
 * `orderDocuments` gives the same documents.
 */
export class OrderedDocuments<D extends QueryableDocument & { readonly path: string }> {
  private readonly byPath = new Map<string, D>();
  /** Never changed once handed out: each change makes a new array. */
  private ordered: readonly D[] = [];
  private readonly compare: (a: QueryableDocument, b: QueryableDocument) => number;

  constructor(spec: QuerySpec) {
    this.compare = queryComparator(spec);
  }

  /** The documents in query order. */
  get docs(): readonly D[] {
    return this.ordered;
  }

  clear(): void {
    this.byPath.clear();
    this.ordered = [];
  }

  /** Removes the documents at `removes`, then puts each of `upserts` in place of the one at its path. */
  apply(removes: readonly string[], upserts: readonly D[]): void {
    if (removes.length + upserts.length > PLACED_ONE_BY_ONE) {
      for (const path of removes) this.byPath.delete(path);
      for (const doc of upserts) this.byPath.set(doc.path, doc);
      this.ordered = [...this.byPath.values()].sort(this.compare);
      return;
    }
    const list = this.ordered.slice();
    // Two documents the order cannot tell apart keep the order of their arrival, which only a whole sort keeps.
    let tied = false;
    const take = (doc: D) => {
      const at = insertionPoint(list, doc, this.compare);
      if (list[at] === doc) list.splice(at, 1);
      else tied = true;
    };
    for (const path of removes) {
      const known = this.byPath.get(path);
      if (!known) continue;
      this.byPath.delete(path);
      if (!tied) take(known);
    }
    for (const doc of upserts) {
      const known = this.byPath.get(doc.path);
      this.byPath.set(doc.path, doc);
      if (tied) continue;
      if (known) take(known);
      const at = insertionPoint(list, doc, this.compare);
      if (at < list.length && this.compare(list[at], doc) === 0) tied = true;
      else list.splice(at, 0, doc);
    }
    this.ordered = tied ? [...this.byPath.values()].sort(this.compare) : list;
  }
}

/** Whether the query's filters take the document (before its limit): every filter holds, every ordered field is there. */
export function matchesQuery(spec: QuerySpec, doc: QueryableDocument): boolean {
  return (
    spec.orderBy.every((order) => Object.hasOwn(doc.data, order.field)) &&
    spec.filters.every((filter) => matchesFilter(doc.data, filter))
  );
}

/** The documents of one collection that the query returns, in its order. */
export function runQuery<D extends QueryableDocument>(spec: QuerySpec, docs: Iterable<D>): D[] {
  const matching: D[] = [];
  for (const doc of docs) if (matchesQuery(spec, doc)) matching.push(doc);
  const sorted = orderDocuments(spec, matching);
  return spec.limit === null ? sorted : sorted.slice(0, spec.limit);
}
