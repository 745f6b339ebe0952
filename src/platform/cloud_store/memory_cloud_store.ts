import { asCloudStoreError, type CloudStoreError } from './errors';
import { sameDocuments, StoreEngine, type EngineDocument } from './store_engine';
import type { Write } from './store_values';
import { TypedCloudStore, type RawDocument, type StoreBackend } from './typed_cloud_store';
import type { CloudStorePort, QuerySpec, Unsubscribe } from './types';

/** The engine in this process as a backend; its thrown errors become rejections and watch errors. */
class EngineBackend implements StoreBackend {
  readonly maxCommitBytes = null;

  constructor(private readonly engine: StoreEngine) {}

  async get(path: string): Promise<RawDocument | null> {
    return this.engine.get(path);
  }

  async query(spec: QuerySpec): Promise<readonly RawDocument[]> {
    return this.engine.query(spec);
  }

  async commit(writes: readonly Write[]): Promise<void> {
    this.engine.commit(writes);
  }

  watchDocument(
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: CloudStoreError) => void,
  ): Unsubscribe {
    return watchOrFail(() => this.engine.watchDocument(path, onNext), onError);
  }

  watchQuery(
    spec: QuerySpec,
    onNext: (docs: readonly RawDocument[]) => void,
    onError: (error: CloudStoreError) => void,
  ): Unsubscribe {
    let last: readonly EngineDocument[] | null = null;
    return watchOrFail(
      () =>
        this.engine.watchQuery(spec, (change) => {
          // Changes queued together are all in the result by the time the first is heard.
          const docs = change.docs;
          if (last && sameDocuments(last, docs)) return;
          last = docs;
          onNext(docs);
        }),
      onError,
    );
  }
}

function watchOrFail(start: () => Unsubscribe, onError: (error: CloudStoreError) => void): Unsubscribe {
  try {
    return start();
  } catch (error) {
    queueMicrotask(() => onError(asCloudStoreError(error)));
    return () => {};
  }
}

/**
 * The database in memory, for unit tests: `new MemoryCloudStore()` is a fresh database; two stores made
 * on one engine (`new MemoryCloudStore(engine)`) are two devices sharing it.
 */
export class MemoryCloudStore extends TypedCloudStore implements CloudStorePort {
  constructor(readonly engine: StoreEngine = new StoreEngine()) {
    super(new EngineBackend(engine));
  }
}
