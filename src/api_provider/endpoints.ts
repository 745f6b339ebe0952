/**
 * The app server's REST endpoints as data: for each, the request kind, the fields in the order they are
 * sent and the answer record. The client builds its requests from this table, and the sandbox's stand-in
 * server can read it too (it uses nothing of the browser).
 */
import type { RecordCodec, RecordOf, Schema } from '../model/codec';
import { Setting } from '../model/wallet/setting';
import { GetDiamondPack, GetGiftCategories, MinusCoinFromWallet } from '../model/wallet/wallet_records';
import { FollowUser } from '../model/follow/follow_user';
import {
  AdminNotification,
  NotifyLikeUser,
  OnOffAnonymous,
  OnOffNotification,
  OnOffShowMeMap,
  UserNotification,
} from '../model/notification/notification_records';
import { SearchUser, SearchUserById } from '../model/search/search_user';
import {
  DeleteAccount,
  GetInterest,
  GetProfile,
  RegistrationUser,
  Report,
  UpdateProfile,
  UpdateSavedProfile,
  UserBlockList,
  Verification,
} from '../model/user/profile_answers';
import { StoreFileGivePath } from '../model/chat_and_live_stream/chat_records';
import {
  AddLiveStreamHistory,
  ApplyForLive,
  FetchLiveStreamHistory,
  GetLiveStreamTopSpender,
  GetRoomCost,
} from '../model/chat_and_live_stream/live_records';

/**
 * form: an HTML form, `application/x-www-form-urlencoded; charset=utf-8` (a form of no fields is a POST
 * with no body and no content type); json: `application/json; charset=utf-8`; multipart: text parts, then
 * file parts (`application/octet-stream`, named by the last segment of the local path); get: no body.
 */
export type RequestKind = 'form' | 'json' | 'multipart' | 'get';

export interface EndpointSpec {
  /** The client's operation that calls it. */
  readonly operation: string;
  readonly kind: RequestKind;
  /**
   * Text fields (form, multipart) or top-level keys (JSON) in the order they are sent; a name ending in
   * "?" is sent only when given. Every form value is text, numbers as decimal text.
   */
  readonly fields: readonly string[];
  /** multipart: after `fields`, one text field per entry, named this followed by "[index]" from 0. */
  readonly indexedField?: string;
  /** multipart: the file parts in order, each only when given; a name ending in "*" repeats per file. */
  readonly files?: readonly string[];
  /** The answer record; null when the answer is not read. */
  readonly answer: RecordCodec<Schema> | null;
  /**
   * The call moves money and may carry an `Idempotency-Key` header (`request_key.ts`): a server that
   * keeps keys answers a repeat with its first answer, one that keeps none ignores the header.
   */
  readonly takesRequestKey?: true;
  /** Answered to anyone: the call goes without the member's token, so it waits on no secure-store read. */
  readonly anyones?: true;
}

export const ENDPOINTS = {
  // Members, profiles and social lists.
  getProfile: { operation: 'getProfile', kind: 'form', fields: ['user_id'], answer: GetProfile },
  register: {
    operation: 'registration',
    kind: 'form',
    fields: ['fullname', 'device_token', 'device_type', 'login_type', 'identity', 'interests', 'password?'],
    answer: RegistrationUser,
  },
  logOutUser: { operation: 'logoutUser', kind: 'form', fields: ['user_id'], answer: Report },
  deleteMyAccount: { operation: 'deleteAccount', kind: 'form', fields: ['user_id'], answer: DeleteAccount },
  updateProfile: {
    operation: 'updateProfile',
    kind: 'multipart',
    fields: [
      'user_id',
      'live?',
      'bio?',
      'age?',
      'fullname?',
      'livestream_watch_price?',
      'instagram?',
      'facebook?',
      'youtube?',
      'lattitude?',
      'longitude?',
      'interests?',
      'gender?',
      'about?',
    ],
    indexedField: 'deleteimageids[]',
    files: ['image_live?', 'image[]*'],
    answer: UpdateProfile,
  },
  getInterests: { operation: 'getInterest', kind: 'form', fields: [], answer: GetInterest },
  searchUsers: {
    operation: 'searchUser',
    kind: 'form',
    fields: ['keyword', 'start', 'count'],
    answer: SearchUser,
  },
  searchUsersForInterest: {
    operation: 'searchUserById',
    kind: 'form',
    fields: ['keyword', 'start', 'count', 'interest_id'],
    answer: SearchUserById,
  },
  getFollowStatus: {
    operation: 'getFolower',
    kind: 'form',
    fields: ['host_id', 'viewer_id'],
    answer: GetProfile,
  },
  userFollow: { operation: 'addFolow', kind: 'form', fields: ['user_id', 'follower_id'], answer: GetProfile },
  userUnfollow: {
    operation: 'unFolow',
    kind: 'form',
    fields: ['user_id', 'follower_id'],
    answer: GetProfile,
  },
  getFollowers: {
    operation: 'fetchFollowProfiles',
    kind: 'form',
    fields: ['start', 'count', 'user_id'],
    answer: FollowUser,
  },
  getFollowing: {
    operation: 'fetchFollowingProfiles',
    kind: 'form',
    fields: ['start', 'count', 'user_id'],
    answer: FollowUser,
  },
  updateSavedProfile: {
    operation: 'updateSaveProfile',
    kind: 'form',
    fields: ['user_id', 'profiles'],
    answer: UpdateSavedProfile,
  },
  updateLikedProfile: {
    operation: 'updateLikedProfile',
    kind: 'form',
    fields: ['user_id', 'profiles'],
    answer: UpdateSavedProfile,
  },
  updateUserBlockList: {
    operation: 'updateBlockList',
    kind: 'form',
    fields: ['user_id', 'blocked_users'],
    answer: UserBlockList,
  },
  fetchSavedProfiles: {
    operation: 'fetchSavedProfiles',
    kind: 'form',
    fields: ['user_id'],
    answer: SearchUser,
  },
  fetchLikedProfiles: {
    operation: 'fetchLikedProfiles',
    kind: 'form',
    fields: ['user_id'],
    answer: SearchUser,
  },
  fetchBlockedProfiles: {
    operation: 'fetchBlockedProfiles',
    kind: 'form',
    fields: ['user_id'],
    answer: SearchUser,
  },
  notifyLikedUser: {
    operation: 'notifyLikeUser',
    kind: 'form',
    fields: ['user_id', 'data_user_id', 'type'],
    answer: NotifyLikeUser,
  },
  addReport: {
    operation: 'addReport',
    kind: 'form',
    fields: ['reason', 'description', 'user_id'],
    answer: Report,
  },
  applyForVerification: {
    operation: 'applyForVerification',
    kind: 'multipart',
    fields: ['user_id', 'document_type', 'fullname'],
    files: ['selfie?', 'document?'],
    answer: Verification,
  },
  onOffNotification: {
    operation: 'onOffNotification',
    kind: 'form',
    fields: ['user_id', 'state'],
    answer: OnOffNotification,
  },
  onOffShowMeOnMap: {
    operation: 'onOffShowMeOnMap',
    kind: 'form',
    fields: ['user_id', 'state'],
    answer: OnOffShowMeMap,
  },
  onOffAnonymous: {
    operation: 'onOffAnonymous',
    kind: 'form',
    fields: ['user_id', 'state'],
    answer: OnOffAnonymous,
  },

  // Live, wallet, notifications, push and uploads.
  getSettingData: { operation: 'getSettingData', kind: 'form', fields: [], answer: Setting, anyones: true },
  getGiftCategories: { operation: 'getGiftCategories', kind: 'get', fields: [], answer: GetGiftCategories },
  getDiamondPacks: {
    operation: 'getDiamondPack',
    kind: 'form',
    fields: ['user_id', 'start', 'count'],
    answer: GetDiamondPack,
  },
  getRoomCost: { operation: 'getRoomCost', kind: 'get', fields: [], answer: GetRoomCost },
  getTopSpender: {
    operation: 'getTopSpender',
    kind: 'form',
    fields: ['receiver_email', 'start', 'count'],
    answer: GetLiveStreamTopSpender,
  },
  applyForLive: {
    operation: 'applyForLive',
    kind: 'multipart',
    fields: ['user_id', 'social_links', 'languages', 'about_you'],
    files: ['intro_video?'],
    answer: ApplyForLive,
  },
  addLiveStreamHistory: {
    operation: 'addLiveStreamHistory',
    kind: 'form',
    fields: ['user_id', 'streamed_for', 'started_at', 'amount_collected', 'start_live', 'end_live'],
    answer: AddLiveStreamHistory,
  },
  fetchAllLiveStreamHistory: {
    operation: 'fetchAllLiveStreamHistory',
    kind: 'form',
    fields: ['user_id', 'start', 'count'],
    answer: FetchLiveStreamHistory,
  },
  addCoinsToWallet: {
    operation: 'addCoinFromWallet',
    kind: 'form',
    fields: ['user_id', 'amount'],
    answer: MinusCoinFromWallet,
    takesRequestKey: true,
  },
  minusCoinsFromWallet: {
    operation: 'minusCoinFromWallet',
    kind: 'form',
    fields: ['user_id', 'amount'],
    answer: MinusCoinFromWallet,
    takesRequestKey: true,
  },
  /** `sender` and `receiver` are {id, fullname, email}; `gift` only for type "1" (see the client). */
  storeTrxHistory: {
    operation: 'storeTrxHistory',
    kind: 'json',
    fields: ['sender', 'receiver', 'amount', 'type', 'gift?'],
    answer: null,
  },
  addUserExpPoint: {
    operation: 'addUserExpPoint',
    kind: 'form',
    fields: ['user_id', 'exp_point', 'reason'],
    answer: null,
  },
  getUserNotifications: {
    operation: 'getUserNotification',
    kind: 'form',
    fields: ['user_id', 'start', 'count'],
    answer: UserNotification,
  },
  getAdminNotifications: {
    operation: 'adminNotification',
    kind: 'form',
    fields: ['start', 'count'],
    answer: AdminNotification,
  },
  /** `message` = {notification: {title, body}, token, data}. */
  pushNotificationToSingleUser: {
    operation: 'pushNotification',
    kind: 'json',
    fields: ['message'],
    answer: null,
  },
  /** `message` = {notification: {title, body}, token: [tokens]}. */
  sendNotifMultiByToken: {
    operation: 'pushMultiNotification',
    kind: 'json',
    fields: ['message'],
    answer: null,
  },
  storeFileGivePath: {
    operation: 'getStoreFileGivePath',
    kind: 'multipart',
    fields: [],
    files: ['file?'],
    answer: StoreFileGivePath,
  },
} as const satisfies Record<string, EndpointSpec>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The endpoints that take an `Idempotency-Key` header. */
export type KeyedEndpoint = {
  [E in EndpointName]: (typeof ENDPOINTS)[E] extends { readonly takesRequestKey: true } ? E : never;
}[EndpointName];

/**
 * The answer header in which a server that issues member tokens gives a successful sign-in's token; the
 * app sends it back with every later call as `Authorization: Bearer`.
 */
export const MEMBER_TOKEN_HEADER = 'x-member-token';

export function methodOf(kind: RequestKind): 'GET' | 'POST' {
  return kind === 'get' ? 'GET' : 'POST';
}

/** A field's name without its "?" or "*" mark. */
export function bareName(field: string): string {
  return field.replace(/[?*]$/, '');
}

/** The video service's channel query, which is not an app-server endpoint: GET, Basic authorization. */
export const CHANNEL_QUERY_PATH = 'dev/v1/channel/user/';

type SpecOf<E extends EndpointName> = (typeof ENDPOINTS)[E];
type FieldOf<E extends EndpointName> = SpecOf<E>['fields'][number];
type RequiredName<F> = F extends `${string}?` ? never : F;
type OptionalName<F> = F extends `${infer N}?` ? N : never;
type Bare<F> = F extends `${infer N}?` ? N : F extends `${infer N}*` ? N : F;

/** A form value before encoding; null or undefined fails the call for a field that must be sent. */
export type FormValue = string | number | null | undefined;

export type FieldValues<E extends EndpointName> = { [K in RequiredName<FieldOf<E>>]: FormValue } & {
  [K in OptionalName<FieldOf<E>>]?: FormValue;
};

export type FileName<E extends EndpointName> =
  SpecOf<E> extends { readonly files: readonly (infer F)[] } ? Bare<F> : never;

/** The record an endpoint answers with; void for the calls whose answer is not read. */
export type AnswerOf<E extends EndpointName> =
  SpecOf<E>['answer'] extends RecordCodec<infer S> ? RecordOf<S> : void;
