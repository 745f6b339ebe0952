import type { CloudStoreError } from './errors';
import type { FieldTransform } from './field_values';
import type { CollectionRef, DocumentRef, Query } from './refs';

/** A value the store keeps: JSON without undefined; an array never holds an array directly. */
export type StoreValue =
  null | boolean | number | string | readonly StoreValue[] | { readonly [field: string]: StoreValue };

/** A stored document's fields. */
export type DocumentData = { readonly [field: string]: StoreValue };

/** Fields to write: plain values, or at the top level a transform such as `increment(1)`. */
export type WriteData = { readonly [field: string]: StoreValue | FieldTransform };

/** An existing document as a converter reads it. */
export interface StoredDocument {
  readonly id: string;
  readonly path: string;
  data(): DocumentData;
}

/**
 * Reads and writes one record type, so refs and queries hand out records instead of field maps. Records
 * plug in directly: `{ fromFirestore: (d) => LiveStreamUser.fromFirestore(d), toFirestore: (u) => u.toFirestore() }`.
 */
export interface StoreConverter<T> {
  /** Builds the record from an existing document; throws when the fields do not fit the record. */
  fromFirestore(document: StoredDocument): T;
  /** The fields stored for `value`; may hold transforms. */
  toFirestore(value: T): WriteData;
}

export interface DocumentSnapshot<T> {
  readonly id: string;
  readonly path: string;
  readonly ref: DocumentRef<T>;
  readonly exists: boolean;
  /** The record, or undefined when the document does not exist. */
  data(): T | undefined;
}

export interface QueryDocument<T> {
  readonly id: string;
  readonly path: string;
  readonly ref: DocumentRef<T>;
  data(): T;
}

/** A document a query matched but its converter could not read; lists leave it out. */
export interface SkippedDocument {
  readonly id: string;
  readonly path: string;
  readonly ref: DocumentRef<DocumentData>;
  readonly error: CloudStoreError;
}

/** How a document of a listened query changed since the listener's previous snapshot. */
export interface DocumentChange<T> {
  readonly type: 'added' | 'modified' | 'removed';
  /** The document as it is now; a removed one as it was last delivered. */
  readonly doc: QueryDocument<T>;
}

export interface QuerySnapshot<T> {
  /** The matching documents in query order, without the skipped ones. */
  readonly docs: readonly QueryDocument<T>[];
  readonly size: number;
  readonly empty: boolean;
  /** Matching documents the converter refused (each is also logged once). */
  readonly skipped: readonly SkippedDocument[];
  /**
   * What changed since the listener's previous snapshot: the removed documents first, then the added and
   * modified ones in query order. In a first snapshot and in a one-off read every document is "added". A
   * document left unchanged keeps its `QueryDocument` and record from one snapshot to the next.
   */
  docChanges(): readonly DocumentChange<T>[];
}

export interface SnapshotObserver<S> {
  next(snapshot: S): void;
  /**
   * A document listener: its document failed conversion ("conversion-failed"); the listener stays and
   * reports the next change. Any other code ends the listener. Without this handler the error is logged.
   */
  error?(error: CloudStoreError): void;
}

/** Releases a listener; calling it again does nothing. No callback runs after it. */
export type Unsubscribe = () => void;

/**
 * What a delete in a batch may require of its document when the batch is committed. Unmet, the commit
 * fails "not-found" and writes none of its writes: of several clients deleting one document at once with
 * `exists`, only one commit goes through, so a count lowered in the same batch moves once.
 */
export interface DeletePrecondition {
  readonly exists: true;
  /**
   * Each named top-level field must still hold exactly this value (null: the field is absent or null);
   * otherwise the commit fails "failed-precondition". What was read is then what was deleted.
   */
  readonly fields?: DocumentData;
}

/**
 * Writes committed together. The port splits a batch into commits of at most `MAX_BATCH_WRITES` writes,
 * one after the other: each commit is all-or-nothing, and a failed commit stops the ones after it.
 */
export interface WriteBatch {
  set<T>(ref: DocumentRef<T>, value: T): WriteBatch;
  /**
   * Writes the whole document only when none is at its path: otherwise the commit fails "already-exists"
   * and writes none of its writes, so a batch sent again under the same document id lands once.
   */
  create<T>(ref: DocumentRef<T>, value: T): WriteBatch;
  update(ref: DocumentRef<unknown>, fields: WriteData): WriteBatch;
  /** Removes the document; a missing one is no error unless `precondition` asks that it exist. */
  delete(ref: DocumentRef<unknown>, precondition?: DeletePrecondition): WriteBatch;
  /** How many writes the batch holds. */
  readonly size: number;
  /**
   * Awaits every commit; rejects with the first failure ("not-found" for an update of a missing document,
   * or a delete whose document must exist; "already-exists" for a create of an existing one).
   */
  commit(): Promise<void>;
}

/**
 * The cloud document database: documents at paths `collection/id/collection/id...`, with subcollections
 * independent of their parent (a subcollection may sit under a document that does not exist, and deleting
 * a document leaves its subcollections). Every operation validates its paths and data first and rejects
 * with "invalid-argument" (an empty id, an id holding "/"); none throws.
 *
 * A write settles with the database's answer. An adapter that keeps writes on the device until the
 * database has them (Firestore) resolves a set, an add, a plain delete or a batch of only those, once the
 * device holds it, when no answer comes in time; any other write then fails "deadline-exceeded" and is
 * still sent when the link is back.
 */
export interface CloudStorePort {
  /** Reads one document; rejects with "conversion-failed" when it exists but does not fit the converter. */
  get<T>(ref: DocumentRef<T>): Promise<DocumentSnapshot<T>>;
  /** Runs a query once; documents the converter refuses are skipped and logged. */
  getAll<T>(query: Query<T>): Promise<QuerySnapshot<T>>;
  /** Writes the whole document, replacing what was there. */
  set<T>(ref: DocumentRef<T>, value: T): Promise<void>;
  /**
   * Writes the whole document only when none is at its path; rejects "already-exists" otherwise, writing
   * nothing. Two writers racing for one id never overwrite each other.
   */
  create<T>(ref: DocumentRef<T>, value: T): Promise<void>;
  /** Changes the named top-level fields (a map field is replaced whole); rejects "not-found" when missing. */
  update(ref: DocumentRef<unknown>, fields: WriteData): Promise<void>;
  /** Removes the document; a missing one is no error. Its subcollections stay. */
  delete(ref: DocumentRef<unknown>): Promise<void>;
  /** Writes a new document under an id the database makes; resolves with its ref. */
  add<T>(collection: CollectionRef<T>, value: T): Promise<DocumentRef<T>>;
  /**
   * Listens to one document: the current state first (a missing document too), then every change, the
   * writer's own included.
   */
  onDocument<T>(ref: DocumentRef<T>, observer: SnapshotObserver<DocumentSnapshot<T>>): Unsubscribe;
  /**
   * Listens to a query: the current result first, then the result after every change, the writer's own
   * included. A document the converter refuses is skipped and logged; the rest is delivered.
   */
  onQuery<T>(query: Query<T>, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe;
  batch(): WriteBatch;
}

/** The most writes the database takes in one commit; batches are split at it. */
export const MAX_BATCH_WRITES = 500;

export type FilterOp = '==' | '<' | '<=' | '>' | '>=' | 'array-contains';
export type OrderDirection = 'asc' | 'desc';

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: StoreValue;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: OrderDirection;
}

/** A query as data, the same in every adapter and on the wire. */
export interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly QueryFilter[];
  readonly orderBy: readonly QueryOrder[];
  readonly limit: number | null;
}
