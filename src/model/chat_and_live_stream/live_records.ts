import { CodecError, defineRecord, t, type JsonObject, type RecordValue } from '../codec';
import { listEnvelope, statusEnvelope } from '../envelope';
import type { DocumentConverter, DocumentSnapshotLike } from '../firestore';

const liveStreamUserCodec = defineRecord(
  'LiveStreamUser',
  {
    agoraToken: t.text,
    collectedDiamond: t.int,
    fullName: t.text,
    hostIdentity: t.text,
    category: t.text,
    id: t.int,
    isVerified: t.bool,
    // The room's creator always writes the list; a room document without it is not readable.
    joinedUser: t.list(t.text).required(),
    userId: t.int,
    userImage: t.text,
    watchingCount: t.int,
    age: t.int,
    address: t.text,
    follower: t.int,
    following: t.int,
  },
  { writeAll: true },
);
type LiveStreamUserValue = RecordValue<typeof liveStreamUserCodec>;

/** A live host's room document: `liveHostList/<host identity>`. */
export const LiveStreamUser = {
  ...liveStreamUserCodec,
  /** A room document that no longer exists reads as a record with only an empty `joinedUser`. */
  fromFirestore(snapshot: DocumentSnapshotLike, options?: unknown): LiveStreamUserValue {
    const data = snapshot.data(options);
    return data === undefined ? { joinedUser: [] } : liveStreamUserCodec.fromJson(data);
  },
  toFirestore(value: LiveStreamUserValue): JsonObject {
    return liveStreamUserCodec.toJson(value);
  },
};
export type LiveStreamUser = LiveStreamUserValue;

export const liveStreamUserConverter: DocumentConverter<LiveStreamUser> = {
  fromFirestore: LiveStreamUser.fromFirestore,
  toFirestore: LiveStreamUser.toFirestore,
};

const liveStreamCommentCodec = defineRecord(
  'LiveStreamComment',
  {
    city: t.text,
    comment: t.text,
    commentType: t.text,
    id: t.int,
    isHost: t.bool,
    userId: t.int,
    level: t.int,
    verified: t.int,
    userImage: t.text,
    userName: t.text,
    giftName: t.text,
    giftType: t.text,
    giftTumb: t.text,
    giftCount: t.int,
  },
  { writeAll: true },
);
type LiveStreamCommentValue = RecordValue<typeof liveStreamCommentCodec>;

/** A line of a room in `comments` (`commentType` "msg") or `gifts` ("image"). */
export const LiveStreamComment = {
  ...liveStreamCommentCodec,
  fromFirestore(snapshot: DocumentSnapshotLike, options?: unknown): LiveStreamCommentValue {
    const data = snapshot.data(options);
    return data === undefined ? {} : liveStreamCommentCodec.fromJson(data);
  },
};
export type LiveStreamComment = LiveStreamCommentValue;

export const liveStreamCommentConverter: DocumentConverter<LiveStreamComment> = {
  fromFirestore: LiveStreamComment.fromFirestore,
  toFirestore: LiveStreamComment.toJson,
};

/** The picture of the local "Admin" line. */
export const ADMIN_LINE_IMAGE = 'uploads/live_thumbs/ic_launcher.png';

/** The line a room shows among its comments with the settings' default chat text; never stored. */
export function adminLine(defaultChat: string): LiveStreamComment {
  return {
    city: '',
    comment: defaultChat,
    commentType: 'msg',
    userId: 0,
    userImage: ADMIN_LINE_IMAGE,
    userName: 'Admin',
  };
}

const liveStreamJoinedCodec = defineRecord(
  'LiveStreamJoined',
  {
    id: t.int,
    userId: t.int,
    level: t.int,
    userImage: t.text,
    userName: t.text,
  },
  { writeAll: true },
);
type LiveStreamJoinedValue = RecordValue<typeof liveStreamJoinedCodec>;

/** A viewer present in a room: `joinedUser` of `liveHostList/<host identity>`. */
export const LiveStreamJoined = {
  ...liveStreamJoinedCodec,
  /** Only queries read this collection, and their documents always have data. */
  fromFirestore(snapshot: DocumentSnapshotLike, options?: unknown): LiveStreamJoinedValue {
    const data = snapshot.data(options);
    if (data === undefined) throw new CodecError('LiveStreamJoined', 'the document does not exist');
    return liveStreamJoinedCodec.fromJson(data);
  },
};
export type LiveStreamJoined = LiveStreamJoinedValue;

export const liveStreamJoinedConverter: DocumentConverter<LiveStreamJoined> = {
  fromFirestore: LiveStreamJoined.fromFirestore,
  toFirestore: LiveStreamJoined.toJson,
};

/** A member who spent diamonds on a host. */
export const LiveStreamTopSpender = defineRecord('LiveStreamTopSpender', {
  id: t.int,
  level: t.int,
  fullname: t.text,
  email: t.text,
  image: t.text,
  total_spend: t.int,
});
export type LiveStreamTopSpender = RecordValue<typeof LiveStreamTopSpender>;

/** `getTopSpender`: a null entry of `data` keeps its place as an entry with every field unset. */
export const GetLiveStreamTopSpender = defineRecord('GetLiveStreamTopSpender', {
  status: t.bool,
  message: t.text,
  data: t.list(t.record(LiveStreamTopSpender).orEmpty()),
});
export type GetLiveStreamTopSpender = RecordValue<typeof GetLiveStreamTopSpender>;

/** `addLiveStreamHistory`. */
export const AddLiveStreamHistory = statusEnvelope('AddLiveStreamHistory');
export type AddLiveStreamHistory = RecordValue<typeof AddLiveStreamHistory>;

/** One past live of the member; `started_at` is a clock time ("h:mm a"). */
export const FetchLiveStreamHistoryData = defineRecord('FetchLiveStreamHistoryData', {
  id: t.int,
  user_id: t.int,
  started_at: t.text,
  streamed_for: t.text,
  amount_collected: t.int,
  created_at: t.text,
  updated_at: t.text,
});
export type FetchLiveStreamHistoryData = RecordValue<typeof FetchLiveStreamHistoryData>;

/** `fetchAllLiveStreamHistory`. */
export const FetchLiveStreamHistory = listEnvelope('FetchLiveStreamHistory', FetchLiveStreamHistoryData);
export type FetchLiveStreamHistory = RecordValue<typeof FetchLiveStreamHistory>;

/** An entry ticket price, in diamonds, that a host can set for a room. */
export const RoomCost = defineRecord('RoomCost', {
  id: t.int,
  cost: t.int,
  created_at: t.text,
  updated_at: t.text,
});
export type RoomCost = RecordValue<typeof RoomCost>;

/** `getRoomCost`. */
export const GetRoomCost = listEnvelope('GetRoomCost', RoomCost);
export type GetRoomCost = RecordValue<typeof GetRoomCost>;

/** `applyForLive`. */
export const ApplyForLive = statusEnvelope('ApplyForLive');
export type ApplyForLive = RecordValue<typeof ApplyForLive>;
