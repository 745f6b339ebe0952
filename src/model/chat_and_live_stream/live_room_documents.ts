// Shared by the host room, the viewer rooms and the discovery lists, so it sits beside the records it stores.
import { clock } from '../../platform/core/clock';
import type { KeyedEntry, ListChange } from '../../platform/core/keyed_list';
import { CloudStoreError, isUnanswered } from '../../platform/cloud_store/errors';
import { increment } from '../../platform/cloud_store/field_values';
import {
  collection,
  type CollectionRef,
  type DocumentRef,
  type Query,
} from '../../platform/cloud_store/refs';
import { newDocumentId } from '../../platform/cloud_store/typed_cloud_store';
import type { CloudStorePort, DocumentData, Unsubscribe, WriteBatch } from '../../platform/cloud_store/types';
import { SerialQueue } from '../../platform/core/serial_queue';
import type { RegistrationUserData } from '../user/registration_user_data';
import type { Gifts } from '../wallet/setting';
import {
  liveStreamCommentConverter,
  liveStreamJoinedConverter,
  liveStreamUserConverter,
  type LiveStreamComment,
  type LiveStreamJoined,
  type LiveStreamUser,
} from './live_records';

export const LIVE_HOST_LIST = 'liveHostList';
export const COMMENTS = 'comments';
export const GIFTS = 'gifts';
export const JOINED_USER = 'joinedUser';
/** A room's subcollections, in the order a removal empties them. */
export const ROOM_SUBCOLLECTIONS = [COMMENTS, GIFTS, JOINED_USER] as const;

/**
 * The receipts of viewers' payments into rooms: `livePayments/<the debit's request key>`, one per debit,
 * written in the very commit that credits the room (a ticket's or a gift's `collectedDiamond`). A
 * collection of its own, so a receipt outlives the room's removal: a viewer whose credit lost its answer
 * reads it to learn whether the host got the diamonds, and a credit sent again under the same key lands
 * once. Fields: `room` (host identity), `live` (the room document's `id` when the payer knew it, else
 * null), `payerId`, `amount`, `kind` ("entry" or "gift"), `at` (ms). Receipts are never deleted.
 */
export const LIVE_PAYMENTS = 'livePayments';

/** `commentType` of a comment line and of a gift line. */
export const COMMENT_LINE = 'msg';
export const GIFT_LINE = 'image';

/** Deletes of a room that a payment coming in first may refuse; they come only while viewers are in it. */
const TAKE_ATTEMPTS = 8;
/** Tries of a room's take whose answer never came: the host waits for each, so they are few. */
const TAKE_UNANSWERED = 2;

/** The live search's range ends at the typed text followed by this letter, so "An" finds "Anna", not "Anz". */
const NAME_PREFIX_END = 'z';

/** The room document of a host: `liveHostList/<host identity>`. */
export function liveRoomRef(hostIdentity: string): DocumentRef<LiveStreamUser> {
  return rooms().doc(hostIdentity);
}

/** Comment lines of a room; every read orders them by `id`, newest first. */
export function roomCommentsRef(hostIdentity: string): CollectionRef<LiveStreamComment> {
  return entries(hostIdentity, COMMENTS).withConverter(liveStreamCommentConverter);
}

/** Gift lines of a room, one per gift and sender name. */
export function roomGiftsRef(hostIdentity: string): CollectionRef<LiveStreamComment> {
  return entries(hostIdentity, GIFTS).withConverter(liveStreamCommentConverter);
}

/** The viewers present in a room, one entry per join. */
export function roomJoinedUsersRef(hostIdentity: string): CollectionRef<LiveStreamJoined> {
  return entries(hostIdentity, JOINED_USER).withConverter(liveStreamJoinedConverter);
}

/** The discovery lists' views of the rooms. */
export const liveRoomQueries = {
  /** Every room (the explore tab); in no particular order. */
  all: (): Query<LiveStreamUser> => rooms(),
  /** Rooms by viewers, most first (the home tab's first chip); a room without the count is left out. */
  byWatchingCount: (): Query<LiveStreamUser> => rooms().orderBy('watchingCount', 'desc'),
  /** Rooms tagged `title` (the home tab's other chips). */
  inCategory: (title: string): Query<LiveStreamUser> => rooms().where('category', '==', title),
  /** Rooms whose host name starts with `text`, by code point and case-sensitive (the live search). */
  byNamePrefix: (text: string): Query<LiveStreamUser> =>
    rooms()
      .where('fullName', '>=', text)
      .where('fullName', '<', text + NAME_PREFIX_END),
};

export type PaymentKind = 'entry' | 'gift';

/** A payment's receipt as stored at `livePayments/<key>`. */
export interface LivePayment {
  readonly room: string;
  readonly live: number | null;
  readonly payerId: number;
  readonly amount: number;
  readonly kind: PaymentKind;
  readonly at: number;
}

/** What a credit writes its receipt under: the debit's request key, and who paid into which live. */
export interface PaymentKey {
  readonly key: string;
  readonly payerId: number;
  readonly live: number | null;
}

/** A keyed credit: done now, or found done by an earlier commit of the same key. */
export type CreditResult = 'credited' | 'already-credited';

/** The receipt of the payment whose debit went under request key `key`. */
export function livePaymentRef(key: string): DocumentRef<DocumentData> {
  return collection(LIVE_PAYMENTS).doc(key);
}

/** Receives a listener's value (current state first, then every change) or its failure. */
export interface RoomObserver<T> {
  next(value: T): void;
  /** Without it the failure is logged. A room document that cannot be read arrives here; lists skip it. */
  error?(error: CloudStoreError): void;
}

/** What the host's profile adds to the room document; the counts are 0 when absent. */
export interface RoomOptions {
  /** The live's tag title; null when the live has none. */
  readonly category?: string | null;
  /** The host's profile fetched when the room opened, for the follower counts. */
  readonly profile?: RegistrationUserData | null;
}

/** The room document as the host writes it when the channel join succeeds. */
export function roomDocument(
  host: RegistrationUserData,
  { category, profile }: RoomOptions,
  createdAt: number,
): LiveStreamUser {
  return {
    agoraToken: '',
    collectedDiamond: 0,
    fullName: host.fullname,
    hostIdentity: host.identity,
    category: category ?? undefined,
    id: createdAt,
    isVerified: false,
    joinedUser: [],
    userId: host.id,
    userImage: host.image_live ? host.image_live : firstPhoto(host),
    watchingCount: 0,
    age: host.age,
    address: host.live,
    follower: profile?.total_followers ?? 0,
    following: profile?.total_following ?? 0,
  };
}

/** A comment line; `asHost` carries the host's verification mark, `isHost` stays false for everyone. */
export function commentEntry(
  writer: RegistrationUserData,
  text: string,
  asHost: boolean,
  writtenAt: number,
): LiveStreamComment {
  return {
    ...lineAuthor(writer),
    comment: text.trim(),
    commentType: COMMENT_LINE,
    id: writtenAt,
    level: writer.experience?.status?.level,
    verified: asHost ? writer.is_verified : undefined,
  };
}

/** The first gift line of a sender and gift. */
export function giftEntry(
  sender: RegistrationUserData,
  gift: Gifts,
  count: number,
  sentAt: number,
): LiveStreamComment {
  return {
    ...lineAuthor(sender),
    comment: gift.image ?? '',
    commentType: GIFT_LINE,
    id: sentAt,
    level: sender.experience?.status?.level ?? 0,
    giftName: gift.gift_name,
    giftType: gift.gift_type,
    giftTumb: gift.image_thumb,
    giftCount: count,
  };
}

/** A viewer's entry in `joinedUser`; its level stays unset. */
export function viewerEntry(viewer: RegistrationUserData, joinedAt: number): LiveStreamJoined {
  return {
    id: joinedAt,
    userId: viewer.id,
    userImage: firstPhoto(viewer),
    userName: viewer.fullname ?? '',
  };
}

/** The leaves under way, by room and viewer, for every copy of the room documents in the app. */
const leaveQueues = new Map<string, { readonly jobs: SerialQueue; waiting: number }>();

/**
 * The operations on the live room documents, for the host room, the viewer rooms and the discovery lists.
 * Counters only ever change by `increment`, so members writing at once never lose one another's changes.
 * Every operation on a room rejects "invalid-argument" before touching anything when the host identity
 * is empty; an update of a room that no longer exists rejects "not-found".
 */
export class LiveRoomDocuments {
  constructor(
    private readonly store: CloudStorePort,
    private readonly now: () => number = () => clock.now(),
  ) {}

  /** Host: writes the room document anew (overwriting), and resolves with what was written. */
  async create(host: RegistrationUserData, options: RoomOptions = {}): Promise<LiveStreamUser> {
    const room = roomDocument(host, options, this.now());
    await this.store.set(liveRoomRef(requireHost(host.identity)), room);
    return room;
  }

  /** Host or viewer: adds a comment line; a text of blanks writes nothing and resolves false. */
  async comment(
    hostIdentity: string,
    writer: RegistrationUserData,
    text: string,
    { asHost = false }: { asHost?: boolean } = {},
  ): Promise<boolean> {
    requireHost(hostIdentity);
    if (!text.trim()) return false;
    await this.store.add(roomCommentsRef(hostIdentity), commentEntry(writer, text, asHost, this.now()));
    return true;
  }

  /**
   * Removes the room: the document first (not waited for), then every entry of `comments`, `gifts` and
   * `joinedUser` in that order, each in commits of at most 500. A failed step stops the removal there and
   * rejects; the entries not reached stay. The host's end uses it, so no stale gift or viewer reappears in
   * the host's next live.
   */
  async remove(hostIdentity: string): Promise<void> {
    requireHost(hostIdentity);
    const roomDeleted = this.store.delete(liveRoomRef(hostIdentity));
    // Reported below, after the subcollections, unless one of them fails first.
    roomDeleted.catch(() => {});
    await this.clearEntries(hostIdentity);
    await roomDeleted;
  }

  /**
   * Host, ending a live or taking over a room of its own left over: deletes the room document exactly as
   * read, so a payment that lands before the delete is in what this resolves with, and one that lands after
   * finds no room (and is given back to its viewer). Resolves with the room as deleted; null when there was
   * none. A delete whose answer was lost is looked at again: a room gone since holds what was read.
   */
  async take(hostIdentity: string): Promise<LiveStreamUser | null> {
    requireHost(hostIdentity);
    const ref = liveRoomRef(hostIdentity);
    let sent: LiveStreamUser | null = null;
    let changed = 0;
    let unanswered = 0;
    // A failure that may pass is tried again, a few times: payments coming in, or one lost answer.
    const again = (error: unknown): void => {
      const code = error instanceof CloudStoreError ? error.code : null;
      if (code === 'failed-precondition' && ++changed < TAKE_ATTEMPTS) return;
      if (isUnanswered(error) && ++unanswered < TAKE_UNANSWERED) return;
      throw error;
    };
    for (;;) {
      let room: LiveStreamUser | undefined;
      try {
        room = (await this.store.get(ref)).data();
      } catch (error) {
        again(error);
        continue;
      }
      if (!room) return sent;
      sent = room;
      const fields = { collectedDiamond: room.collectedDiamond ?? null, id: room.id ?? null };
      try {
        await this.store.batch().delete(ref, { exists: true, fields }).commit();
        return room;
      } catch (error) {
        if (error instanceof CloudStoreError && error.code === 'not-found') return null;
        // Changed since the read (a payment came in): it was not deleted. Unanswered: look again.
        if (error instanceof CloudStoreError && error.code === 'failed-precondition') sent = null;
        again(error);
      }
    }
  }

  /**
   * Host, going live: deletes whatever `comments`, `gifts` and `joinedUser` still hold from an earlier
   * live (a room removed by a discovery list leaves its gifts and viewers), in the order of a removal.
   */
  async clearEntries(hostIdentity: string): Promise<void> {
    requireHost(hostIdentity);
    for (const name of ROOM_SUBCOLLECTIONS) await this.deleteAll(entries(hostIdentity, name));
  }

  /** Host: the room's picture becomes the cover the server now holds; "not-found" when the room is gone. */
  async updateCover(hostIdentity: string, userImage: string): Promise<void> {
    requireHost(hostIdentity);
    await this.store.update(liveRoomRef(hostIdentity), { userImage });
  }

  /**
   * A discovery list, for a listed room whose channel has no broadcaster: the document goes, then every
   * entry of `comments` (in commits of at most 500); `gifts` and `joinedUser` stay for the host's next live.
   */
  async removeStale(hostIdentity: string): Promise<void> {
    requireHost(hostIdentity);
    await this.store.delete(liveRoomRef(hostIdentity));
    await this.deleteAll(entries(hostIdentity, COMMENTS));
  }

  /**
   * Viewer, at the channel join's success: one more viewer and an entry in `joinedUser`, committed
   * together, so a room that is gone (rejected "not-found") gets no orphan entry.
   */
  async join(hostIdentity: string, viewer: RegistrationUserData): Promise<void> {
    requireHost(hostIdentity);
    await this.store
      .batch()
      .update(liveRoomRef(hostIdentity), { watchingCount: increment(1) })
      .set(roomJoinedUsersRef(hostIdentity).doc(newDocumentId()), viewerEntry(viewer, this.now()))
      .commit();
  }

  /**
   * Viewer or explore list, after the price was debited: the host collects it. A price of 0 writes
   * nothing. With `paid`, the receipt goes in the same commit, and a repeat of the key credits nothing.
   */
  async creditEntry(hostIdentity: string, price: number, paid?: PaymentKey): Promise<CreditResult> {
    requireHost(hostIdentity);
    requireWhole('price', price, 0);
    if (price === 0) return 'credited';
    const batch = this.store
      .batch()
      .update(liveRoomRef(hostIdentity), { collectedDiamond: increment(price) });
    return this.commitCredit(batch, hostIdentity, price, 'entry', paid);
  }

  /** The receipt of the payment debited under `key`; null when no credit of it landed. */
  async findPayment(key: string): Promise<LivePayment | null> {
    const data = (await this.store.get(livePaymentRef(key))).data();
    return data ? (data as unknown as LivePayment) : null;
  }

  private async commitCredit(
    batch: WriteBatch,
    room: string,
    amount: number,
    kind: PaymentKind,
    paid: PaymentKey | undefined,
  ): Promise<CreditResult> {
    if (paid) {
      const receipt: LivePayment = {
        room,
        live: paid.live,
        payerId: paid.payerId,
        amount,
        kind,
        at: this.now(),
      };
      batch.create(livePaymentRef(paid.key), receipt as unknown as DocumentData);
    }
    try {
      await batch.commit();
      return 'credited';
    } catch (error) {
      if (paid && error instanceof CloudStoreError && error.code === 'already-exists')
        return 'already-credited';
      throw error;
    }
  }

  /**
   * Viewer, after the gift was debited: adds `count` to the sender's line for this gift, found by gift
   * name and sender name (two senders of one name share it) and moved to now, or adds the line, and
   * credits count × `coin_price` to the host, all in one commit. A room that is gone rejects "not-found"
   * with neither line nor credit written, so no diamond goes to a live that has ended and the sender can
   * be given the diamonds back. With `paid`, the receipt goes in the same commit, as for an entry.
   */
  async sendGift(
    hostIdentity: string,
    sender: RegistrationUserData,
    gift: Gifts,
    count: number,
    paid?: PaymentKey,
  ): Promise<CreditResult> {
    requireHost(hostIdentity);
    requireWhole('gift count', count, 1);
    // Read as plain fields, so a line this version cannot read is still counted on, not duplicated.
    const found = await this.store.getAll(
      entries(hostIdentity, GIFTS)
        .where('giftName', '==', gift.gift_name ?? null)
        .where('userName', '==', sender.fullname ?? ''),
    );
    const sentAt = this.now();
    const amount = count * (gift.coin_price ?? 0);
    const batch = this.store
      .batch()
      .update(liveRoomRef(hostIdentity), { collectedDiamond: increment(amount) });
    if (found.empty) {
      batch.set(roomGiftsRef(hostIdentity).doc(newDocumentId()), giftEntry(sender, gift, count, sentAt));
    } else {
      for (const line of found.docs) batch.update(line.ref, { id: sentAt, giftCount: increment(count) });
    }
    return this.commitCredit(batch, hostIdentity, amount, 'gift', paid);
  }

  /**
   * Viewer, leaving: deletes every `joinedUser` entry of `viewerId` (one per join) and lowers
   * `watchingCount` by one for each, never below zero as far as the room shows. Resolves with the number
   * of entries this leave deleted; nothing is counted down for a room that is gone.
   *
   * Each entry goes in a commit of its own that lowers the count only if the entry is still there when
   * it lands, so when the member leaves from two devices at once, whichever deletes an entry counts it and
   * the other finds it gone: the room loses one viewer per entry, never two. Within this app one member's
   * leaves of one room still run one at a time (two pages of the room, swiped away and back), so the later
   * one finds the entries already gone instead of sending commits bound to fail.
   */
  async leave(hostIdentity: string, viewerId: number): Promise<number> {
    requireHost(hostIdentity);
    const key = `${hostIdentity}\n${viewerId}`;
    const queue = leaveQueues.get(key) ?? { jobs: new SerialQueue(), waiting: 0 };
    leaveQueues.set(key, queue);
    queue.waiting++;
    try {
      return await queue.jobs.run(() => this.leaveNow(hostIdentity, viewerId));
    } finally {
      if (--queue.waiting === 0) leaveQueues.delete(key);
    }
  }

  private async leaveNow(hostIdentity: string, viewerId: number): Promise<number> {
    const found = await this.store.getAll(entries(hostIdentity, JOINED_USER).where('userId', '==', viewerId));
    if (found.empty) return 0;

    const room = (await this.store.get(liveRoomRef(hostIdentity).withoutConverter())).data();
    const watching = room?.watchingCount;
    let countable = typeof watching === 'number' ? Math.max(0, watching) : 0;
    let deleted = 0;
    for (const entry of found.docs) {
      if (countable > 0 && (await this.takeEntry(entry.ref, hostIdentity))) {
        countable--;
        deleted++;
      } else if (await this.takeEntry(entry.ref)) {
        // Still there, so what refused the counted commit was the room: it is gone, and counts nothing more.
        countable = 0;
        deleted++;
      }
      // Otherwise another device deleted the entry, and counted it.
    }
    return deleted;
  }

  /**
   * Deletes a viewer entry, lowering the count of `countIn`'s room in the same commit when given. Resolves
   * false when the commit is refused "not-found": the entry is gone, or the room to count in is.
   */
  private async takeEntry(entry: DocumentRef<unknown>, countIn?: string): Promise<boolean> {
    const batch = this.store.batch().delete(entry, { exists: true });
    if (countIn !== undefined) batch.update(liveRoomRef(countIn), { watchingCount: increment(-1) });
    try {
      await batch.commit();
      return true;
    } catch (error) {
      if (error instanceof CloudStoreError && error.code === 'not-found') return false;
      throw error;
    }
  }

  /** Discovery (live search, a member's profile): one more viewer before the room opens; "not-found" when not live. */
  async raiseWatchingCount(hostIdentity: string): Promise<void> {
    requireHost(hostIdentity);
    await this.store.update(liveRoomRef(hostIdentity), { watchingCount: increment(1) });
  }

  /** The room document; null while it does not exist. */
  onRoom(hostIdentity: string, observer: RoomObserver<LiveStreamUser | null>): Unsubscribe {
    return this.store.onDocument(liveRoomRef(hostIdentity), {
      next: (snapshot) => observer.next(snapshot.data() ?? null),
      error: observer.error,
    });
  }

  /** The room's comment lines, newest first; only the newest `limit` when given. */
  onComments(hostIdentity: string, observer: RoomObserver<LiveStreamComment[]>, limit?: number): Unsubscribe {
    const newestFirst = roomCommentsRef(hostIdentity).orderBy('id', 'desc');
    const query = limit === undefined ? newestFirst : newestFirst.limit(limit);
    return this.onList(query, observer, (line) => {
      return line.commentType === COMMENT_LINE;
    });
  }

  /**
   * The room's comment lines as changes, keyed by document id: the first call brings the newest `limit`,
   * each later one only the lines that came or went; order them with `newestLineFirst`.
   */
  onCommentChanges(
    hostIdentity: string,
    observer: RoomObserver<ListChange<LiveStreamComment>>,
    limit: number,
  ): Unsubscribe {
    const query = roomCommentsRef(hostIdentity).orderBy('id', 'desc').limit(limit);
    return this.onListChanges(query, observer, (line) => line.commentType === COMMENT_LINE);
  }

  /** The room's gift lines of `commentType` "image" as changes, as `onCommentChanges` brings comments. */
  onGiftChanges(hostIdentity: string, observer: RoomObserver<ListChange<LiveStreamComment>>): Unsubscribe {
    const query = roomGiftsRef(hostIdentity).orderBy('id', 'desc');
    return this.onListChanges(query, observer, (line) => line.commentType === GIFT_LINE);
  }

  /** Every entry of the room's `gifts`, newest first; a viewer keeps those of `commentType` "image". */
  onGifts(hostIdentity: string, observer: RoomObserver<LiveStreamComment[]>): Unsubscribe {
    return this.onList(roomGiftsRef(hostIdentity).orderBy('id', 'desc'), observer);
  }

  /** The viewers present, newest join first. */
  onJoinedUsers(hostIdentity: string, observer: RoomObserver<LiveStreamJoined[]>): Unsubscribe {
    return this.onList(roomJoinedUsersRef(hostIdentity).orderBy('id', 'desc'), observer);
  }

  /** A discovery list (`liveRoomQueries`); a room document that cannot be read is skipped and logged. */
  onRooms(query: Query<LiveStreamUser>, observer: RoomObserver<LiveStreamUser[]>): Unsubscribe {
    return this.onList(query, observer);
  }

  private onList<T>(query: Query<T>, observer: RoomObserver<T[]>, keep?: (value: T) => boolean): Unsubscribe {
    return this.store.onQuery(query, {
      next: (snapshot) => {
        const values = snapshot.docs.map((doc) => doc.data());
        observer.next(keep ? values.filter(keep) : values);
      },
      error: observer.error,
    });
  }

  /** Every snapshot is delivered, one without changes too, so a reader can drop what it added locally. */
  private onListChanges<T>(
    query: Query<T>,
    observer: RoomObserver<ListChange<T>>,
    keep?: (value: T) => boolean,
  ): Unsubscribe {
    return this.store.onQuery(query, {
      next: (snapshot) => {
        const upserts: KeyedEntry<T>[] = [];
        const removes: string[] = [];
        for (const { type, doc } of snapshot.docChanges()) {
          const value = doc.data();
          if (type === 'removed' || (keep && !keep(value))) removes.push(doc.id);
          else upserts.push({ key: doc.id, value });
        }
        observer.next({ upserts, removes });
      },
      error: observer.error,
    });
  }

  /** Reads the entries as plain fields, so unreadable ones go too; deletes them all and counts them. */
  private async deleteAll(entriesQuery: Query<DocumentData>): Promise<number> {
    const all = await this.store.getAll(entriesQuery);
    if (all.empty) return 0;
    const batch = this.store.batch();
    for (const entry of all.docs) batch.delete(entry.ref);
    await batch.commit();
    return all.size;
  }
}

/** The order of the room's listened lines: newest `id` first, then by document id, as the store orders them. */
export function newestLineFirst(a: KeyedEntry<LiveStreamComment>, b: KeyedEntry<LiveStreamComment>): number {
  const byId = (b.value.id ?? 0) - (a.value.id ?? 0);
  if (byId !== 0) return byId;
  return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
}

function rooms(): CollectionRef<LiveStreamUser> {
  return collection(LIVE_HOST_LIST).withConverter(liveStreamUserConverter);
}

function entries(
  hostIdentity: string,
  name: (typeof ROOM_SUBCOLLECTIONS)[number],
): CollectionRef<DocumentData> {
  return collection(LIVE_HOST_LIST).doc(hostIdentity).collection(name);
}

function lineAuthor(author: RegistrationUserData) {
  return {
    city: author.live ?? '',
    isHost: false,
    userId: author.id,
    userImage: firstPhoto(author),
    userName: author.fullname ?? '',
  };
}

function firstPhoto(member: RegistrationUserData): string {
  return member.images?.[0]?.image ?? '';
}

function requireHost(hostIdentity: string | undefined): string {
  if (!hostIdentity) throw new CloudStoreError('invalid-argument', 'a live room needs its host identity');
  return hostIdentity;
}

function requireWhole(what: string, value: number, least: number): void {
  if (!Number.isInteger(value) || value < least) {
    throw new CloudStoreError('invalid-argument', `the ${what} must be a whole number of at least ${least}`);
  }
}
