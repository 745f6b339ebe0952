import type { FirebaseApp } from 'firebase/app';
import type * as FirestoreSdk from 'firebase/firestore';

import { loadFirebaseApp } from '../cloud_app/firebase_app';
import type { CloudSettings } from '../settings';
import { asCloudStoreError, CloudStoreError, type CloudStoreErrorCode } from './errors';
import { MAX_DOCUMENT_BYTES, shown, utf8Length, type Write } from './store_values';
import { TypedCloudStore, type RawDocument, type StoreBackend } from './typed_cloud_store';
import type { CloudStorePort, DocumentData, QuerySpec, StoreValue, Unsubscribe } from './types';

/*
 * Cloud Firestore behind the cloud-store port. The SDK is loaded at the first operation; writes are kept
 * on the device (in IndexedDB where the browser has it) until the database has them, so a write made
 * while the link is down goes out once it is back.
 */

export type FirebaseCloudSettings = Extract<CloudSettings, { kind: 'firebase' }>;

/**
 * How long a write waits for the database's answer, as the sandbox's does. Then a commit of sets and plain
 * deletes resolves, and any other fails "deadline-exceeded"; either stays on the device and is sent once
 * the link is back.
 */
export const WRITE_TIMEOUT_MS = 15_000;
/** The database takes requests up to 10 MiB; the margin covers the request's own fields. */
const MAX_COMMIT_BYTES = 10 * 1024 * 1024 - 64 * 1024;

type Sdk = typeof FirestoreSdk;

interface Connection {
  readonly sdk: Sdk;
  readonly db: FirestoreSdk.Firestore;
}

export interface FirestoreOptions {
  /** "host:port" of a Firestore emulator; null for the project's database. */
  readonly emulatorHost: string | null;
  /** Starts with the network off: everything is answered by what the device holds. */
  readonly offline: boolean;
  readonly writeTimeoutMs?: number;
}

/** What the SDK's error codes mean to the port's callers; "aborted" and "cancelled" may have applied. */
const SDK_CODES: Readonly<Record<string, CloudStoreErrorCode>> = {
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'failed-precondition': 'failed-precondition',
  'resource-exhausted': 'resource-exhausted',
  unavailable: 'unavailable',
  'deadline-exceeded': 'deadline-exceeded',
  aborted: 'unavailable',
  cancelled: 'unavailable',
};

/** The SDK's failure as the port's; codes the port has no word for ("permission-denied") are "internal". */
export function fromSdkError(error: unknown): CloudStoreError {
  if (error instanceof CloudStoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return asCloudStoreError(error);
  const message = error instanceof Error ? error.message : String(error);
  return new CloudStoreError(SDK_CODES[code] ?? 'internal', `${code}: ${message}`, { cause: error });
}

class FirestoreBackend implements StoreBackend {
  readonly maxCommitBytes = MAX_COMMIT_BYTES;
  private connection: Promise<Connection> | null = null;

  constructor(
    private readonly app: () => Promise<FirebaseApp>,
    private readonly options: FirestoreOptions,
  ) {}

  get(path: string): Promise<RawDocument | null> {
    return this.run(async ({ sdk, db }) => {
      const ref = sdk.doc(db, path);
      let snapshot: FirestoreSdk.DocumentSnapshot;
      try {
        snapshot = await sdk.getDoc(ref);
      } catch (error) {
        if (fromSdkError(error).code !== 'unavailable') throw error;
        // Offline, a document this device holds or deleted is still known; one it never saw is not.
        snapshot = await sdk.getDocFromCache(ref).catch(() => Promise.reject(error));
      }
      return snapshot.exists() ? rawDocument(sdk, snapshot) : null;
    });
  }

  query(spec: QuerySpec): Promise<readonly RawDocument[]> {
    return this.run(async ({ sdk, db }) => {
      const snapshot = await sdk.getDocs(sdkQuery(sdk, db, spec));
      return snapshot.docs.map((doc) => rawDocument(sdk, doc));
    });
  }

  commit(writes: readonly Write[]): Promise<void> {
    for (const write of writes) checkDocumentSize(write);
    return this.run(async (connection) => {
      // A batch takes no precondition of its own but an update's; the others are checked in a transaction.
      if (writes.some(needsTransaction)) return this.transact(connection, writes);
      const { sdk, db } = connection;
      const batch = sdk.writeBatch(db);
      for (const write of writes) applyWrite(connection, batch, write);
      const answered = batch.commit();
      const timeoutMs = this.options.writeTimeoutMs ?? WRITE_TIMEOUT_MS;
      if (!writes.every(isKeptOnDevice)) return withDeadline(answered, timeoutMs, logLateRefusal);
      // A read of the device's cache queued after the commit settles once the device holds it.
      const held = sdk.getDocFromCache(sdk.doc(db, writes[writes.length - 1].path)).catch(() => {});
      const kept = await withDeadline(answered, timeoutMs, logLateRefusal).then(
        () => false,
        (error: unknown) => {
          if (error instanceof CloudStoreError && error.code === 'deadline-exceeded') return true;
          throw error;
        },
      );
      if (kept) await held;
    });
  }

  watchDocument(
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: CloudStoreError) => void,
  ): Unsubscribe {
    return this.watch(
      ({ sdk, db }) =>
        sdk.onSnapshot(
          sdk.doc(db, path),
          (snapshot) => onNext(snapshot.exists() ? rawDocument(sdk, snapshot) : null),
          (error) => onError(fromSdkError(error)),
        ),
      onError,
    );
  }

  watchQuery(
    spec: QuerySpec,
    onNext: (docs: readonly RawDocument[]) => void,
    onError: (error: CloudStoreError) => void,
  ): Unsubscribe {
    // An unchanged document is handed over as the same object, which is how the port finds what changed.
    let known = new Map<string, RawDocument>();
    return this.watch(
      ({ sdk, db }) =>
        sdk.onSnapshot(
          sdkQuery(sdk, db, spec),
          (snapshot) => {
            const changed = new Set(
              snapshot
                .docChanges()
                .filter((change) => change.type !== 'removed')
                .map((change) => change.doc.ref.path),
            );
            const next = new Map<string, RawDocument>();
            const docs = snapshot.docs.map((doc) => {
              const raw = (!changed.has(doc.ref.path) && known.get(doc.ref.path)) || rawDocument(sdk, doc);
              next.set(raw.path, raw);
              return raw;
            });
            known = next;
            onNext(docs);
          },
          (error) => onError(fromSdkError(error)),
        ),
      onError,
    );
  }

  /** Ends the database client; its listeners stop and writes not yet sent stay on the device. */
  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    if (connection) await connection.then(({ sdk, db }) => sdk.terminate(db)).catch(() => {});
  }

  private connect(): Promise<Connection> {
    this.connection ??= (async () => {
      const [sdk, app] = await Promise.all([import('firebase/firestore'), this.app()]);
      const db = sdk.initializeFirestore(app, { localCache: localCache(sdk) });
      const host = this.options.emulatorHost;
      if (host) {
        const cut = host.lastIndexOf(':');
        sdk.connectFirestoreEmulator(db, host.slice(0, cut), Number(host.slice(cut + 1)));
      }
      if (this.options.offline) await sdk.disableNetwork(db);
      return { sdk, db };
    })().catch((error: unknown) => {
      this.connection = null;
      throw error;
    });
    return this.connection;
  }

  private async run<T>(work: (connection: Connection) => Promise<T>): Promise<T> {
    try {
      return await work(await this.connect());
    } catch (error) {
      throw fromSdkError(error);
    }
  }

  /** Starts a listener once the SDK is there; released before that, it never starts. */
  private watch(start: (connection: Connection) => Unsubscribe, onError: (e: CloudStoreError) => void) {
    let released = false;
    let stop: Unsubscribe | null = null;
    this.connect().then(
      (connection) => {
        if (released) return;
        try {
          stop = start(connection);
        } catch (error) {
          onError(fromSdkError(error));
        }
      },
      (error: unknown) => {
        if (!released) onError(fromSdkError(error));
      },
    );
    return () => {
      released = true;
      stop?.();
    };
  }

  /**
   * Commits writes that carry preconditions: the documents they name are read in the transaction, the
   * writes tried on them in a small engine, which refuses them as the port does, and only then applied.
   * A document changed meanwhile makes the SDK run it again on the new state.
   */
  private async transact({ sdk, db }: Connection, writes: readonly Write[]): Promise<void> {
    // The engine is loaded with the first such commit, so the adapter weighs little on start-up.
    const { StoreEngine } = await import('./store_engine');
    await sdk.runTransaction(db, async (transaction) => {
      const paths = [...new Set(writes.filter(needsRead).map((write) => write.path))];
      const read = await Promise.all(paths.map((path) => transaction.get(sdk.doc(db, path))));
      const trial = new StoreEngine();
      const found = read.filter((snapshot) => snapshot.exists());
      if (found.length) {
        trial.commit(
          found.map((snapshot) => ({
            op: 'set',
            path: snapshot.ref.path,
            data: rawDocument(sdk, snapshot).data,
          })),
        );
      }
      trial.commit(writes);
      for (const write of writes) applyWrite({ sdk, db }, transaction, write);
    });
  }
}

/** What a batch and a transaction both take. */
interface SdkWriter {
  set(ref: FirestoreSdk.DocumentReference, data: FirestoreSdk.DocumentData): unknown;
  update(
    ref: FirestoreSdk.DocumentReference,
    data: FirestoreSdk.UpdateData<FirestoreSdk.DocumentData>,
  ): unknown;
  update(
    ref: FirestoreSdk.DocumentReference,
    field: FirestoreSdk.FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): unknown;
  delete(ref: FirestoreSdk.DocumentReference): unknown;
}

function applyWrite({ sdk, db }: Connection, writer: SdkWriter, write: Write): void {
  const ref = sdk.doc(db, write.path);
  if (write.op === 'delete') return void writer.delete(ref);
  const fields: Array<[string, unknown]> = Object.entries(write.data);
  for (const transform of write.transforms) {
    fields.push([
      transform.field,
      transform.kind === 'increment' ? sdk.increment(transform.by) : sdk.arrayRemove(...transform.values),
    ]);
  }
  if (write.op !== 'update') return void writer.set(ref, Object.fromEntries(fields));
  if (fields.length === 0) return void writer.update(ref, {});
  // Field paths, so that a field named "a.b" is that field and not "b" inside "a".
  const [[name, value], ...more] = fields;
  writer.update(
    ref,
    new sdk.FieldPath(name),
    value,
    ...more.flatMap(([other, otherValue]) => [new sdk.FieldPath(other), otherValue]),
  );
}

/**
 * Sets and plain deletes can be refused only for what the port has no word for (the project's rules), so
 * a commit of them alone is done once the device holds it; an update waits to learn whether its document
 * is there.
 */
function isKeptOnDevice(write: Write): boolean {
  return write.op === 'set' || (write.op === 'delete' && write.exists !== true);
}

/** A create, and a delete that requires its document, need the database's answer before they apply. */
function needsTransaction(write: Write): boolean {
  return write.op === 'create' || (write.op === 'delete' && write.exists === true);
}

function needsRead(write: Write): boolean {
  return needsTransaction(write) || write.op === 'update';
}

/** The SDK leaves the size to the database, which a device offline cannot ask; the whole document is known. */
function checkDocumentSize(write: Write): void {
  if (
    (write.op === 'set' || write.op === 'create') &&
    utf8Length(JSON.stringify(write.data)) > MAX_DOCUMENT_BYTES
  )
    throw new CloudStoreError('invalid-argument', `document ${shown(write.path)} would exceed 1 MiB`);
}

/**
 * The database's answer, or "deadline-exceeded" when none comes in `ms`; a refusal that comes after that
 * goes to `late`, as the caller has moved on.
 */
function withDeadline<T>(work: Promise<T>, ms: number, late: (error: unknown) => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  work.catch((error: unknown) => {
    if (timedOut) late(error);
  });
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(
        new CloudStoreError(
          'deadline-exceeded',
          'the database did not answer the write in time; the device keeps it and sends it when it can',
        ),
      );
    }, ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

function logLateRefusal(error: unknown): void {
  const refused = fromSdkError(error);
  console.error(
    'cloud store: the database refused a write the device had kept',
    refused.code,
    refused.message,
  );
}

function sdkQuery(sdk: Sdk, db: FirestoreSdk.Firestore, spec: QuerySpec): FirestoreSdk.Query {
  const constraints: FirestoreSdk.QueryConstraint[] = [
    ...spec.filters.map((filter) => sdk.where(new sdk.FieldPath(filter.field), filter.op, filter.value)),
    ...spec.orderBy.map((order) => sdk.orderBy(new sdk.FieldPath(order.field), order.direction)),
  ];
  if (spec.limit !== null) constraints.push(sdk.limit(spec.limit));
  return sdk.query(sdk.collection(db, spec.collection), ...constraints);
}

function localCache(sdk: Sdk): FirestoreSdk.FirestoreLocalCache {
  // Outside a browser (unit tests in Node) there is no IndexedDB to keep the writes in.
  if (typeof indexedDB === 'undefined') return sdk.memoryLocalCache();
  return sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() });
}

function rawDocument(sdk: Sdk, snapshot: FirestoreSdk.DocumentSnapshot): RawDocument {
  const data = fromSdkValue(sdk, snapshot.data() ?? {}) as DocumentData;
  return { path: snapshot.ref.path, id: snapshot.id, data };
}

/**
 * A stored value as the port's: the kinds the app writes come as they are (frozen, like the other
 * adapters'); kinds only another writer could store become their plainest form (a time its milliseconds).
 */
function fromSdkValue(sdk: Sdk, value: unknown): StoreValue {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string'
      ? value
      : null;
  }
  if (Array.isArray(value)) return Object.freeze(value.map((element) => fromSdkValue(sdk, element)));
  if (value instanceof sdk.Timestamp) return value.toMillis();
  if (value instanceof sdk.GeoPoint)
    return Object.freeze({ latitude: value.latitude, longitude: value.longitude });
  if (value instanceof sdk.Bytes) return value.toBase64();
  if (value instanceof sdk.DocumentReference) return value.path;
  if (Object.getPrototypeOf(value) !== Object.prototype) return null;
  const copy: Record<string, StoreValue> = {};
  for (const [field, element] of Object.entries(value)) copy[field] = fromSdkValue(sdk, element);
  return Object.freeze(copy);
}

/** Cloud Firestore as the app's cloud database. */
export class FirestoreCloudStore extends TypedCloudStore implements CloudStorePort {
  private readonly firestore: FirestoreBackend;

  constructor(app: () => Promise<FirebaseApp>, options: FirestoreOptions) {
    const backend = new FirestoreBackend(app, options);
    super(backend);
    this.firestore = backend;
  }

  /** Ends the client (tests; the app keeps one for its whole life). */
  close(): Promise<void> {
    return this.firestore.close();
  }
}

/**
 * The store of a build set to VITE_CLOUD=firebase. `app` is the process's Firebase app when the caller
 * already has it (or loads it); by default the shared one is made from the settings at first use.
 */
export function createFirestoreCloudStore(
  cloud: FirebaseCloudSettings,
  app?: FirebaseApp | (() => Promise<FirebaseApp>),
): FirestoreCloudStore {
  const loadApp =
    typeof app === 'function' ? app : app ? () => Promise.resolve(app) : () => loadFirebaseApp(cloud.config);
  return new FirestoreCloudStore(loadApp, {
    emulatorHost: cloud.firestoreEmulatorHost,
    offline: cloud.firestoreOffline,
  });
}
