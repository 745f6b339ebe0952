import { CodecError, defineRecord, t, type JsonObject, type RecordValue } from '../codec';
import type { DocumentConverter, DocumentSnapshotLike } from '../firestore';

/** A member as a chat peer sees it, embedded in conversation entries and messages. */
export const ChatUser = defineRecord(
  'ChatUser',
  {
    age: t.text,
    city: t.text,
    image: t.text,
    userIdentity: t.text,
    username: t.text,
    isHost: t.bool,
    isNewMsg: t.bool,
    date: t.real,
    userid: t.int,
  },
  { writeAll: true },
);
export type ChatUser = RecordValue<typeof ChatUser>;

/** Keys in the order `toJson` writes them: the peer comes before the time here, not in `toFirestore`. */
const conversationCodec = defineRecord(
  'Conversation',
  {
    conversationId: t.text,
    blockFromOther: t.bool,
    block: t.bool,
    deletedId: t.text,
    isDeleted: t.bool,
    isMute: t.bool,
    lastMsg: t.text,
    newMsg: t.text,
    user: t.record(ChatUser),
    time: t.real,
  },
  { writeAll: true },
);
type ConversationValue = RecordValue<typeof conversationCodec>;

const CONVERSATION_FIRESTORE_ORDER = [
  'conversationId',
  'blockFromOther',
  'block',
  'deletedId',
  'isDeleted',
  'isMute',
  'lastMsg',
  'newMsg',
  'time',
  'user',
] as const;

/** A member's entry for one peer: `userchatlist/<owner identity>/userlist/<peer identity>`. */
export const Conversation = {
  ...conversationCodec,
  /** A document that does not exist reads as an entry with every field unset. */
  fromFirestore(snapshot: DocumentSnapshotLike, options?: unknown): ConversationValue {
    const data = snapshot.data(options);
    return data === undefined ? {} : conversationCodec.fromJson(data);
  },
  /** Only the fields that are set. */
  toFirestore(value: ConversationValue): JsonObject {
    return conversationCodec.toSetJson(value, CONVERSATION_FIRESTORE_ORDER);
  },
};
export type Conversation = ConversationValue;

/** The writing half of every typed reference to conversation documents. */
export function conversationToFirestoreCallback(conversation: Conversation, _options?: unknown): JsonObject {
  return Conversation.toFirestore(conversation);
}

export const conversationConverter: DocumentConverter<Conversation> = {
  fromFirestore: Conversation.fromFirestore,
  toFirestore: conversationToFirestoreCallback,
};

const chatMessageCodec = defineRecord(
  'ChatMessage',
  {
    id: t.text,
    image: t.text,
    video: t.text,
    msg: t.text,
    msgType: t.text,
    time: t.real,
    senderUser: t.record(ChatUser).required(),
    not_deleted_identities: t.list(t.text).required(),
  },
  { writeAll: true },
);
type ChatMessageValue = RecordValue<typeof chatMessageCodec>;

/** One message: `chat/<conversationId>/chat/<send time in ms>`; `msgType` is "msg", "image" or "video". */
export const ChatMessage = {
  ...chatMessageCodec,
  /** The app's own messages always carry their sender and the identities that still see them. */
  fromFirestore(snapshot: DocumentSnapshotLike, options?: unknown): ChatMessageValue {
    const data = snapshot.data(options);
    if (data === undefined) throw new CodecError('ChatMessage', 'the message document does not exist');
    const message = chatMessageCodec.fromJson(data);
    message.senderUser = message.senderUser && sharedSender(message.senderUser);
    message.not_deleted_identities =
      message.not_deleted_identities && sharedIdentities(message.not_deleted_identities);
    return message;
  },
  /** Only the fields that are set. */
  toFirestore(value: ChatMessageValue): JsonObject {
    return chatMessageCodec.toSetJson(value);
  },
};
export type ChatMessage = ChatMessageValue;

/**
 * The senders and the lists of identities read lately, each one object, frozen, for all the messages
 * that hold the same: a long chat keeps two senders, not one copy per message, however many it reads.
 */
const SHARED_LIMIT = 64;
const senders = new Map<string, ChatUser>();
const identityLists = new Map<string, readonly string[]>();

function sharedSender(sender: ChatUser): ChatUser {
  return shared(senders, sender.userIdentity ?? '', sender);
}

function sharedIdentities(identities: string[]): string[] {
  return shared(identityLists, identities.join('\n'), identities) as string[];
}

function shared<T extends object>(known: Map<string, T>, key: string, value: T): T {
  const kept = known.get(key);
  if (kept && sameFields(kept, value)) return kept;
  if (known.size >= SHARED_LIMIT) known.clear();
  known.set(key, Object.freeze(value));
  return value;
}

/** Whether two flat records (or lists) hold the same keys with the same values. */
function sameFields(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key]);
}

export const chatMessageConverter: DocumentConverter<ChatMessage> = {
  fromFirestore: ChatMessage.fromFirestore,
  toFirestore: ChatMessage.toFirestore,
};

/** `storeFileGivePath`: the server path under which an uploaded file was stored. */
export const StoreFileGivePath = defineRecord('StoreFileGivePath', {
  status: t.bool,
  message: t.text,
  path: t.text,
});
export type StoreFileGivePath = RecordValue<typeof StoreFileGivePath>;
