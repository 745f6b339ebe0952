import type { JsonValue } from '../model/codec';
import { Agora } from '../model/chat_and_live_stream/agora';
import type { StoreFileGivePath } from '../model/chat_and_live_stream/chat_records';
import type {
  AddLiveStreamHistory,
  ApplyForLive,
  FetchLiveStreamHistory,
  GetLiveStreamTopSpender,
  GetRoomCost,
} from '../model/chat_and_live_stream/live_records';
import type { FollowUser } from '../model/follow/follow_user';
import type {
  AdminNotification,
  NotifyLikeUser,
  OnOffAnonymous,
  OnOffNotification,
  OnOffShowMeMap,
  UserNotification,
} from '../model/notification/notification_records';
import type { SearchUser, SearchUserById } from '../model/search/search_user';
import type {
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
import type { RegistrationUserData } from '../model/user/registration_user_data';
import type { Setting } from '../model/wallet/setting';
import type { GetDiamondPack, GetGiftCategories, MinusCoinFromWallet } from '../model/wallet/wallet_records';
import { clock } from '../platform/core/clock';
import { HttpOverrides, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http/types';
import { services } from '../platform/services';
import type { AppSettings } from '../platform/settings';
import { ApiError } from './api_error';
import { apiPrefStore, type ApiPrefStore } from './api_pref_store';
import {
  CHANNEL_QUERY_PATH,
  ENDPOINTS,
  type EndpointSpec,
  MEMBER_TOKEN_HEADER,
  type AnswerOf,
  type EndpointName,
  type FieldValues,
  type FileName,
  type FormValue,
} from './endpoints';
import { LIST_TOGGLE_QUEUES, toggledList, type MemberList } from './list_toggle';
import type { LocalFile } from './local_file';
import { pushBody } from './push_body';
import { requestKeyHeader } from './request_key';
import {
  basicCredential,
  FORM_CONTENT_TYPE,
  formBody,
  JSON_CONTENT_TYPE,
  jsonBody,
  multipartBody,
  pathSegment,
  readAnswer,
  textFields,
  type FilePart,
} from './rest_call';

/** The build-time settings the client reads: the app server and the video service's REST query. */
export type ApiSettings = Pick<
  AppSettings,
  'serverBaseUrl' | 'apiKey' | 'videoAppId' | 'videoCustomerId' | 'videoCustomerSecret' | 'videoApiBaseUrl'
>;

export interface ApiProviderOptions {
  readonly settings?: ApiSettings;
  readonly http?: HttpClient;
  readonly prefs?: ApiPrefStore;
  /** Where `prints` writes; the debug log by default. */
  readonly log?: (line: string) => void;
}

/** A value a caller may not have; a form field that must be sent fails the call when it is absent. */
export type Maybe<T> = T | null | undefined;

/** Paged lists are fetched 15 at a time. */
export const PAGE_SIZE = 15;
const FIRST_PAGE = 0;
const LOG_PREFIX = ' =======> ';
const LOG_PIECE = 1024;
const CHANNEL_QUERY = 'channel query';
/**
 * How long a call waits for its whole answer before it gives up: a server that never answers must not
 * hold a caller (or a queue of toggles behind it) forever. Uploads carry files and get longer.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 180_000;
/** `type` of a transaction that is a gift sent in a live room, the only kind that carries the gift. */
const GIFT_TRANSACTION = '1';

/** The client's log: " =======> " and the text, as one line wrapped into pieces of at most 1024 characters. */
export function prints(text: string, write: (line: string) => void = console.debug): void {
  const line = LOG_PREFIX + text;
  for (let at = 0; at < line.length; at += LOG_PIECE) write(line.slice(at, at + LOG_PIECE));
}

export interface UpdateProfileArgs {
  readonly about?: string;
  readonly age?: string | number;
  readonly bio?: string;
  /** Ids of the photos to delete. */
  readonly deleteImageIds?: readonly (string | number)[];
  readonly facebook?: string;
  readonly fullName?: string;
  /** 1 male, 2 female. */
  readonly gender?: number;
  /** The live cover picture. */
  readonly image_live?: LocalFile | null;
  /** Photos to add. */
  readonly images?: readonly LocalFile[];
  readonly instagram?: string;
  /** Interest ids. */
  readonly interest?: readonly (string | number)[];
  readonly latitude?: string;
  /** The place text. */
  readonly live?: string;
  readonly livestream_watch_price?: string | number;
  readonly longitude?: string;
  readonly youtube?: string;
}

/** The gift of a transaction of type "1"; whatever is not given goes out as null. */
export interface TransactionGift {
  readonly gift_id?: number | null;
  readonly gift_qty?: number | null;
  readonly gift_name?: string | null;
  readonly gift_category?: string | null;
  readonly coin_price?: number | null;
  readonly image?: string | null;
  readonly image_thumb?: string | null;
  readonly gift_type?: string | null;
}

function joinUrl(base: string, path: string): string {
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The client of the app server's REST API and of the video service's channel query. It keeps no state:
 * create one per use. Each operation completes with the endpoint's answer record, whatever the HTTP status
 * and the answer's `status` say, or fails with an `ApiError` naming the endpoint and the reason; nothing
 * is retried, and no after-effect runs after a failure.
 */
export class ApiProvider {
  private readonly settings: ApiSettings;
  private readonly http: HttpClient;
  private readonly prefs: ApiPrefStore;
  private readonly log: (line: string) => void;

  constructor(options: ApiProviderOptions = {}) {
    this.settings = options.settings ?? services().settings;
    this.http = options.http ?? HttpOverrides.createClient();
    this.prefs = options.prefs ?? apiPrefStore();
    this.log = options.log ?? console.debug;
  }

  /** Writes to the debug log. Never given keys, credentials, tokens or answer bodies. */
  prints(text: string): void {
    prints(text, this.log);
  }

  // Members, profiles and social lists.

  getProfile(memberId: Maybe<number>): Promise<GetProfile> {
    return this.form('getProfile', { user_id: memberId });
  }

  /**
   * Registers a new member or signs in an existing one; the callers store the record. `signInToken`, the
   * authentication service's proof of a Google, Apple or e-mail sign-in, goes as a bearer header; the
   * member-id road, which sends the password, has none. A server that issues member tokens gives one in
   * the `X-Member-Token` header of a successful answer: it is kept before the call completes, and every
   * later call carries it.
   */
  registration(
    deviceToken: Maybe<string>,
    identity: Maybe<string>,
    fullName: Maybe<string>,
    loginType: Maybe<number>,
    password?: string | null,
    signInToken?: string | null,
  ): Promise<RegistrationUser> {
    const endpoint = 'register';
    return this.guard(endpoint, async () => {
      const body = formBody(
        textFields(endpoint, {
          fullname: fullName,
          device_token: deviceToken,
          device_type: '1',
          login_type: loginType,
          identity,
          interests: '',
          password: password || undefined,
        }),
      );
      // The sign-in speaks for itself: an earlier member's token has no place in it.
      const headers: Record<string, string> = {
        ...this.apiKeyHeader(),
        'content-type': FORM_CONTENT_TYPE,
        ...(signInToken ? { Authorization: `Bearer ${signInToken}` } : {}),
      };
      const response = await this.transmit(endpoint, {
        method: 'POST',
        url: this.endpointUrl(endpoint),
        headers,
        body,
      });
      const answer = readAnswer(endpoint, response, ENDPOINTS.register.answer);
      const token = response.header(MEMBER_TOKEN_HEADER);
      if (answer.status === true && token)
        await this.store(endpoint, () => this.prefs.saveMemberToken(token));
      return answer;
    });
  }

  logoutUser(): Promise<Report> {
    return this.form('logOutUser', { user_id: this.prefs.userId });
  }

  deleteAccount(memberId: Maybe<number>): Promise<DeleteAccount> {
    return this.form('deleteMyAccount', { user_id: memberId });
  }

  /** Sends only what is given; then caches the answer's member record and refreshes the chat copies. */
  async updateProfile(args: UpdateProfileArgs = {}): Promise<UpdateProfile> {
    const answer = await this.guard('updateProfile', async () => {
      const texts = textFields('updateProfile', {
        user_id: this.prefs.userId,
        live: args.live,
        bio: args.bio,
        age: args.age,
        fullname: args.fullName,
        livestream_watch_price: args.livestream_watch_price,
        instagram: args.instagram,
        facebook: args.facebook,
        youtube: args.youtube,
        lattitude: args.latitude,
        longitude: args.longitude,
        interests: args.interest?.join(','),
        gender: args.gender,
        about: args.about,
      });
      (args.deleteImageIds ?? []).forEach((id, index) => {
        texts.push([`${ENDPOINTS.updateProfile.indexedField}[${index}]`, String(id)]);
      });
      const files: FilePart[] = [
        { name: 'image_live', file: args.image_live },
        ...(args.images ?? []).map((file) => ({ name: 'image[]', file })),
      ];
      return this.exchange('updateProfile', await this.multipartRequest('updateProfile', texts, files));
    });
    if (answer.data) await this.store('updateProfile', () => this.prefs.saveUser(answer.data));
    this.prefs
      .updateFirebase()
      .catch((error) => this.prints(`updateProfile: chat copies not updated: ${messageOf(error)}`));
    return answer;
  }

  getInterest(): Promise<GetInterest> {
    return this.form('getInterests', {});
  }

  searchUser(keyword: string, start: number): Promise<SearchUser> {
    return this.form('searchUsers', { keyword, start, count: PAGE_SIZE });
  }

  searchUserById(interestId: Maybe<number>, keyword: string, start: number): Promise<SearchUserById> {
    return this.form('searchUsersForInterest', { keyword, start, count: PAGE_SIZE, interest_id: interestId });
  }

  /** The answer's `status` says whether the viewer follows the host. */
  getFolower(hostId: Maybe<string | number>, viewerId: Maybe<string | number>): Promise<GetProfile> {
    return this.form('getFollowStatus', { host_id: hostId, viewer_id: viewerId });
  }

  addFolow(memberId: Maybe<string>, followedId: Maybe<string>): Promise<GetProfile> {
    return this.form('userFollow', { user_id: memberId, follower_id: followedId });
  }

  unFolow(memberId: Maybe<string>, followedId: Maybe<string>): Promise<GetProfile> {
    return this.form('userUnfollow', { user_id: memberId, follower_id: followedId });
  }

  fetchFollowProfiles(): Promise<FollowUser> {
    return this.form('getFollowers', { start: FIRST_PAGE, count: PAGE_SIZE, user_id: this.prefs.userId });
  }

  fetchFollowingProfiles(): Promise<FollowUser> {
    return this.form('getFollowing', { start: FIRST_PAGE, count: PAGE_SIZE, user_id: this.prefs.userId });
  }

  updateSaveProfile(memberId: Maybe<number>): Promise<UpdateSavedProfile> {
    return this.toggle('updateSavedProfile', 'savedprofile', memberId, (profiles) =>
      this.form('updateSavedProfile', { user_id: this.prefs.userId, profiles }),
    );
  }

  updateLikedProfile(memberId: Maybe<number>): Promise<UpdateSavedProfile> {
    return this.toggle('updateLikedProfile', 'likedprofile', memberId, (profiles) =>
      this.form('updateLikedProfile', { user_id: this.prefs.userId, profiles }),
    );
  }

  updateBlockList(memberId: Maybe<number>): Promise<UserBlockList> {
    return this.toggle('updateUserBlockList', 'blocked_users', memberId, (list) =>
      this.form('updateUserBlockList', { user_id: this.prefs.userId, blocked_users: list }),
    );
  }

  fetchSavedProfiles(): Promise<SearchUser> {
    return this.form('fetchSavedProfiles', { user_id: this.prefs.userId });
  }

  fetchLikedProfiles(): Promise<SearchUser> {
    return this.form('fetchLikedProfiles', { user_id: this.prefs.userId });
  }

  fetchBlockedProfiles(): Promise<SearchUser> {
    return this.form('fetchBlockedProfiles', { user_id: this.prefs.userId });
  }

  /** Tells the liked member; `memberId` is the member who was liked. */
  notifyLikeUser(memberId: Maybe<number>): Promise<NotifyLikeUser> {
    return this.form('notifyLikedUser', { user_id: memberId, data_user_id: this.prefs.userId, type: '1' });
  }

  /** `memberId` is the member reported. */
  addReport(reason: string, description: string, memberId: Maybe<number>): Promise<Report> {
    return this.form('addReport', { reason, description, user_id: memberId });
  }

  applyForVerification(
    selfie: LocalFile | null | undefined,
    document: LocalFile | null | undefined,
    fullName: Maybe<string>,
    documentType: Maybe<string>,
  ): Promise<Verification> {
    return this.multipart(
      'applyForVerification',
      { user_id: this.prefs.userId, document_type: documentType, fullname: fullName },
      [
        { name: 'selfie', file: selfie },
        { name: 'document', file: document },
      ],
    );
  }

  /** `state` 1 switches on, 0 off; the caller stores the record that comes back. */
  onOffNotification(state: number): Promise<OnOffNotification> {
    return this.form('onOffNotification', { user_id: this.prefs.userId, state });
  }

  onOffShowMeOnMap(state: number): Promise<OnOffShowMeMap> {
    return this.form('onOffShowMeOnMap', { user_id: this.prefs.userId, state });
  }

  onOffAnonymous(state: number): Promise<OnOffAnonymous> {
    return this.form('onOffAnonymous', { user_id: this.prefs.userId, state });
  }

  // Live, wallet, notifications, push and uploads.

  /** Caches the answer's settings before completing; an answer without settings keeps the cached ones. */
  async getSettingData(): Promise<Setting> {
    const answer = await this.form('getSettingData', {});
    if (answer.data) await this.store('getSettingData', () => this.prefs.saveSettingData(answer.data));
    return answer;
  }

  getGiftCategories(): Promise<GetGiftCategories> {
    return this.get('getGiftCategories');
  }

  getDiamondPack(): Promise<GetDiamondPack> {
    return this.form('getDiamondPacks', { user_id: this.prefs.userId, start: FIRST_PAGE, count: PAGE_SIZE });
  }

  getRoomCost(): Promise<GetRoomCost> {
    return this.get('getRoomCost');
  }

  getTopSpender(hostIdentity: Maybe<string>): Promise<GetLiveStreamTopSpender> {
    return this.form('getTopSpender', { receiver_email: hostIdentity, start: FIRST_PAGE, count: PAGE_SIZE });
  }

  applyForLive(
    introVideo: LocalFile | null | undefined,
    aboutYou: string,
    languages: string,
    socialLinks: string,
  ): Promise<ApplyForLive> {
    return this.multipart(
      'applyForLive',
      { user_id: this.prefs.userId, social_links: socialLinks, languages, about_you: aboutYou },
      [{ name: 'intro_video', file: introVideo }],
    );
  }

  addLiveStreamHistory(
    amountCollected: string,
    end: string,
    start: string,
    startTime: string,
    duration: string,
  ): Promise<AddLiveStreamHistory> {
    return this.form('addLiveStreamHistory', {
      user_id: this.prefs.userId,
      streamed_for: duration,
      started_at: startTime,
      amount_collected: amountCollected,
      start_live: start,
      end_live: end,
    });
  }

  fetchAllLiveStreamHistory(start: number): Promise<FetchLiveStreamHistory> {
    return this.form('fetchAllLiveStreamHistory', { user_id: this.prefs.userId, start, count: PAGE_SIZE });
  }

  /**
   * Credits the signed-in member. `requestKey` (`newRequestKey()`) names the attempt: repeats of it move
   * the diamonds once on a server that keeps keys.
   */
  addCoinFromWallet(amount: number, requestKey?: string): Promise<MinusCoinFromWallet> {
    return this.form(
      'addCoinsToWallet',
      { user_id: this.prefs.userId, amount },
      requestKeyHeader(requestKey),
    );
  }

  /** Debits the signed-in member; `requestKey` as for `addCoinFromWallet`. */
  minusCoinFromWallet(amount: number, requestKey?: string): Promise<MinusCoinFromWallet> {
    return this.form(
      'minusCoinsFromWallet',
      { user_id: this.prefs.userId, amount },
      requestKeyHeader(requestKey),
    );
  }

  /**
   * Records a transaction: type "1" a gift sent in a live room (the only type that carries the gift),
   * "2" the paid entry of a room, "3" a diamond purchase. The e-mails are the members' identities.
   */
  storeTrxHistory(
    amount: number,
    receiverEmail: Maybe<string>,
    receiverName: Maybe<string>,
    receiverId: Maybe<number>,
    senderEmail: Maybe<string>,
    senderName: Maybe<string>,
    senderId: Maybe<number>,
    type: string,
    gift: TransactionGift = {},
  ): Promise<void> {
    const party = (id: Maybe<number>, fullname: Maybe<string>, email: Maybe<string>) => ({
      id: id ?? null,
      fullname: fullname ?? null,
      email: email ?? null,
    });
    return this.json('storeTrxHistory', {
      sender: party(senderId, senderName, senderEmail),
      receiver: party(receiverId, receiverName, receiverEmail),
      amount,
      type,
      gift:
        type === GIFT_TRANSACTION
          ? {
              id: gift.gift_id ?? null,
              qty: gift.gift_qty ?? null,
              gift_name: gift.gift_name ?? null,
              gift_category: gift.gift_category ?? null,
              coin_price: gift.coin_price ?? null,
              image: gift.image ?? null,
              image_thumb: gift.image_thumb ?? null,
              gift_type: gift.gift_type ?? null,
            }
          : undefined,
    });
  }

  addUserExpPoint(points: number, reason: string): Promise<void> {
    return this.form('addUserExpPoint', { user_id: this.prefs.userId, exp_point: points, reason });
  }

  getUserNotification(start: number): Promise<UserNotification> {
    return this.form('getUserNotifications', { user_id: this.prefs.userId, start, count: PAGE_SIZE });
  }

  adminNotification(start: number): Promise<AdminNotification> {
    return this.form('getAdminNotifications', { start, count: PAGE_SIZE });
  }

  /** The body is shortened to what the push service takes; the text it comes from stays whole. */
  pushNotification(
    body: string,
    data: Readonly<Record<string, string>>,
    title: string,
    token: Maybe<string>,
  ): Promise<void> {
    return this.json('pushNotificationToSingleUser', {
      message: { notification: { title, body: pushBody(body) }, token: token ?? null, data: { ...data } },
    });
  }

  /** The go-live push passes all followers' tokens joined by "," as the one entry of `tokens`. */
  pushMultiNotification(body: string, title: string, tokens: readonly string[]): Promise<void> {
    return this.json('sendNotifMultiByToken', {
      message: { notification: { title, body: pushBody(body) }, token: [...tokens] },
    });
  }

  /** Uploads chat media or an application video; without a file the request has no part at all. */
  getStoreFileGivePath(file?: LocalFile | null): Promise<StoreFileGivePath> {
    return this.multipart('storeFileGivePath', {}, [{ name: 'file', file }]);
  }

  /**
   * Asks the video service who is in the channel named `channelName` (a host's identity; "" when the room
   * has none). The credential is built here at call time from the settings, and nothing of the query is
   * logged.
   */
  agoraListStreamingCheck(channelName: string): Promise<Agora> {
    return this.guard(CHANNEL_QUERY, async () => {
      const { videoApiBaseUrl, videoAppId, videoCustomerId, videoCustomerSecret } = this.settings;
      const path = `${CHANNEL_QUERY_PATH}${pathSegment(videoAppId)}/${pathSegment(channelName)}`;
      const response = await this.transmit(CHANNEL_QUERY, {
        method: 'GET',
        url: joinUrl(videoApiBaseUrl, path),
        headers: { Authorization: `Basic ${basicCredential(videoCustomerId, videoCustomerSecret)}` },
      });
      return readAnswer(CHANNEL_QUERY, response, Agora);
    });
  }

  // The request kinds.

  private form<E extends EndpointName>(
    endpoint: E,
    values: FieldValues<E>,
    extraHeaders: Record<string, string> = {},
  ): Promise<AnswerOf<E>> {
    return this.guard(endpoint, async () => {
      const body = formBody(textFields(endpoint, values as Record<string, FormValue>));
      const headers = { ...(await this.keyHeaders(endpoint)), ...extraHeaders };
      // The calls without fields go out with the key header only: no body, no content type.
      if (body !== undefined) headers['content-type'] = FORM_CONTENT_TYPE;
      return this.exchange(endpoint, { method: 'POST', url: this.endpointUrl(endpoint), headers, body });
    });
  }

  private json<E extends EndpointName>(
    endpoint: E,
    values: Record<string, JsonValue | undefined>,
  ): Promise<AnswerOf<E>> {
    return this.guard(endpoint, async () => {
      const headers = { ...(await this.keyHeaders(endpoint)), 'content-type': JSON_CONTENT_TYPE };
      const body = jsonBody(endpoint, values);
      return this.exchange(endpoint, { method: 'POST', url: this.endpointUrl(endpoint), headers, body });
    });
  }

  private multipart<E extends EndpointName>(
    endpoint: E,
    values: FieldValues<E>,
    files: readonly (FilePart & { readonly name: FileName<E> })[],
  ): Promise<AnswerOf<E>> {
    return this.guard(endpoint, async () => {
      const texts = textFields(endpoint, values as Record<string, FormValue>);
      return this.exchange(endpoint, await this.multipartRequest(endpoint, texts, files));
    });
  }

  private get<E extends EndpointName>(endpoint: E): Promise<AnswerOf<E>> {
    return this.guard(endpoint, async () =>
      this.exchange(endpoint, {
        method: 'GET',
        url: this.endpointUrl(endpoint),
        headers: await this.keyHeaders(endpoint),
      }),
    );
  }

  private async multipartRequest(
    endpoint: EndpointName,
    texts: readonly [string, string][],
    files: readonly FilePart[],
  ): Promise<HttpRequest> {
    const body = await multipartBody(endpoint, texts, files);
    // The client sets the multipart content type with its boundary.
    return {
      method: 'POST',
      url: this.endpointUrl(endpoint),
      headers: await this.keyHeaders(endpoint),
      body,
    };
  }

  // The steps every call shares.

  private apiKeyHeader(): Record<string, string> {
    return { 'X-API-KEY': this.settings.apiKey };
  }

  /**
   * The API key, and the signed-in member's token as a bearer header when there is one (a call answered
   * to anyone goes without): a server that does not use it ignores it. A token that cannot be read goes out as none, and the server refuses.
   */
  private async keyHeaders(endpoint: EndpointName): Promise<Record<string, string>> {
    if ((ENDPOINTS[endpoint] as EndpointSpec).anyones) return this.apiKeyHeader();
    const token = await this.prefs.getMemberToken().catch((error: unknown) => {
      this.prints(`the member token could not be read: ${messageOf(error)}`);
      return null;
    });
    return token ? { ...this.apiKeyHeader(), Authorization: `Bearer ${token}` } : this.apiKeyHeader();
  }

  private endpointUrl(endpoint: EndpointName): string {
    return joinUrl(this.settings.serverBaseUrl, `api/${endpoint}`);
  }

  /** Sends, then reads the answer as the endpoint's record; the calls whose answer is not read end here. */
  private async exchange<E extends EndpointName>(endpoint: E, request: HttpRequest): Promise<AnswerOf<E>> {
    const response = await this.transmit(endpoint, request);
    const answer = ENDPOINTS[endpoint].answer;
    return (answer === null ? undefined : readAnswer(endpoint, response, answer)) as AnswerOf<E>;
  }

  private async transmit(label: string, request: HttpRequest): Promise<HttpResponse> {
    this.prints(`${request.method} ${label}`);
    const limit = request.body instanceof FormData ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
    const abort = new AbortController();
    let timedOut = false;
    let cancelTimer = () => {};
    const expired = new Promise<never>((_resolve, reject) => {
      cancelTimer = clock.timeout(limit, () => {
        timedOut = true;
        abort.abort();
        reject(new ApiError(label, 'timeout', `the server did not answer within ${limit / 1000} s`));
      });
    });
    let response: HttpResponse;
    try {
      response = await Promise.race([this.http.send({ ...request, signal: abort.signal }), expired]);
    } catch (cause) {
      if (timedOut) throw cause;
      const reason = this.withoutSecrets(messageOf(cause), request);
      throw new ApiError(label, 'unreachable', `the server could not be reached (${reason})`, { cause });
    } finally {
      cancelTimer();
    }
    this.prints(`${label}: HTTP ${response.status}, ${response.bytes.length} bytes`);
    return response;
  }

  /**
   * A transport's error may name the request (its address, a header value it refuses): the address holds
   * the App ID and a member's identity, the headers the key or the credential, so all of them are blanked.
   */
  private withoutSecrets(text: string, request: HttpRequest): string {
    const { apiKey, videoAppId, videoCustomerId, videoCustomerSecret } = this.settings;
    const headers = Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type');
    return [
      request.url,
      ...headers.map(([, value]) => value),
      apiKey,
      videoAppId,
      videoCustomerId,
      videoCustomerSecret,
      basicCredential(videoCustomerId, videoCustomerSecret),
    ]
      .filter((secret) => secret !== '')
      .reduce((out, secret) => out.split(secret).join('…'), text);
  }

  /** Runs one call, writing its failure to the log before passing it on. */
  private async guard<T>(label: string, job: () => Promise<T>): Promise<T> {
    try {
      return await job();
    } catch (error) {
      this.prints(messageOf(error));
      throw error;
    }
  }

  /** An after-effect the call waits for: its failure fails the call. */
  private async store(endpoint: string, save: () => Promise<void>): Promise<void> {
    try {
      await save();
    } catch (cause) {
      const error = new ApiError(
        endpoint,
        'preferences',
        `the answer could not be stored (${messageOf(cause)})`,
        {
          cause,
        },
      );
      this.prints(error.message);
      throw error;
    }
  }

  /**
   * Toggles the member in one of the cached member's lists and sends the whole new list. Toggles of the
   * same list run one after another, each starting from what the previous answer stored; the answer's
   * record is stored without the caller waiting for it.
   */
  private toggle<R extends { data?: RegistrationUserData }>(
    endpoint: EndpointName,
    list: MemberList,
    memberId: Maybe<number>,
    send: (list: string) => Promise<R>,
  ): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      void LIST_TOGGLE_QUEUES[list].run(async () => {
        let answer: R;
        try {
          const toggled = await this.guard(endpoint, async () => {
            if (memberId === null || memberId === undefined) {
              throw new ApiError(endpoint, 'missing-value', 'no member id was given; nothing was sent');
            }
            const user = await this.prefs.getUserData().catch((cause: unknown) => {
              throw new ApiError(
                endpoint,
                'preferences',
                `the cached member could not be read (${messageOf(cause)})`,
                {
                  cause,
                },
              );
            });
            return toggledList(user?.[list], memberId);
          });
          answer = await send(toggled);
        } catch (error) {
          reject(error);
          return;
        }
        const saving = answer.data ? this.prefs.saveUser(answer.data) : Promise.resolve();
        resolve(answer);
        await saving.catch((error) =>
          this.prints(`${endpoint}: the member record was not stored: ${messageOf(error)}`),
        );
      });
    });
  }
}
