/**
 * Who may read, create, change or delete which document of the sandbox's store: the one table every
 * request of a member's connection is checked against. A path no rule names is nobody's.
 */
import { CloudStoreError } from '../../src/platform/cloud_store/errors';
import type { StagedWrite } from '../../src/platform/cloud_store/store_engine';
import type { Write } from '../../src/platform/cloud_store/store_values';
import type { DocumentData, QuerySpec, StoreValue } from '../../src/platform/cloud_store/types';
import type { ConnectionMember } from '../ws_hub';

/** The most one paid entry or gift adds to a host's collected diamonds (the highest ticket price). */
export const MAX_ROOM_CREDIT = 1_000_000;

/** What the rules may ask of the rest of the sandbox. */
export interface RuleWorld {
  /** Whether the host of this channel is broadcasting now. */
  isLive(channel: string): boolean;
  /** The member's current name, as the app writes it in its lines. */
  nameOf(id: number): string | undefined;
}

/** One document read: `doc` is null for a missing one; a query has its spec and no document. */
export interface ReadCheck {
  readonly who: ConnectionMember | null;
  readonly at: Readonly<Record<string, string>>;
  readonly doc?: DocumentData | null;
  readonly query?: QuerySpec;
}

/** One document written, as it was before the write and as it would be after it. */
export interface WriteCheck {
  readonly who: ConnectionMember;
  readonly at: Readonly<Record<string, string>>;
  readonly write: Write;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  readonly world: RuleWorld;
}

type Reads = (check: ReadCheck) => boolean;
type Writes = (check: WriteCheck) => boolean;

interface DocumentRule {
  /** Segments; "{name}" takes any one segment, read by the checks as `at.name`. */
  readonly path: string;
  readonly read: Reads;
  readonly create: Writes;
  readonly change: Writes;
  readonly delete: Writes;
}

// The checks the table is made of.
const anyone: Reads = () => true;
const nobody: Writes = () => false;
const either =
  (...checks: Writes[]): Writes =>
  (check) =>
    checks.some((one) => one(check));
/** The room's host: the member whose identity names the room. */
const host: Writes = ({ who, at }) => who.identity === at.host;
/** A room whose host is not broadcasting: any member's list may take it away, as the ended sheet does. */
const offAir: Writes = ({ at, world }) => !world.isLive(at.host);
/** A line or entry the member writes as its author. */
const ownNew: Writes = ({ who, after }) => after?.userId === who.id;
/** A payment's receipt: its payer and the room's host read it; a missing one tells nothing but its absence. */
const receiptReads: Reads = ({ who, doc, query }) =>
  who !== null && !query && (!doc || doc.payerId === who.id || doc.room === who.identity);
const ownReceipt: Writes = ({ who, after }) => after?.payerId === who.id;
const ownOld: Writes = ({ who, before }) => before?.userId === who.id;
/** A viewer moves the room's counters only as joining, leaving, paying and gifting (a free gift adds 0) do. */
const viewerCounters: Writes = ({ write }) =>
  onlyTransforms(
    write,
    (t) =>
      t.kind === 'increment' &&
      ((t.field === 'watchingCount' && (t.by === 1 || t.by === -1)) ||
        (t.field === 'collectedDiamond' && Number.isInteger(t.by) && t.by >= 0 && t.by <= MAX_ROOM_CREDIT)),
  );
/** Another gift of the sender's line (lines are shared by sender name): its count up, its time anew. */
const moreOfOwnGift: Writes = ({ who, write, before, world }) =>
  (before?.userId === who.id ||
    (before?.userName !== undefined && before.userName === world.nameOf(who.id))) &&
  onlyTransforms(
    write,
    (t) => t.kind === 'increment' && t.field === 'giftCount' && Number.isInteger(t.by) && t.by > 0,
    (data) => Object.entries(data).every(([field, value]) => field === 'id' && typeof value === 'number'),
  );

const pairReads: Reads = ({ who, at, query }) =>
  who !== null && (who.identity === at.owner || (query === undefined && who.identity === at.peer));
const pairWrites: Writes = ({ who, at }) => who.identity === at.owner || who.identity === at.peer;
/** A message is read by its two members; a list of them only as the chat asks, for the reader's own. */
const messageReads: Reads = ({ who, at, doc, query }) => {
  if (who === null) return false;
  if (query)
    return query.filters.some(
      (f) => f.field === 'not_deleted_identities' && f.op === 'array-contains' && f.value === who.identity,
    );
  return doc === null || doc === undefined || inPair(who.identity, at.conversation, doc);
};
/** The sender writes a new message as itself, between the two members the conversation's id joins. */
const sender: Writes = ({ who, at, after }) => {
  const shown = after?.not_deleted_identities;
  const from = after?.senderUser as Record<string, StoreValue> | undefined;
  return (
    from?.userIdentity === who.identity &&
    from.userid === who.id &&
    Array.isArray(shown) &&
    shown.length === 2 &&
    shown.includes(who.identity) &&
    (at.conversation === `${shown[0]}${shown[1]}` || at.conversation === `${shown[1]}${shown[0]}`)
  );
};
/** Either member hides a message for itself alone, as deleting it in the chat does. */
const hidesOwnCopy: Writes = ({ who, at, write, before }) =>
  before !== null &&
  inPair(who.identity, at.conversation, before) &&
  onlyTransforms(
    write,
    (t) =>
      t.kind === 'arrayRemove' &&
      t.field === 'not_deleted_identities' &&
      t.values.length === 1 &&
      t.values[0] === who.identity,
  );

/** The table. */
const DOCUMENT_RULES: readonly DocumentRule[] = [
  // The version gate, like the REST settings, is read by anyone and written by no member.
  { path: 'mobile_app_version/{version}', read: anyone, create: nobody, change: nobody, delete: nobody },
  {
    path: 'liveHostList/{host}',
    read: anyone,
    create: host,
    change: either(host, viewerCounters),
    delete: either(host, offAir),
  },
  {
    path: 'liveHostList/{host}/comments/{line}',
    read: anyone,
    create: ownNew,
    change: host,
    delete: either(host, offAir),
  },
  {
    path: 'liveHostList/{host}/gifts/{line}',
    read: anyone,
    create: ownNew,
    change: either(host, moreOfOwnGift),
    delete: host,
  },
  {
    path: 'liveHostList/{host}/joinedUser/{entry}',
    read: anyone,
    create: ownNew,
    change: host,
    delete: either(host, ownOld),
  },
  // A member's entry about a peer: both of them write it (the sender's message, blocks, profile copies).
  {
    path: 'userchatlist/{owner}/userlist/{peer}',
    read: pairReads,
    create: pairWrites,
    change: pairWrites,
    delete: pairWrites,
  },
  // Written once, with the credit that raises the room's diamonds, so a credit sent again lands once.
  { path: 'livePayments/{key}', read: receiptReads, create: ownReceipt, change: nobody, delete: nobody },
  {
    path: 'chat/{conversation}/chat/{message}',
    read: messageReads,
    create: sender,
    change: hidesOwnCopy,
    delete: nobody,
  },
];

/** An update made of the transforms `allowed` takes, beside plain fields only as `data` allows (none by default). */
function onlyTransforms(
  write: Write,
  allowed: (t: Extract<Write, { transforms: unknown }>['transforms'][number]) => boolean,
  data: (fields: DocumentData) => boolean = (fields) => Object.keys(fields).length === 0,
): boolean {
  return (
    write.op === 'update' &&
    data(write.data) &&
    write.transforms.length > 0 &&
    write.transforms.every(allowed)
  );
}

/**
 * Whether `identity` is one of a message's two members: its sender, or the one the conversation's id
 * joins to the sender (the id is the two identities one after the other).
 */
function inPair(identity: string, conversation: string, doc: DocumentData): boolean {
  const from = (doc.senderUser as Record<string, StoreValue> | undefined)?.userIdentity;
  if (typeof from !== 'string') return false;
  return identity === from || conversation === `${from}${identity}` || conversation === `${identity}${from}`;
}

function ruleFor(segments: readonly string[]): { rule: DocumentRule; at: Record<string, string> } | null {
  for (const rule of DOCUMENT_RULES) {
    const parts = rule.path.split('/');
    if (parts.length !== segments.length) continue;
    const at: Record<string, string> = {};
    if (
      parts.every((part, i) =>
        part.startsWith('{') ? ((at[part.slice(1, -1)] = segments[i]), true) : part === segments[i],
      )
    )
      return { rule, at };
  }
  return null;
}

const denied = (what: string): CloudStoreError =>
  new CloudStoreError('permission-denied', `${what} is not allowed for this member`);

/** The rules at work for one store: every check a member's request must pass before it is done. */
export class DocumentRules {
  constructor(private readonly world: RuleWorld) {}

  /** A document read (`doc` as stored, null when missing); refused "permission-denied". */
  checkRead(who: ConnectionMember | null, path: string, doc: DocumentData | null): void {
    const found = ruleFor(path.split('/'));
    if (!found || !found.rule.read({ who, at: found.at, doc })) throw denied(`reading ${path}`);
  }

  /** A query, checked as a read of any document of its collection. */
  checkQuery(who: ConnectionMember | null, query: QuerySpec): void {
    const found = ruleFor([...query.collection.split('/'), '*']);
    if (!found || !found.rule.read({ who, at: found.at, query })) throw denied(`listing ${query.collection}`);
  }

  /** Every write of a commit, before any is applied; one refused refuses the commit. */
  checkCommit(who: ConnectionMember | null, writes: readonly StagedWrite[]): void {
    for (const { write, before, after } of writes) {
      // A delete of what is not there changes nothing.
      if (before === null && after === null) continue;
      const found = ruleFor(write.path.split('/'));
      const kind = after === null ? 'delete' : before === null ? 'create' : 'change';
      const allowed =
        who !== null &&
        found !== null &&
        found.rule[kind]({ who, at: found.at, write, before, after, world: this.world });
      if (!allowed)
        throw denied(
          `${kind === 'change' ? 'changing' : kind === 'create' ? 'creating' : 'deleting'} ${write.path}`,
        );
    }
  }
}
