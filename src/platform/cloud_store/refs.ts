import type {
  DocumentData,
  FilterOp,
  OrderDirection,
  QueryFilter,
  QueryOrder,
  QuerySpec,
  StoreConverter,
  StoreValue,
} from './types';

/*
 * Refs and queries are plain values, the same for every adapter. Building one never fails: a bad path (an
 * empty id, an id holding "/") is refused by the operation that uses it, which rejects "invalid-argument".
 * Ids are kept segment by segment, so an id that holds "/" can never reach a deeper document.
 */

/** A document by its path. */
export class DocumentRef<T = DocumentData> {
  /** @internal use `doc()` or `CollectionRef.doc()` */
  constructor(
    readonly segments: readonly string[],
    readonly converter: StoreConverter<T> | null,
  ) {}

  get path(): string {
    return this.segments.join('/');
  }

  get id(): string {
    return this.segments[this.segments.length - 1] ?? '';
  }

  get parent(): CollectionRef<T> {
    return new CollectionRef(this.segments.slice(0, -1), this.converter, [], [], null);
  }

  /** A subcollection of this document, read as plain fields. */
  collection(id: string): CollectionRef<DocumentData> {
    return new CollectionRef([...this.segments, id], null, [], [], null);
  }

  withConverter<U>(converter: StoreConverter<U>): DocumentRef<U> {
    return new DocumentRef(this.segments, converter);
  }

  /** The same document read as plain fields. */
  withoutConverter(): DocumentRef<DocumentData> {
    return new DocumentRef(this.segments, null);
  }
}

/** Documents of one collection, filtered, ordered and limited. */
export class Query<T = DocumentData> {
  /** @internal use `collection()` and the builders */
  constructor(
    readonly collectionSegments: readonly string[],
    readonly converter: StoreConverter<T> | null,
    readonly filters: readonly QueryFilter[],
    readonly orders: readonly QueryOrder[],
    readonly limitCount: number | null,
  ) {}

  /**
   * Keeps documents whose `field` compares to `value`. Range filters match only values of the operand's
   * kind (a text range never matches a number); a document without the field never matches.
   */
  where(field: string, op: FilterOp, value: StoreValue): Query<T> {
    return this.derive([...this.filters, { field, op, value }], this.orders, this.limitCount);
  }

  /** Orders by `field`; documents without it are left out, as the real database does. */
  orderBy(field: string, direction: OrderDirection = 'asc'): Query<T> {
    return this.derive(this.filters, [...this.orders, { field, direction }], this.limitCount);
  }

  /** The first `count` documents in query order. */
  limit(count: number): Query<T> {
    return this.derive(this.filters, this.orders, count);
  }

  withConverter<U>(converter: StoreConverter<U>): Query<U> {
    return new Query(this.collectionSegments, converter, this.filters, this.orders, this.limitCount);
  }

  /** The query as data, for the engine and the wire. */
  get spec(): QuerySpec {
    return {
      collection: this.collectionSegments.join('/'),
      filters: this.filters,
      orderBy: this.orders,
      limit: this.limitCount,
    };
  }

  protected derive(filters: readonly QueryFilter[], orders: readonly QueryOrder[], limit: number | null) {
    return new Query(this.collectionSegments, this.converter, filters, orders, limit);
  }
}

/** A collection: every document in it, or a query when narrowed. */
export class CollectionRef<T = DocumentData> extends Query<T> {
  get path(): string {
    return this.collectionSegments.join('/');
  }

  get id(): string {
    return this.collectionSegments[this.collectionSegments.length - 1] ?? '';
  }

  /** The document holding this subcollection; null for a top-level collection. */
  get parent(): DocumentRef<DocumentData> | null {
    return this.collectionSegments.length > 1
      ? new DocumentRef(this.collectionSegments.slice(0, -1), null)
      : null;
  }

  doc(id: string): DocumentRef<T> {
    return new DocumentRef([...this.collectionSegments, id], this.converter);
  }

  override withConverter<U>(converter: StoreConverter<U>): CollectionRef<U> {
    return new CollectionRef(this.collectionSegments, converter, this.filters, this.orders, this.limitCount);
  }
}

/** A document by its whole path, "liveHostList/<identity>". */
export function doc(path: string): DocumentRef<DocumentData> {
  return new DocumentRef(path.split('/'), null);
}

/** A collection by its whole path, "liveHostList/<identity>/comments". */
export function collection(path: string): CollectionRef<DocumentData> {
  return new CollectionRef(path.split('/'), null, [], [], null);
}
