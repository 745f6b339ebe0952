// Every writer of the chat documents goes through here (the chat, the conversation list, the profile's
// chat button, the profile refresh), so the layout of the entries and messages is decided in one place.
import { clock } from '../../platform/core/clock';
import { CloudStoreError } from '../../platform/cloud_store/errors';
import { arrayRemove } from '../../platform/cloud_store/field_values';
import {
  collection,
  type CollectionRef,
  type DocumentRef,
  type Query,
} from '../../platform/cloud_store/refs';
import type {
  CloudStorePort,
  QuerySnapshot,
  SnapshotObserver,
  Unsubscribe,
  WriteData,
} from '../../platform/cloud_store/types';
import type { RegistrationUserData } from '../user/registration_user_data';
import {
  ChatMessage,
  chatMessageConverter,
  ChatUser,
  Conversation,
  conversationConverter,
} from './chat_records';

export const USER_CHAT_LIST = 'userchatlist';
export const USER_LIST = 'userlist';
export const CHAT = 'chat';

/** The kinds of message the app writes. */
export type MsgType = 'msg' | 'image' | 'video';

export const IMAGE_PREVIEW = '\u{1F4F7}\u{FE0F} Image';
export const VIDEO_PREVIEW = '\u{1F3A5} Video';

/** Ids a message write moves on by when the millisecond it was sent in is already taken. */
const MAX_ID_ATTEMPTS = 50;

/**
 * An identity names documents, so it must be a whole path segment: an empty one or one holding "/" would
 * make the path point elsewhere, and no chat is opened or written with it.
 */
export function isUsableIdentity(identity: string | null | undefined): identity is string {
  return typeof identity === 'string' && identity !== '' && !identity.includes('/');
}

/**
 * The id of a new conversation: the opener's identity followed by the peer's, as the stored entries of
 * older conversations already name them. None when either identity cannot name a document.
 */
export function conversationIdOf(
  own: string | null | undefined,
  peer: string | null | undefined,
): string | null {
  return isUsableIdentity(own) && isUsableIdentity(peer) ? own + peer : null;
}

/** The owner's entry about one peer. */
export function conversationEntryRef(owner: string, peer: string): DocumentRef<Conversation> {
  return conversationListRef(owner).doc(peer);
}

/** Every entry of the owner's conversation list. */
export function conversationListRef(owner: string): CollectionRef<Conversation> {
  return collection(USER_CHAT_LIST).doc(owner).collection(USER_LIST).withConverter(conversationConverter);
}

/** The messages the two members of a conversation share. */
export function messagesRef(conversationId: string): CollectionRef<ChatMessage> {
  return collection(CHAT).doc(conversationId).collection(CHAT).withConverter(chatMessageConverter);
}

/** The list of a conversation entry and the push body: a picture or a video by its mark, a text whole. */
export function previewOf(msgType: MsgType, text: string | null | undefined): string {
  if (msgType === 'image') return IMAGE_PREVIEW;
  if (msgType === 'video') return VIDEO_PREVIEW;
  return text ?? '';
}

/** A message's selection key, which is also its document id: its time in whole milliseconds. */
export function messageKey(message: ChatMessage): string {
  return String(Math.round(message.time ?? 0));
}

/** `deletedId` as the time after which messages show; unreadable or empty reads as 0 (everything). */
export function deletedSinceMs(deletedId: string | null | undefined): number {
  if (!deletedId) return 0;
  const ms = Number(deletedId);
  return Number.isFinite(ms) ? ms : 0;
}

/** How a member appears to a peer at this moment. */
export function chatUserOf(
  member: RegistrationUserData,
  marks: { readonly isHost: boolean; readonly isNewMsg: boolean; readonly date: number },
): ChatUser {
  return {
    age: member.age === undefined ? '' : String(member.age),
    city: member.live ?? '',
    image: member.images?.[0]?.image ?? '',
    userIdentity: member.identity,
    username: member.fullname ?? '',
    isHost: marks.isHost,
    isNewMsg: marks.isNewMsg,
    date: marks.date,
    userid: member.id,
  };
}

/**
 * Whether a message stored in the pair's collection is really between the two: its sender is one of them
 * and only they may still see it. Anyone who can name the collection can write into it, so anything else
 * is dropped.
 */
export function belongsToPair(message: ChatMessage, own: string, peer: string): boolean {
  const sender = message.senderUser?.userIdentity;
  if (sender !== own && sender !== peer) return false;
  return (message.not_deleted_identities ?? []).every((identity) => identity === own || identity === peer);
}

/** The own bubble is for messages the signed-in member sent, by identity and by server id. */
export function isOwnMessage(message: ChatMessage, ownIdentity: string, ownUserId: number): boolean {
  return message.senderUser?.userIdentity === ownIdentity && message.senderUser?.userid === ownUserId;
}

/** An entry as read once: whether it exists decides between creating it and updating it. */
export interface EntryRead {
  readonly exists: boolean;
  readonly entry: Conversation;
}

/** One message to send, with what the sender's screen knows of the two entries. */
export interface OutgoingMessage {
  readonly conversation: Conversation;
  readonly sender: RegistrationUserData & { readonly identity: string };
  readonly peer: { readonly identity: string; readonly userid: number | undefined };
  readonly msgType: MsgType;
  readonly image?: string | null;
  readonly video?: string | null;
  readonly text?: string | null;
  /** The sender's description in the peer's entry at the last read, when there is one. */
  readonly myCopyInPeerEntry?: ChatUser;
  readonly ownEntryExists: boolean;
  readonly peerEntryExists: boolean;
}

/** The chat's documents in the cloud database: one conversation entry per member and peer, one message list per pair. */
export class ChatStore {
  constructor(private readonly store: CloudStorePort) {}

  async readEntry(owner: string, peer: string): Promise<EntryRead> {
    const snapshot = await this.store.get(conversationEntryRef(owner, peer));
    return { exists: snapshot.exists, entry: snapshot.data() ?? {} };
  }

  /** The owner's entry as it stands, now and at every change, until the returned unsubscribe. */
  watchEntry(owner: string, peer: string, observer: SnapshotObserver<EntryRead>): Unsubscribe {
    return this.store.onDocument(conversationEntryRef(owner, peer), {
      next: (snapshot) => observer.next({ exists: snapshot.exists, entry: snapshot.data() ?? {} }),
      error: (error) => observer.error?.(error),
    });
  }

  /** The owner's conversations, latest first; an entry that cannot be read is skipped and logged. */
  watchConversations(owner: string, observer: SnapshotObserver<QuerySnapshot<Conversation>>): Unsubscribe {
    return this.store.onQuery(conversationListRef(owner).orderBy('time', 'desc'), observer);
  }

  /** The latest `limit` messages the member still sees, sent after `sinceMs`, newest first. */
  watchMessages(
    conversationId: string,
    ownIdentity: string,
    sinceMs: number,
    limit: number,
    observer: SnapshotObserver<QuerySnapshot<ChatMessage>>,
  ): Unsubscribe {
    return this.store.onQuery(messageQuery(conversationId, ownIdentity, sinceMs, limit), observer);
  }

  /**
   * Writes one message and the two entries. The message is created under its send time; when a message
   * of the same millisecond is already there (the peer's), it moves on to the next millisecond, so neither
   * is lost. Each entry is created when the screen saw none and updated otherwise; an entry created
   * meanwhile (the peer's first message) is updated instead. Resolves with the message's time once the
   * message is stored; the entries follow without being waited for, a failure logged.
   */
  async send(message: OutgoingMessage): Promise<number> {
    const conversationId = message.conversation.conversationId ?? '';
    const time = await this.createMessage(conversationId, message);
    const preview = previewOf(message.msgType, message.text);
    void this.writeEntries(message, preview).catch((error: unknown) => logFailure('an entry write', error));
    return time;
  }

  /** The receiver has seen the conversation: its unread mark goes. */
  async markRead(owner: string, peer: string): Promise<void> {
    const ref = conversationEntryRef(owner, peer);
    const snapshot = await this.store.get(ref);
    const user = snapshot.data()?.user;
    if (!snapshot.exists || !user) return;
    await this.store.update(ref, { user: ChatUser.toJson({ ...user, isNewMsg: false }) });
  }

  /**
   * Hides the messages for the member only; the peer keeps seeing them. Resolves with the keys of the
   * messages hidden: one the store refuses stays, and the failure is logged.
   */
  async deleteMessages(
    conversationId: string,
    keys: readonly string[],
    ownIdentity: string,
  ): Promise<string[]> {
    const messages = messagesRef(conversationId);
    const results = await Promise.allSettled(
      keys.map((key) =>
        this.store.update(messages.doc(key), { not_deleted_identities: arrayRemove(ownIdentity) }),
      ),
    );
    return keys.filter((key, i) => {
      const result = results[i];
      if (result.status === 'rejected') logFailure('a message deletion', result.reason);
      return result.status === 'fulfilled';
    });
  }

  /** The member's block of the peer, in the member's entry and, as seen by the peer, in the peer's. */
  async setBlock(own: string, peer: string, blocked: boolean): Promise<void> {
    await this.store.update(conversationEntryRef(own, peer), { block: blocked });
    await this.store.update(conversationEntryRef(peer, own), { blockFromOther: blocked });
  }

  /**
   * Takes the conversation off the owner's list, hiding its messages so far. The owner's own block goes;
   * the peer's block of the owner stays, since only the peer may lift it.
   */
  async deleteConversation(owner: string, peer: string): Promise<void> {
    await this.store.update(conversationEntryRef(owner, peer), {
      isDeleted: true,
      deletedId: String(Math.trunc(clock.now())),
      block: false,
    });
  }

  /**
   * Account deletion: every conversation of the member ends, in each peer's entry about the member and
   * in the member's own, blocks lifted. Every entry is read by its id alone, so one the converter cannot
   * read still ends. The writes go out together, each peer's first; one that fails (a peer removed the
   * entry) is logged and the others stand. Resolves with the number of writes that failed.
   */
  async markAccountDeleted(identity: string): Promise<number> {
    const own = await this.store.getAll(collection(USER_CHAT_LIST).doc(identity).collection(USER_LIST));
    const ended = (): WriteData => ({
      isDeleted: true,
      deletedId: String(Math.trunc(clock.now())),
      block: false,
      blockFromOther: false,
    });
    const writes = own.docs.flatMap((entry) => [
      this.store.update(conversationEntryRef(entry.id, identity), ended()),
      this.store.update(conversationEntryRef(identity, entry.id), ended()),
    ]);
    const failed = (await Promise.allSettled(writes)).filter((result) => result.status === 'rejected');
    for (const failure of failed) logFailure('an entry of a deleted account', failure.reason);
    return failed.length;
  }

  private async createMessage(conversationId: string, message: OutgoingMessage): Promise<number> {
    const messages = messagesRef(conversationId);
    let time = Math.trunc(clock.now());
    for (let attempt = 1; ; attempt++, time++) {
      try {
        await this.store.create(messages.doc(String(time)).withoutConverter(), messageFields(message, time));
        return time;
      } catch (error) {
        if (
          !(error instanceof CloudStoreError && error.code === 'already-exists') ||
          attempt >= MAX_ID_ATTEMPTS
        )
          throw error;
      }
    }
  }

  private async writeEntries(message: OutgoingMessage, preview: string): Promise<void> {
    const { conversation, sender, peer } = message;
    const now = clock.now();
    const own = conversationEntryRef(sender.identity, peer.identity).withoutConverter();
    const theirs = conversationEntryRef(peer.identity, sender.identity).withoutConverter();
    const later = { isDeleted: false, time: now, lastMsg: preview };
    const myCopy: ChatUser = {
      ...(message.myCopyInPeerEntry ??
        chatUserOf(sender, { isHost: sender.is_verified === 2, isNewMsg: true, date: now })),
      isNewMsg: true,
    };
    const newPeerEntry: Conversation = {
      conversationId: conversation.conversationId,
      blockFromOther: false,
      block: false,
      deletedId: '',
      isDeleted: false,
      isMute: false,
      lastMsg: preview,
      newMsg: message.text ?? undefined,
      time: now,
      user: chatUserOf(sender, { isHost: sender.is_verified === 2, isNewMsg: true, date: now }),
    };
    await Promise.all([
      this.createOrUpdate(own, message.ownEntryExists, { ...conversation, lastMsg: preview }, later),
      this.createOrUpdate(theirs, message.peerEntryExists, newPeerEntry, {
        ...later,
        user: ChatUser.toJson(myCopy),
      }),
    ]);
  }

  /** A create that finds the entry already made (by the peer, meanwhile) becomes the update. */
  private async createOrUpdate(
    ref: DocumentRef,
    exists: boolean,
    whole: Conversation,
    changes: WriteData,
  ): Promise<void> {
    if (!exists) {
      try {
        await this.store.create(ref, Conversation.toJson(whole));
        return;
      } catch (error) {
        if (!(error instanceof CloudStoreError && error.code === 'already-exists')) throw error;
      }
    }
    await this.store.update(ref, changes);
  }
}

function messageQuery(
  conversationId: string,
  own: string,
  sinceMs: number,
  limit: number,
): Query<ChatMessage> {
  return messagesRef(conversationId)
    .where('not_deleted_identities', 'array-contains', own)
    .where('time', '>', sinceMs)
    .orderBy('time', 'desc')
    .limit(limit);
}

/** Every key of a message, unset ones as null. */
function messageFields(message: OutgoingMessage, time: number) {
  const { sender, peer } = message;
  return ChatMessage.toJson({
    id: peer.userid === undefined ? undefined : String(peer.userid),
    image: message.image ?? undefined,
    video: message.video ?? undefined,
    msg: message.text ?? undefined,
    msgType: message.msgType,
    time,
    senderUser: chatUserOf(sender, { isHost: false, isNewMsg: true, date: time }),
    not_deleted_identities: [sender.identity, peer.identity],
  });
}

function logFailure(what: string, error: unknown): void {
  const code = error instanceof CloudStoreError ? error.code : error;
  console.warn(`chat: ${what} failed`, code);
}
