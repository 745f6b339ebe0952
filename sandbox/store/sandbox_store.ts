import { asCloudStoreError, CloudStoreError } from '../../src/platform/cloud_store/errors';
import { StoreEngine, type EngineDocument } from '../../src/platform/cloud_store/store_engine';
import { STORE_CHANNEL, toWireDocument, type StoreReply } from '../../src/platform/cloud_store/store_wire';
import type { Connection, WsHub } from '../ws_hub';

/** Watches one connection may hold at once; a client past it gets "resource-exhausted". */
export const MAX_WATCHES_PER_CONNECTION = 1000;

/**
 * The document store of the sandbox: one engine shared by every connected app, on the WebSocket channel
 * "store". Each message is checked (shape, ids, paths, values, sizes; the engine reads every input itself)
 * before anything changes; a bad one is answered with an error under its request or watch id and changes
 * nothing. A connection's watches end when it closes.
 */
export class SandboxStore {
  private readonly watchesByConnection = new Map<number, Map<number, () => void>>();

  constructor(
    hub: WsHub,
    readonly engine: StoreEngine = new StoreEngine(),
  ) {
    hub.register(STORE_CHANNEL, (connection, message) => this.handle(connection, message));
  }

  /** Watches held for connected apps. */
  get watchCount(): number {
    let count = 0;
    for (const watches of this.watchesByConnection.values()) count += watches.size;
    return count;
  }

  private handle(connection: Connection, message: Record<string, unknown>): void {
    const { op } = message;
    const isWatch = op === 'watchDocument' || op === 'watchQuery' || op === 'unwatch';
    // Without a usable id nothing can be answered on this channel; the hub answers on "error".
    const id = readId(isWatch ? message.wid : message.rid, isWatch ? 'wid' : 'rid');
    const reply = (answer: StoreReply) => connection.send({ ch: STORE_CHANNEL, ...answer });
    try {
      switch (op) {
        case 'get': {
          const doc = this.engine.get(message.path);
          reply({ op: 'result', rid: id, doc: doc && toWireDocument(doc) });
          return;
        }
        case 'query': {
          const docs = this.engine.query(message.query);
          reply({ op: 'result', rid: id, docs: docs.map(toWireDocument) });
          return;
        }
        case 'commit':
          this.engine.commit(message.writes);
          reply({ op: 'result', rid: id });
          return;
        case 'watchDocument':
        case 'watchQuery':
          this.watch(connection, id, message);
          return;
        case 'unwatch':
          this.watchesOf(connection).get(id)?.();
          this.watchesOf(connection).delete(id);
          return;
        default:
          throw new CloudStoreError('invalid-argument', `unknown operation ${JSON.stringify(op)}`);
      }
    } catch (thrown) {
      const error = asCloudStoreError(thrown);
      if (error.code === 'internal') console.error('sandbox store: request failed', thrown);
      const message = error.code === 'internal' ? 'internal error' : error.message;
      reply({ op: 'error', ...(isWatch ? { wid: id } : { rid: id }), code: error.code, message });
    }
  }

  private watch(connection: Connection, wid: number, message: Record<string, unknown>): void {
    const watches = this.watchesOf(connection);
    if (watches.has(wid)) throw new CloudStoreError('invalid-argument', `watch ${wid} is already in use`);
    if (watches.size >= MAX_WATCHES_PER_CONNECTION)
      throw new CloudStoreError(
        'resource-exhausted',
        `at most ${MAX_WATCHES_PER_CONNECTION} watches at once`,
      );
    const send = (answer: StoreReply) => connection.send({ ch: STORE_CHANNEL, ...answer });
    if (message.op === 'watchDocument') {
      watches.set(
        wid,
        this.engine.watchDocument(message.path, (doc) =>
          send({ op: 'document', wid, doc: doc && toWireDocument(doc) }),
        ),
      );
      return;
    }
    // The client keeps the documents it was sent; each change carries only those that came, changed or went.
    let sent: Map<string, EngineDocument> | null = null;
    watches.set(
      wid,
      this.engine.watchQuery(message.query, (docs) => {
        const now = new Map(docs.map((doc) => [doc.path, doc]));
        const upserts = docs.filter((doc) => sent?.get(doc.path) !== doc).map(toWireDocument);
        const removes = sent ? [...sent.keys()].filter((path) => !now.has(path)) : [];
        send({ op: 'changes', wid, initial: sent === null, upserts, removes });
        sent = now;
      }),
    );
  }

  private watchesOf(connection: Connection): Map<number, () => void> {
    let watches = this.watchesByConnection.get(connection.id);
    if (!watches) {
      const created = new Map<number, () => void>();
      watches = created;
      this.watchesByConnection.set(connection.id, created);
      connection.onClose(() => {
        for (const stop of created.values()) stop();
        this.watchesByConnection.delete(connection.id);
      });
    }
    return watches;
  }
}

function readId(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new Error(`${name} is missing or not a whole number`);
  return value;
}
