import { asCloudStoreError, CloudStoreError } from './errors';
import { DocumentRef, type CollectionRef, type Query } from './refs';
import {
  buildWrite,
  checkSegments,
  readDocumentData,
  readQuerySpec,
  shown,
  utf8Length,
  type Write,
} from './store_values';
import {
  MAX_BATCH_WRITES,
  type CloudStorePort,
  type DeletePrecondition,
  type DocumentChange,
  type DocumentData,
  type DocumentSnapshot,
  type QueryDocument,
  type QuerySnapshot,
  type QuerySpec,
  type SkippedDocument,
  type SnapshotObserver,
  type StoreConverter,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from './types';

/** A document as a backend hands it over. */
export interface RawDocument {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
}

/**
 * What an adapter must provide: untyped reads, all-or-nothing commits of at most `MAX_BATCH_WRITES`
 * writes, and watches that deliver the current state first. Failures reject (or reach `onError`, which
 * ends a watch) with a CloudStoreError.
 */
export interface StoreBackend {
  /** The largest commit in bytes of its JSON writes; null when there is no such bound. */
  readonly maxCommitBytes: number | null;
  get(path: string): Promise<RawDocument | null>;
  query(spec: QuerySpec): Promise<readonly RawDocument[]>;
  commit(writes: readonly Write[]): Promise<void>;
  watchDocument(
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: CloudStoreError) => void,
  ): Unsubscribe;
  watchQuery(
    spec: QuerySpec,
    onNext: (docs: readonly RawDocument[]) => void,
    onError: (error: CloudStoreError) => void,
  ): Unsubscribe;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

/** A random id of 20 letters and digits, as the real database makes them. */
export function newDocumentId(): string {
  let id = '';
  while (id.length < ID_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(ID_LENGTH))) {
      // 248 = 4 × 62: keeping only bytes below it keeps every letter equally likely.
      if (byte < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

/**
 * The port on top of a backend: converters, the checks that make a bad path a rejection, the splitting of
 * batches, and listeners that skip (lists) or report (documents) what the converter refuses.
 */
export class TypedCloudStore implements CloudStorePort {
  constructor(private readonly backend: StoreBackend) {}

  async get<T>(ref: DocumentRef<T>): Promise<DocumentSnapshot<T>> {
    const raw = await this.backend.get(checkSegments(ref.segments, 'document'));
    return documentSnapshot(ref, raw);
  }

  async getAll<T>(query: Query<T>): Promise<QuerySnapshot<T>> {
    const docs = await this.backend.query(checkQuery(query));
    return querySnapshot(query, docs, newDelivered());
  }

  async set<T>(ref: DocumentRef<T>, value: T): Promise<void> {
    await this.commit([setWrite(ref, value)]);
  }

  async create<T>(ref: DocumentRef<T>, value: T): Promise<void> {
    await this.commit([setWrite(ref, value, 'create')]);
  }

  async update(ref: DocumentRef<unknown>, fields: WriteData): Promise<void> {
    await this.commit([buildWrite('update', checkSegments(ref.segments, 'document'), fields)]);
  }

  async delete(ref: DocumentRef<unknown>): Promise<void> {
    await this.commit([{ op: 'delete', path: checkSegments(ref.segments, 'document') }]);
  }

  async add<T>(collection: CollectionRef<T>, value: T): Promise<DocumentRef<T>> {
    checkSegments(collection.collectionSegments, 'collection');
    const ref = collection.doc(newDocumentId());
    await this.set(ref, value);
    return ref;
  }

  onDocument<T>(ref: DocumentRef<T>, observer: SnapshotObserver<DocumentSnapshot<T>>): Unsubscribe {
    return this.listen(observer, (emit) =>
      this.backend.watchDocument(
        checkSegments(ref.segments, 'document'),
        (raw) => {
          let snapshot: DocumentSnapshot<T>;
          try {
            snapshot = documentSnapshot(ref, raw);
          } catch (error) {
            // The listener stays: the document may be rewritten in a readable form.
            emit.fail(asCloudStoreError(error));
            return;
          }
          emit.next(snapshot);
        },
        emit.fail,
      ),
    );
  }

  onQuery<T>(query: Query<T>, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe {
    const delivered = newDelivered<T>();
    return this.listen(observer, (emit) =>
      this.backend.watchQuery(
        checkQuery(query),
        (docs) => emit.next(querySnapshot(query, docs, delivered)),
        emit.fail,
      ),
    );
  }

  batch(): WriteBatch {
    return new Batch((writes) => this.commit(writes));
  }

  /**
   * Guards a listener: nothing reaches the observer after unsubscribe, a throwing observer is logged
   * instead of breaking delivery, and a refused path arrives as an error rather than a throw.
   */
  private listen<S>(observer: SnapshotObserver<S>, start: (emit: Emit<S>) => Unsubscribe): Unsubscribe {
    let active = true;
    const emit: Emit<S> = {
      next: (snapshot) => {
        if (active) runObserver(() => observer.next(snapshot));
      },
      fail: (error) => {
        if (active) runObserver(() => report(observer, error));
      },
    };
    let stop: Unsubscribe = () => {};
    try {
      stop = start(emit);
    } catch (error) {
      queueMicrotask(() => emit.fail(asCloudStoreError(error)));
    }
    return () => {
      if (!active) return;
      active = false;
      stop();
    };
  }

  private async commit(writes: readonly Write[]): Promise<void> {
    for (const chunk of chunkWrites(writes, this.backend.maxCommitBytes)) await this.backend.commit(chunk);
  }
}

interface Emit<S> {
  next(snapshot: S): void;
  fail(error: CloudStoreError): void;
}

function report<S>(observer: SnapshotObserver<S>, error: CloudStoreError): void {
  if (observer.error) observer.error(error);
  else console.error('cloud store: listener error', error.code, error.message);
}

function runObserver(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('cloud store: a listener failed', error);
  }
}

function checkQuery(query: Query<unknown>): QuerySpec {
  checkSegments(query.collectionSegments, 'collection');
  return readQuerySpec(query.spec);
}

function setWrite<T>(ref: DocumentRef<T>, value: T, op: 'set' | 'create' = 'set'): Write {
  const path = checkSegments(ref.segments, 'document');
  let fields: WriteData;
  try {
    fields = ref.converter ? ref.converter.toFirestore(value) : (value as WriteData);
  } catch (error) {
    throw asCloudStoreError(error, 'invalid-argument');
  }
  return buildWrite(op, path, fields);
}

function convert<T>(converter: StoreConverter<T> | null, raw: RawDocument): T {
  if (!converter) return raw.data as T;
  try {
    return converter.fromFirestore({ id: raw.id, path: raw.path, data: () => raw.data });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new CloudStoreError('conversion-failed', `${raw.path} cannot be read: ${reason}`, { cause: error });
  }
}

function documentSnapshot<T>(ref: DocumentRef<T>, raw: RawDocument | null): DocumentSnapshot<T> {
  const value = raw ? convert(ref.converter, raw) : undefined;
  return { id: ref.id, path: ref.path, ref, exists: raw !== null, data: () => value };
}

/**
 * What a query listener delivered last: each readable document with the raw form it was read from, and
 * the paths of those it skipped. Backends hand an unchanged document over as the same raw object, which is
 * how a snapshot finds what changed without converting or comparing the rest. Each snapshot updates it in
 * place, so a list that grows by one document is not copied whole at every change.
 */
interface Delivered<T> {
  readonly byPath: Map<string, DeliveredDocument<T>>;
  /** The documents of the last snapshot, in its order. */
  docs: readonly QueryDocument<T>[];
  skippedPaths: ReadonlySet<string>;
  /** Counts the snapshots; a document delivered in the last one carries its count. */
  round: number;
}

interface DeliveredDocument<T> {
  readonly raw: RawDocument;
  readonly doc: QueryDocument<T>;
  round: number;
}

function newDelivered<T>(): Delivered<T> {
  return { byPath: new Map(), docs: [], skippedPaths: new Set(), round: 0 };
}

const NO_SKIPPED: ReadonlySet<string> = new Set();

function querySnapshot<T>(
  query: Query<T>,
  raws: readonly RawDocument[],
  delivered: Delivered<T>,
): QuerySnapshot<T> {
  const docs: QueryDocument<T>[] = [];
  const skipped: SkippedDocument[] = [];
  const changes: DocumentChange<T>[] = [];
  const round = ++delivered.round;
  const before = delivered.byPath;
  const beforeSize = before.size;
  // Documents of the last snapshot that are in this one too; when that is all of them, none went.
  let stayed = 0;
  for (const raw of raws) {
    const known = before.get(raw.path);
    const wasKnown = known !== undefined && known.round !== round;
    if (known?.raw === raw) {
      if (wasKnown) stayed++;
      known.round = round;
      docs.push(known.doc);
      continue;
    }
    const ref = new DocumentRef(raw.path.split('/'), query.converter);
    try {
      const value = convert(query.converter, raw);
      const doc: QueryDocument<T> = { id: raw.id, path: raw.path, ref, data: () => value };
      docs.push(doc);
      if (wasKnown) stayed++;
      before.set(raw.path, { raw, doc, round });
      changes.push({ type: wasKnown ? 'modified' : 'added', doc });
    } catch (error) {
      skipped.push({
        id: raw.id,
        path: raw.path,
        ref: ref.withoutConverter(),
        error: asCloudStoreError(error),
      });
    }
  }
  const removed: DocumentChange<T>[] = [];
  if (stayed < beforeSize) {
    for (const doc of delivered.docs) {
      const entry = before.get(doc.path);
      if (!entry || entry.round === round) continue;
      before.delete(doc.path);
      removed.push({ type: 'removed', doc });
    }
  }
  const allChanges = removed.length ? [...removed, ...changes] : changes;
  const skippedPaths = skipped.length ? new Set(skipped.map((doc) => doc.path)) : NO_SKIPPED;
  // One malformed document must not blank the list; it is logged when it first turns up unreadable.
  for (const doc of skipped)
    if (!delivered.skippedPaths.has(doc.path))
      console.warn('cloud store: skipped a document', doc.error.message);
  delivered.skippedPaths = skippedPaths;
  delivered.docs = docs;
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    skipped,
    docChanges: () => allChanges,
  };
}

/** Splits writes into commits the backend takes: at most 500 writes, and within its byte bound. */
function chunkWrites(writes: readonly Write[], maxBytes: number | null): Write[][] {
  const chunks: Write[][] = [];
  let chunk: Write[] = [];
  let bytes = 0;
  for (const write of writes) {
    const size = maxBytes === null ? 0 : utf8Length(JSON.stringify(write)) + 1;
    if (maxBytes !== null && size > maxBytes)
      throw new CloudStoreError('invalid-argument', `the write to ${shown(write.path)} is too large`);
    if (chunk.length === MAX_BATCH_WRITES || (maxBytes !== null && bytes + size > maxBytes)) {
      chunks.push(chunk);
      chunk = [];
      bytes = 0;
    }
    chunk.push(write);
    bytes += size;
  }
  if (chunk.length) chunks.push(chunk);
  return chunks;
}

class Batch implements WriteBatch {
  private readonly pending: Array<() => Write> = [];
  private committed = false;

  constructor(private readonly commitWrites: (writes: readonly Write[]) => Promise<void>) {}

  get size(): number {
    return this.pending.length;
  }

  set<T>(ref: DocumentRef<T>, value: T): WriteBatch {
    this.pending.push(() => setWrite(ref, value));
    return this;
  }

  create<T>(ref: DocumentRef<T>, value: T): WriteBatch {
    this.pending.push(() => setWrite(ref, value, 'create'));
    return this;
  }

  update(ref: DocumentRef<unknown>, fields: WriteData): WriteBatch {
    this.pending.push(() => buildWrite('update', checkSegments(ref.segments, 'document'), fields));
    return this;
  }

  delete(ref: DocumentRef<unknown>, precondition?: DeletePrecondition): WriteBatch {
    this.pending.push(() => {
      const path = checkSegments(ref.segments, 'document');
      if (!precondition?.exists) return { op: 'delete', path };
      return precondition.fields
        ? { op: 'delete', path, exists: true, fields: readDocumentData(precondition.fields) }
        : { op: 'delete', path, exists: true };
    });
    return this;
  }

  async commit(): Promise<void> {
    if (this.committed) throw new CloudStoreError('failed-precondition', 'this batch was already committed');
    this.committed = true;
    // Every write is checked before the first commit is sent, so a bad one writes nothing.
    await this.commitWrites(this.pending.map((build) => build()));
  }
}
