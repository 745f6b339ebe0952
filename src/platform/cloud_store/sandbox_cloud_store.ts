import { LinkRequestError, LinkRequests } from '../sandbox_link/link_requests';
import type { LinkMessage, SandboxLink } from '../sandbox_link/sandbox_link';
import { CloudStoreError, isCloudStoreErrorCode } from './errors';
import { OrderedDocuments } from './store_query';
import { readDocumentData, type Write } from './store_values';
import { STORE_CHANNEL, type StoreRequest } from './store_wire';
import { TypedCloudStore, type RawDocument, type StoreBackend } from './typed_cloud_store';
import type { CloudStorePort, QuerySpec, Unsubscribe } from './types';

/** How long a request waits for its answer before failing "deadline-exceeded". */
export const REQUEST_TIMEOUT_MS = 15_000;
/** The sandbox takes WebSocket messages up to 1 MiB; the rest of the envelope fits in the margin. */
const MAX_COMMIT_BYTES = 1024 * 1024 - 4096;

interface Watch {
  readonly start: StoreRequest & LinkMessage;
  readonly onError: (error: CloudStoreError) => void;
  readonly onDocument?: (doc: RawDocument | null) => void;
  readonly query?: {
    readonly onDocs: (docs: readonly RawDocument[]) => void;
    /** The watch's documents, in the query's order. */
    readonly docs: OrderedDocuments<RawDocument>;
  };
}

/**
 * The store of the sandbox, reached over the shared link. Requests fail "unavailable" at once when the
 * sandbox cannot be reached or the connection drops before the answer, never being sent twice;
 * watches are renewed at every (re)connection, so listeners live through a sandbox restart.
 */
class SandboxStoreBackend implements StoreBackend {
  readonly maxCommitBytes = MAX_COMMIT_BYTES;
  private nextWid = 1;
  private readonly requests: LinkRequests;
  private readonly watches = new Map<number, Watch>();

  constructor(private readonly link: SandboxLink) {
    // Made first, so that at a reconnection the waiting requests go out before the watches are renewed.
    this.requests = new LinkRequests(link, STORE_CHANNEL, REQUEST_TIMEOUT_MS);
    link.on(STORE_CHANNEL, (message) => this.receive(message));
    link.onOpen(() => this.opened());
  }

  async get(path: string): Promise<RawDocument | null> {
    const answer = await this.request('get', { path });
    return answer.doc === null ? null : readDocument(answer.doc);
  }

  async query(spec: QuerySpec): Promise<readonly RawDocument[]> {
    const answer = await this.request('query', { query: spec });
    if (!Array.isArray(answer.docs))
      throw new CloudStoreError('internal', 'the sandbox answered no documents');
    return answer.docs.map(readDocument);
  }

  async commit(writes: readonly Write[]): Promise<void> {
    await this.request('commit', { writes });
  }

  watchDocument(
    path: string,
    onDocument: (doc: RawDocument | null) => void,
    onError: (error: CloudStoreError) => void,
  ): Unsubscribe {
    return this.watch({ op: 'watchDocument', wid: this.nextWid++, path }, { onError, onDocument });
  }

  watchQuery(
    spec: QuerySpec,
    onDocs: (docs: readonly RawDocument[]) => void,
    onError: (error: CloudStoreError) => void,
  ): Unsubscribe {
    return this.watch(
      { op: 'watchQuery', wid: this.nextWid++, query: spec },
      { onError, query: { onDocs, docs: new OrderedDocuments(spec) } },
    );
  }

  /** A request of the store's; the link's failures become the store's errors of the same code. */
  private async request(
    op: Extract<StoreRequest, { rid: number }>['op'],
    body: Record<string, unknown>,
  ): Promise<LinkMessage> {
    try {
      return await this.requests.request(op, body);
    } catch (error) {
      if (!(error instanceof LinkRequestError)) throw error;
      throw new CloudStoreError(isCloudStoreErrorCode(error.code) ? error.code : 'internal', error.message);
    }
  }

  private watch(
    start: StoreRequest & { wid: number },
    handlers: Pick<Watch, 'onError' | 'onDocument' | 'query'>,
  ): Unsubscribe {
    const wid = start.wid;
    this.watches.set(wid, { start: { ch: STORE_CHANNEL, ...start }, ...handlers });
    if (this.link.isOpen) this.link.send({ ch: STORE_CHANNEL, ...start });
    else this.connect();
    return () => {
      if (!this.watches.delete(wid)) return;
      if (this.link.isOpen) this.link.send({ ch: STORE_CHANNEL, op: 'unwatch', wid });
    };
  }

  private connect(): void {
    // The link keeps retrying by itself; a failed attempt is no failure of the watches, renewed when it opens.
    this.link.connect().catch(() => {});
  }

  private opened(): void {
    for (const watch of this.watches.values()) this.link.send(watch.start);
  }

  private receive(message: LinkMessage): void {
    try {
      this.dispatch(message);
    } catch (error) {
      console.error('cloud store: unreadable message from the sandbox', error);
    }
  }

  private dispatch(message: LinkMessage): void {
    const { op, rid, wid } = message;
    // Answers of requests are the link's requests' to settle.
    if (typeof rid === 'number') return;
    if (op === 'error') {
      const code = isCloudStoreErrorCode(message.code) ? message.code : 'internal';
      const error = new CloudStoreError(code, String(message.message ?? 'the sandbox store refused'));
      const watch = typeof wid === 'number' ? this.watches.get(wid) : undefined;
      if (watch) {
        this.watches.delete(wid as number);
        watch.onError(error);
      }
      return;
    }
    const watch = typeof wid === 'number' ? this.watches.get(wid) : undefined;
    if (!watch) return; // a watch released while its change was on the way
    if (op === 'document' && watch.onDocument) {
      watch.onDocument(message.doc === null ? null : readDocument(message.doc));
    } else if (op === 'changes' && watch.query) {
      if (!Array.isArray(message.upserts) || !Array.isArray(message.removes))
        throw new Error('changes without upserts or removes');
      const upserts = message.upserts.map(readDocument);
      const { docs, onDocs } = watch.query;
      if (message.initial === true) docs.clear();
      docs.apply(message.removes.map(String), upserts);
      onDocs(docs.docs);
    }
  }
}

/** A document from the sandbox, frozen like the engine's: a watch hands the same object out again. */
function readDocument(raw: unknown): RawDocument {
  const { path, data } = (raw ?? {}) as { path?: unknown; data?: unknown };
  if (typeof path !== 'string')
    throw new CloudStoreError('internal', 'the sandbox sent a document without a path');
  return { path, id: path.slice(path.lastIndexOf('/') + 1), data: readDocumentData(data) };
}

/** The cloud database of the sandbox: what two browsers share, changes arriving live. */
export class SandboxCloudStore extends TypedCloudStore implements CloudStorePort {
  constructor(link: SandboxLink) {
    super(new SandboxStoreBackend(link));
  }
}
