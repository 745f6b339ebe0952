import { asCloudStoreError, CloudStoreError } from '../../src/platform/cloud_store/errors';
import { StoreEngine, type EngineDocument } from '../../src/platform/cloud_store/store_engine';
import type { DocumentData } from '../../src/platform/cloud_store/types';
import { readPath, readQuerySpec } from '../../src/platform/cloud_store/store_values';
import {
  STORE_CHANNEL,
  toWireDocument,
  type StoreReply,
  type WireDocument,
} from '../../src/platform/cloud_store/store_wire';
import type { DataJournal } from '../persist/journal';
import type { Connection, WsHub } from '../ws_hub';
import type { DocumentRules } from './document_rules';

/** The journal's table of documents, keyed by path. */
export const DOCUMENTS_TABLE = 'documents';

/** Watches one connection may hold at once; a client past it gets "resource-exhausted". */
export const MAX_WATCHES_PER_CONNECTION = 256;

/** What one client may take of the store; past a bound a request is refused with "resource-exhausted". */
export interface StoreLimits {
  /** The bytes of every document together (as JSON). */
  readonly totalBytes: number;
  /** The bytes of the documents a writer last wrote: a member over all its connections. */
  readonly writerBytes: number;
  /** The largest answer to a read or a watch's first result; a larger one is refused, asking for a limit. */
  readonly answerBytes: number;
  /** New watches a connection may start at once, then `watchesPerSecond` more each second. */
  readonly watchBurst: number;
  readonly watchesPerSecond: number;
}

export const DEFAULT_STORE_LIMITS: StoreLimits = {
  totalBytes: 512 * 1024 * 1024,
  writerBytes: 32 * 1024 * 1024,
  answerBytes: 4 * 1024 * 1024,
  watchBurst: 100,
  watchesPerSecond: 20,
};

/** Who a write is counted for, "member <id>" or "connection <id>" (the sandbox's own writes: for none). */
type Writer = string;
const SANDBOX_WRITER: Writer = '';
// A member's documents count together over all their connections; a connection acting for nobody counts alone.
const writerOf = (connection: Connection): Writer =>
  connection.member ? `member ${connection.member.id}` : `connection ${connection.id}`;

/**
 * The document store of the sandbox: one engine shared by every connected app, on the WebSocket channel
 * "store". Each message is checked (shape, ids, paths, values, sizes; the engine reads every input itself)
 * before anything changes; a bad one is answered with an error under its request or watch id and changes
 * nothing. A connection's watches end when it closes.
 */
export class SandboxStore {
  private readonly watchesByConnection = new Map<number, Map<number, () => void>>();
  private readonly watchBudgets = new Map<number, { tokens: number; at: number }>();
  /** Each document's size and who last wrote it, and the sizes by writer and in total. */
  private readonly sizes = new Map<string, { bytes: number; writer: Writer }>();
  private readonly bytesByWriter = new Map<Writer, number>();
  private totalBytes = 0;

  constructor(
    hub: WsHub,
    private readonly journal: DataJournal,
    /** What a member's connection may read and write; an admin connection of a test skips them. */
    private readonly rules: DocumentRules,
    readonly engine: StoreEngine = new StoreEngine(),
    private readonly limits: StoreLimits = DEFAULT_STORE_LIMITS,
    private readonly now: () => number = () => Date.now(),
  ) {
    restore(engine, journal);
    for (const doc of engine.documents()) this.count(doc.path, SANDBOX_WRITER);
    journal.addSource(
      function* () {
        for (const doc of engine.documents()) yield { table: DOCUMENTS_TABLE, key: doc.path, row: doc.data };
      },
      (table, key, row) => {
        if (table !== DOCUMENTS_TABLE) return false;
        // Watchers of the document are told of the state it is back in.
        engine.commit([
          row === null ? { op: 'delete', path: key } : { op: 'set', path: key, data: row, transforms: [] },
        ]);
        this.count(key, SANDBOX_WRITER);
        return true;
      },
    );
    hub.register(STORE_CHANNEL, (connection, message) => this.handle(connection, message));
  }

  /** Puts a document of the seed in place unless one is already kept at its path; committed with the next commit. */
  seed(path: string, data: Record<string, unknown>): void {
    if (this.engine.get(path) === null) this.apply([{ op: 'set', path, data, transforms: [] }]);
  }

  /**
   * Commits writes to the engine within the byte bounds, and records each document they changed; a
   * member connection's writes are checked against the rules first.
   */
  private apply(writes: unknown, by?: Connection): void {
    const writer = by ? writerOf(by) : SANDBOX_WRITER;
    const sizes = new Map<string, number>();
    const changed = this.engine.commit(writes, (steps, states) => {
      if (by && !by.admin) this.rules.checkCommit(by.member, steps);
      this.checkBytes(states, writer, sizes);
    });
    for (const path of changed) {
      this.count(path, writer, sizes.get(path));
      this.journal.record(DOCUMENTS_TABLE, path, this.engine.get(path)?.data ?? null);
    }
  }

  /** Refuses a commit that would grow the store or its writer's documents past their bounds. */
  private checkBytes(staged: ReadonlyMap<string, unknown>, writer: Writer, sizes: Map<string, number>): void {
    if (writer === SANDBOX_WRITER) return;
    let total = this.totalBytes;
    let mine = this.bytesByWriter.get(writer) ?? 0;
    for (const [path, data] of staged) {
      const before = this.sizes.get(path);
      const bytes = data === null ? 0 : Buffer.byteLength(JSON.stringify(data));
      sizes.set(path, bytes);
      total += bytes - (before?.bytes ?? 0);
      mine += bytes - (before?.writer === writer ? before.bytes : 0);
    }
    const grows = total > this.totalBytes || mine > (this.bytesByWriter.get(writer) ?? 0);
    if (!grows) return;
    if (total > this.limits.totalBytes)
      throw new CloudStoreError('resource-exhausted', `the store is full (${this.limits.totalBytes} bytes)`);
    if (mine > this.limits.writerBytes)
      throw new CloudStoreError(
        'resource-exhausted',
        `this ${writer.slice(0, writer.indexOf(' '))}'s documents would pass ${this.limits.writerBytes} bytes`,
      );
  }

  /** Counts a document's size as it is now (`known` when the check measured it), for `writer`. */
  private count(path: string, writer: Writer, known?: number): void {
    const before = this.sizes.get(path);
    if (before) {
      this.totalBytes -= before.bytes;
      this.addWriterBytes(before.writer, -before.bytes);
      this.sizes.delete(path);
    }
    const data = this.engine.get(path)?.data;
    if (data === undefined) return;
    const bytes = known ?? Buffer.byteLength(JSON.stringify(data));
    this.sizes.set(path, { bytes, writer });
    this.totalBytes += bytes;
    this.addWriterBytes(writer, bytes);
  }

  private addWriterBytes(writer: Writer, bytes: number): void {
    const next = (this.bytesByWriter.get(writer) ?? 0) + bytes;
    if (next > 0) this.bytesByWriter.set(writer, next);
    else this.bytesByWriter.delete(writer);
  }

  /** The bytes of every document together, as the bounds count them. */
  get storedBytes(): number {
    return this.totalBytes;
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
          reply({ op: 'result', rid: id, docs: this.bounded(docs) });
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

  /** A result as it is sent, refused when it would pass the answer bound. */
  private bounded(docs: readonly EngineDocument[]): WireDocument[] {
    const wire: WireDocument[] = [];
    let bytes = 0;
    for (const doc of docs) {
      const sent = toWireDocument(doc);
      bytes += Buffer.byteLength(JSON.stringify(sent));
      if (bytes > this.limits.answerBytes)
        throw new CloudStoreError(
          'resource-exhausted',
          `the answer would pass ${this.limits.answerBytes} bytes; ask for fewer documents with a limit`,
        );
      wire.push(sent);
    }
    return wire;
  }

  /** Takes one new watch from the connection's budget, which refills by the second. */
  private takeWatchBudget(connection: Connection): void {
    const now = this.now();
    let budget = this.watchBudgets.get(connection.id);
    if (!budget) {
      budget = { tokens: this.limits.watchBurst, at: now };
      this.watchBudgets.set(connection.id, budget);
      connection.onClose(() => this.watchBudgets.delete(connection.id));
    }
    // A clock set back refills nothing.
    const refill = (Math.max(0, now - budget.at) / 1000) * this.limits.watchesPerSecond;
    budget.tokens = Math.min(this.limits.watchBurst, budget.tokens + refill);
    budget.at = now;
    if (budget.tokens < 1)
      throw new CloudStoreError(
        'resource-exhausted',
        `at most ${this.limits.watchesPerSecond} new watches a second; try again in a moment`,
      );
    budget.tokens -= 1;
  }

  private watch(connection: Connection, wid: number, message: Record<string, unknown>): void {
    const watches = this.watchesOf(connection);
    if (watches.has(wid)) throw new CloudStoreError('invalid-argument', `watch ${wid} is already in use`);
    if (watches.size >= MAX_WATCHES_PER_CONNECTION)
      throw new CloudStoreError(
        'resource-exhausted',
        `at most ${MAX_WATCHES_PER_CONNECTION} watches at once`,
      );
    this.takeWatchBudget(connection);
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
      this.engine.watchQuery(message.query, (change) => {
        let upserts: WireDocument[];
        try {
          upserts = this.bounded(change.upserts);
        } catch (thrown) {
          // A result too large to send ends its watch, as the client is told.
          const error = asCloudStoreError(thrown);
          watches.get(wid)?.();
          watches.delete(wid);
          send({ op: 'error', wid, code: error.code, message: error.message });
          return;
        }
        send({ op: 'changes', wid, initial: change.initial, upserts, removes: change.removes });
      }),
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
