import { clock } from '../core/clock';
import type { LinkMessage, SandboxLink } from '../sandbox_link/sandbox_link';
import { CloudStoreError, isCloudStoreErrorCode } from './errors';
import { orderDocuments } from './store_query';
import { readDocumentData, type Write } from './store_values';
import { STORE_CHANNEL, type StoreRequest } from './store_wire';
import { TypedCloudStore, type RawDocument, type StoreBackend } from './typed_cloud_store';
import type { CloudStorePort, QuerySpec, Unsubscribe } from './types';

/** How long a request waits for its answer before failing "deadline-exceeded". */
export const REQUEST_TIMEOUT_MS = 15_000;
/** The sandbox takes WebSocket messages up to 1 MiB; the rest of the envelope fits in the margin. */
const MAX_COMMIT_BYTES = 1024 * 1024 - 4096;

interface PendingRequest {
  readonly message: StoreRequest & LinkMessage;
  /** The connection it went out on; null while it waits for one. */
  sentOn: number | null;
  readonly resolve: (answer: LinkMessage) => void;
  readonly reject: (error: CloudStoreError) => void;
  readonly cancelTimer: () => void;
}

interface Watch {
  readonly start: StoreRequest & LinkMessage;
  readonly onError: (error: CloudStoreError) => void;
  readonly onDocument?: (doc: RawDocument | null) => void;
  readonly query?: { readonly spec: QuerySpec; readonly onDocs: (docs: readonly RawDocument[]) => void };
  /** A query watch's documents, by path. */
  readonly docs: Map<string, RawDocument>;
}

/**
 * The store of the sandbox, reached over the shared link. Requests wait for a connection (up to their
 * timeout) and fail "unavailable" when the connection drops before the answer, never being sent twice;
 * watches are renewed at every (re)connection, so listeners live through a sandbox restart.
 */
class SandboxStoreBackend implements StoreBackend {
  readonly maxCommitBytes = MAX_COMMIT_BYTES;
  private connection = 0;
  private nextId = 1;
  private readonly requests = new Map<number, PendingRequest>();
  private readonly watches = new Map<number, Watch>();

  constructor(private readonly link: SandboxLink) {
    link.on(STORE_CHANNEL, (message) => this.receive(message));
    link.onOpen(() => this.opened());
  }

  async get(path: string): Promise<RawDocument | null> {
    const answer = await this.request({ op: 'get', rid: this.nextId++, path });
    return answer.doc === null ? null : readDocument(answer.doc);
  }

  async query(spec: QuerySpec): Promise<readonly RawDocument[]> {
    const answer = await this.request({ op: 'query', rid: this.nextId++, query: spec });
    if (!Array.isArray(answer.docs))
      throw new CloudStoreError('internal', 'the sandbox answered no documents');
    return answer.docs.map(readDocument);
  }

  async commit(writes: readonly Write[]): Promise<void> {
    await this.request({ op: 'commit', rid: this.nextId++, writes });
  }

  watchDocument(
    path: string,
    onDocument: (doc: RawDocument | null) => void,
    onError: (error: CloudStoreError) => void,
  ): Unsubscribe {
    return this.watch({ op: 'watchDocument', wid: this.nextId++, path }, { onError, onDocument });
  }

  watchQuery(
    spec: QuerySpec,
    onDocs: (docs: readonly RawDocument[]) => void,
    onError: (error: CloudStoreError) => void,
  ): Unsubscribe {
    return this.watch(
      { op: 'watchQuery', wid: this.nextId++, query: spec },
      { onError, query: { spec, onDocs } },
    );
  }

  private request(request: StoreRequest & { rid: number }): Promise<LinkMessage> {
    const rid = request.rid;
    return new Promise((resolve, reject) => {
      const pending: PendingRequest = {
        message: { ch: STORE_CHANNEL, ...request },
        sentOn: null,
        resolve,
        reject,
        cancelTimer: clock.timeout(REQUEST_TIMEOUT_MS, () =>
          this.settle(
            rid,
            new CloudStoreError('deadline-exceeded', 'the sandbox store did not answer in time'),
          ),
        ),
      };
      this.requests.set(rid, pending);
      if (this.link.isOpen) this.transmit(pending);
      else this.connect();
    });
  }

  private watch(
    start: StoreRequest & { wid: number },
    handlers: Pick<Watch, 'onError' | 'onDocument' | 'query'>,
  ): Unsubscribe {
    const wid = start.wid;
    this.watches.set(wid, { start: { ch: STORE_CHANNEL, ...start }, docs: new Map(), ...handlers });
    if (this.link.isOpen) this.link.send({ ch: STORE_CHANNEL, ...start });
    else this.connect();
    return () => {
      if (!this.watches.delete(wid)) return;
      if (this.link.isOpen) this.link.send({ ch: STORE_CHANNEL, op: 'unwatch', wid });
    };
  }

  private connect(): void {
    // The link keeps retrying by itself; a failed attempt is no failure of the requests, which time out.
    this.link.connect().catch(() => {});
  }

  private transmit(pending: PendingRequest): void {
    pending.sentOn = this.connection;
    this.link.send(pending.message);
  }

  private opened(): void {
    this.connection++;
    for (const [rid, pending] of this.requests) {
      if (pending.sentOn === null) this.transmit(pending);
      else if (pending.sentOn < this.connection)
        this.settle(rid, new CloudStoreError('unavailable', 'the connection to the sandbox dropped'));
    }
    for (const watch of this.watches.values()) this.link.send(watch.start);
  }

  private settle(rid: number, outcome: CloudStoreError | LinkMessage): void {
    const pending = this.requests.get(rid);
    if (!pending) return;
    this.requests.delete(rid);
    pending.cancelTimer();
    if (outcome instanceof CloudStoreError) pending.reject(outcome);
    else pending.resolve(outcome);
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
    if (op === 'result' && typeof rid === 'number') return this.settle(rid, message);
    if (op === 'error') {
      const code = isCloudStoreErrorCode(message.code) ? message.code : 'internal';
      const error = new CloudStoreError(code, String(message.message ?? 'the sandbox store refused'));
      if (typeof rid === 'number') return this.settle(rid, error);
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
      if (message.initial === true) watch.docs.clear();
      if (!Array.isArray(message.upserts) || !Array.isArray(message.removes))
        throw new Error('changes without upserts or removes');
      for (const path of message.removes) watch.docs.delete(String(path));
      for (const raw of message.upserts) {
        const doc = readDocument(raw);
        watch.docs.set(doc.path, doc);
      }
      watch.query.onDocs(orderDocuments(watch.query.spec, watch.docs.values()));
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
