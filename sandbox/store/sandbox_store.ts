import { asCloudStoreError, CloudStoreError } from '../../src/platform/cloud_store/errors';
import { StoreEngine, type StagedWrite } from '../../src/platform/cloud_store/store_engine';
import type { DocumentData } from '../../src/platform/cloud_store/types';
import { readPath, readQuerySpec } from '../../src/platform/cloud_store/store_values';
import { STORE_CHANNEL, toWireDocument, type StoreReply } from '../../src/platform/cloud_store/store_wire';
import type { DataJournal } from '../persist/journal';
import type { Connection, WsHub } from '../ws_hub';
import type { DocumentRules } from './document_rules';

/** The journal's table of documents, keyed by path. */
export const DOCUMENTS_TABLE = 'documents';

/** Watches one connection may hold at once; a client past it gets "resource-exhausted". */
export const MAX_WATCHES_PER_CONNECTION = 256;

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
    private readonly journal: DataJournal,
    /** What a member's connection may read and write; an admin connection of a test skips them. */
    private readonly rules: DocumentRules,
    readonly engine: StoreEngine = new StoreEngine(),
  ) {
    restore(engine, journal);
    journal.addSource(function* () {
      for (const doc of engine.documents()) yield { table: DOCUMENTS_TABLE, key: doc.path, row: doc.data };
    });
    hub.register(STORE_CHANNEL, (connection, message) => this.handle(connection, message));
  }

  /** Puts a document of the seed in place unless one is already kept at its path; committed with the next commit. */
  seed(path: string, data: Record<string, unknown>): void {
    if (this.engine.get(path) === null) this.apply([{ op: 'set', path, data, transforms: [] }]);
  }

  /** Commits writes to the engine and records each document they changed; a connection's are checked first. */
  private apply(writes: unknown, by?: Connection): void {
    const guard =
      by && !by.admin
        ? (staged: readonly StagedWrite[]) => this.rules.checkCommit(by.member, staged)
        : undefined;
    for (const path of this.engine.commit(writes, guard))
      this.journal.record(DOCUMENTS_TABLE, path, this.engine.get(path)?.data ?? null);
  }

  /** Watches held for connected apps. */
  get watchCount(): number {
    let count = 0;
    for (const watches of this.watchesByConnection.values()) count += watches.size;
    return count;
  }

  /** The watches each connected app holds now. */
  watchCounts(): number[] {
    return [...this.watchesByConnection.values()].map((watches) => watches.size);
  }

  private async handle(connection: Connection, message: Record<string, unknown>): Promise<void> {
    const { op } = message;
    const isWatch = op === 'watchDocument' || op === 'watchQuery' || op === 'unwatch';
    // Without a usable id nothing can be answered on this channel; the hub answers on "error".
    const id = readId(isWatch ? message.wid : message.rid, isWatch ? 'wid' : 'rid');
    const reply = (answer: StoreReply) => connection.send({ ch: STORE_CHANNEL, ...answer });
    try {
      switch (op) {
        case 'get': {
          const doc = this.engine.get(message.path);
          this.checkRead(connection, message.path, doc?.data ?? null);
          reply({ op: 'result', rid: id, doc: doc && toWireDocument(doc) });
          return;
        }
        case 'query': {
          this.checkQuery(connection, message.query);
          const docs = this.engine.query(message.query);
          reply({ op: 'result', rid: id, docs: docs.map(toWireDocument) });
          return;
        }
        case 'commit': {
          this.apply(message.writes, connection);
          // Answered once the change is on the disk: a confirmed write survives a crash.
          await this.journal.commit().catch(() => {
            throw new CloudStoreError('unavailable', 'the change could not be saved');
          });
          reply({ op: 'result', rid: id });
          return;
        }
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
      this.checkRead(connection, message.path, this.engine.get(message.path)?.data ?? null);
      watches.set(
        wid,
        this.engine.watchDocument(message.path, (doc) =>
          send({ op: 'document', wid, doc: doc && toWireDocument(doc) }),
        ),
      );
      return;
    }
    this.checkQuery(connection, message.query);
    // The client keeps the documents it was sent; each change carries only those that came, changed or went.
    watches.set(
      wid,
      this.engine.watchQuery(message.query, (change) =>
        send({
          op: 'changes',
          wid,
          initial: change.initial,
          upserts: change.upserts.map(toWireDocument),
          removes: change.removes,
        }),
      ),
    );
  }

  private checkRead(connection: Connection, path: unknown, data: DocumentData | null): void {
    if (!connection.admin) this.rules.checkRead(connection.member, readPath(path, 'document'), data);
  }

  private checkQuery(connection: Connection, query: unknown): void {
    if (!connection.admin) this.rules.checkQuery(connection.member, readQuerySpec(query));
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

/** Puts the stored documents back, each checked as a write of it would be; a damaged one stops the start. */
function restore(engine: StoreEngine, journal: DataJournal): void {
  for (const [path, data] of journal.take(DOCUMENTS_TABLE)) {
    try {
      engine.commit([{ op: 'set', path, data, transforms: [] }]);
    } catch (error) {
      const where = journal.path ?? 'the data';
      throw new Error(`${where}: the document ${path} cannot be read: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
}

function readId(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new Error(`${name} is missing or not a whole number`);
  return value;
}
