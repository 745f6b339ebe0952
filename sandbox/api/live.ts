/** Live and money: settings and catalogues, the wallet and its transactions, lives, experience, uploads. */
import { StoreFileGivePath } from '../../src/model/chat_and_live_stream/chat_records';
import {
  AddLiveStreamHistory,
  ApplyForLive,
  FetchLiveStreamHistory,
  GetLiveStreamTopSpender,
  GetRoomCost,
} from '../../src/model/chat_and_live_stream/live_records';
import { statusEnvelope } from '../../src/model/envelope';
import { Setting } from '../../src/model/wallet/setting';
import {
  GetDiamondPack,
  GetGiftCategories,
  MinusCoinFromWallet,
} from '../../src/model/wallet/wallet_records';
import type { MemberRow, TransactionGift, TransactionParty } from './api_data';
import {
  memberOf,
  newestFirst,
  pageOf,
  reads,
  stillThere,
  keepUpload,
  uploadOf,
  writes,
  writesOnce,
  type ApiContext,
  type ApiRoutes,
} from './api_context';
import { ApiFailure, badField, jsonInt, jsonNullable, jsonShape, jsonText, MAX_ID } from './api_request';
import { topSpenders } from './member_view';

/**
 * Shared by storeTrxHistory and addUserExpPoint, which answer with a status and a message and no
 * data.
 */
const Done = statusEnvelope('Done');
/** No single credit, debit or price is larger. */
const MAX_AMOUNT = 1_000_000_000;
const GIFT_TRANSACTION = '1';
/**
 * Kept as literal strings so that the lookup in storeTrxHistory yields a typed value. The
 * comparison there is strict, so a JSON number 1 matches nothing.
 */
const TRANSACTION_TYPES = ['1', '2', '3'] as const;

/**
 * Reads the member's row at the moment of the call, so a credit or debit must be applied before
 * it. After a refusal it reports the balance unchanged.
 */
const walletAnswer = (member: MemberRow, status: boolean, message: string) =>
  MinusCoinFromWallet.toJson({
    status,
    message,
    wallet: member.wallet,
    total_collected: member.total_collected,
  });

/**
 * Only the id is looked up; the name and e-mail are stored as sent. topSpenders later compares the
 * receiver's e-mail with the host's identity, so a receiver whose e-mail is null counts for no
 * host.
 */
function partyOf(context: ApiContext, value: unknown, path: string): TransactionParty {
  const party = jsonShape(value, path, ['id', 'fullname', 'email']);
  const id = jsonInt(party.id, `${path}.id`, 1, MAX_ID);
  if (!context.store.member(id)) throw new ApiFailure(404, `no member has the id ${id} (field ${path}.id)`);
  return {
    id,
    fullname: jsonNullable(party.fullname, (name) => jsonText(name, `${path}.fullname`, 100)),
    email: jsonNullable(party.email, (email) => jsonText(email, `${path}.email`, 254)),
  };
}

function giftOf(value: unknown): TransactionGift {
  const keys = ['id', 'qty', 'gift_name', 'gift_category', 'coin_price', 'image', 'image_thumb', 'gift_type'];
  const gift = jsonShape(value, 'gift', keys);
  // The lower bound differs by field: a coin price may be 0, while an id or quantity starts at 1.
  // The key is put into the error path, so a bad quantity is reported as gift.qty.
  const number = (key: string, min: number) =>
    jsonNullable(gift[key], (item) => jsonInt(item, `gift.${key}`, min, MAX_AMOUNT));
  const text = (key: string) => jsonNullable(gift[key], (item) => jsonText(item, `gift.${key}`, 200));
  return {
    id: number('id', 1),
    qty: number('qty', 1),
    gift_name: text('gift_name'),
    gift_category: text('gift_category'),
    coin_price: number('coin_price', 0),
    image: text('image'),
    image_thumb: text('image_thumb'),
    gift_type: text('gift_type'),
  };
}

/** The answer to a member who may not apply to go live (again); null when the member may. */
function applicationRefusal(member: MemberRow) {
  // State 2 means the member may already go live and 1 that an application is waiting; any other
  // value lets the application through. applyForLive sets the 1 itself.
  if (member.can_go_live === 2)
    return ApplyForLive.toJson({ status: false, message: 'You can already go live' });
  if (member.can_go_live === 1)
    return ApplyForLive.toJson({ status: false, message: 'Your application is pending, please wait' });
  return null;
}

/**
 * The handlers read and check their input before they change a stored row, so a thrown ApiFailure
 * leaves the tables as they were. Money is split over separate calls: the coin routes move the
 * wallet, while storeTrxHistory only records, and getTopSpender adds up those records.
 */
export const LIVE_ROUTES: ApiRoutes<
  | 'getSettingData'
  | 'getGiftCategories'
  | 'getDiamondPacks'
  | 'getRoomCost'
  | 'getTopSpender'
  | 'applyForLive'
  | 'addLiveStreamHistory'
  | 'fetchAllLiveStreamHistory'
  | 'addCoinsToWallet'
  | 'minusCoinsFromWallet'
  | 'storeTrxHistory'
  | 'addUserExpPoint'
  | 'storeFileGivePath'
> = {
  getSettingData: reads((_request, context) => {
    // Just these two tables are picked, because the same data object also holds the member rows
    // with their password hashes.
    const { appdata, gifts } = context.store.data;
    return Setting.toJson({ status: true, message: 'Settings', data: { appdata, gifts } });
  }),

  getGiftCategories: reads((_request, context) =>
    GetGiftCategories.toJson({
      status: true,
      message: 'Gift categories',
      data: context.store.data.gift_categories,
    }),
  ),

  getDiamondPacks: reads((request, context) => {
    // Called only for its check of user_id; the packs do not depend on the member.
    memberOf(context, request, 'user_id');
    return GetDiamondPack.toJson({
      status: true,
      message: 'Diamond packs',
      data: pageOf(request, context.store.data.diamond_packs),
    });
  }),

  getRoomCost: reads((_request, context) =>
    GetRoomCost.toJson({ status: true, message: 'Room costs', data: context.store.data.room_costs }),
  ),

  /** The host is named by identity, as the room knows it. */
  getTopSpender: reads((request, context) => {
    const host = request.text('receiver_email', 254, 1);
    // Totals are summed and ranked over all transactions before the page is cut, so the order
    // holds across pages. Two gifts of 50 and 30 from one sender make a single entry of 80. A page
    // past the end is empty and also answers "No spenders".
    const data = pageOf(request, topSpenders(context.store.data, host));
    return GetLiveStreamTopSpender.toJson({
      status: true,
      message: data.length ? 'Top spenders' : 'No spenders',
      data,
    });
  }),

  applyForLive: writes(async (request, context) => {
    const member = memberOf(context, request, 'user_id');
    const socialLinks = request.text('social_links', 1000);
    const languages = request.text('languages', 500);
    const aboutYou = request.text('about_you', 2000);
    const video = await uploadOf(request, 'intro_video', 'video');
    // Asked before the video is stored, so a refused application leaves no file to remove.
    const refusal = applicationRefusal(member);
    if (refusal) return refusal;
    const path = await keepUpload(context, 'applications', 'video', video);
    // The member may have been deleted while the video was being stored. The path is handed over
    // because no row refers to that file yet.
    await stillThere(context, member, [path]);
    // Another application of the member may have been taken while this video was stored.
    const overtaken = applicationRefusal(member);
    // From this check to the change of can_go_live nothing is awaited, so of two overlapping
    // applications only one can pass; the other finds state 1 and removes its own video.
    if (overtaken) {
      await context.files.remove(path);
      return overtaken;
    }
    // The row keeps the video's path, which is how removeMember finds the file when the account is
    // deleted.
    context.store.add('live_applications', {
      id: context.store.nextId('live_applications'),
      user_id: member.id,
      social_links: socialLinks,
      languages,
      about_you: aboutYou,
      intro_video: path,
      created_at: context.now(),
    });
    member.can_go_live = 1;
    member.updated_at = context.now();
    context.store.save('members', member);
    return ApplyForLive.toJson({ status: true, message: 'Your application has been sent' });
  }),

  /** A finished live: the member's stream count and collected diamonds grow with it. */
  addLiveStreamHistory: writes((request, context) => {
    const member = memberOf(context, request, 'user_id');
    const row = {
      streamed_for: request.text('streamed_for', 50, 1),
      started_at: request.text('started_at', 50, 1),
      amount_collected: request.int('amount_collected', 0, MAX_AMOUNT),
      start_live: request.text('start_live', 100),
      end_live: request.text('end_live', 100),
    };
    // Taken once so that both timestamps of the new row are identical.
    const stamp = context.now();
    context.store.add('live_history', {
      id: context.store.nextId('live_history'),
      user_id: member.id,
      ...row,
      created_at: stamp,
      updated_at: stamp,
    });
    // The wallet is not touched here. A live that collected 120 raises total_collected by 120, and
    // the wallet grows only through addCoinsToWallet.
    member.total_streams += 1;
    member.total_collected += row.amount_collected;
    context.store.save('members', member);
    return AddLiveStreamHistory.toJson({ status: true, message: 'Live stream saved' });
  }),

  fetchAllLiveStreamHistory: reads((request, context) => {
    const member = memberOf(context, request, 'user_id');
    // Sorted before paging, so the first page holds the latest lives.
    const rows = newestFirst(context.store.data.live_history.filter((row) => row.user_id === member.id));
    // Copies named fields only; start_live and end_live are stored but left out of the answer.
    const data = pageOf(request, rows).map(
      ({ id, user_id, started_at, streamed_for, amount_collected, created_at, updated_at }) => ({
        id,
        user_id,
        started_at,
        streamed_for,
        amount_collected,
        created_at,
        updated_at,
      }),
    );
    return FetchLiveStreamHistory.toJson({ status: true, message: 'Live stream history', data });
  }),

  // A live that collected nothing is still credited, with 0, when its host confirms the summary.
  addCoinsToWallet: writesOnce((request, context) => {
    const member = memberOf(context, request, 'user_id');
    const amount = request.int('amount', 0, MAX_AMOUNT);
    // Only the spendable balance grows; total_collected was already raised by addLiveStreamHistory
    // and would count twice if added here.
    member.wallet += amount;
    context.store.save('members', member);
    return walletAnswer(member, true, 'Diamonds added');
  }),

  /** A debit larger than the wallet is refused and changes nothing. */
  minusCoinsFromWallet: writesOnce((request, context) => {
    const member = memberOf(context, request, 'user_id');
    const amount = request.int('amount', 1, MAX_AMOUNT);
    // The check and the debit run without an await between them, so debits cannot interleave. With
    // 100 in the wallet, two debits of 70 leave 30 and one refusal; a debit of exactly 100 passes
    // and leaves 0.
    if (amount > member.wallet) return walletAnswer(member, false, 'Not enough diamonds in the wallet');
    member.wallet -= amount;
    context.store.save('members', member);
    return walletAnswer(member, true, 'Diamonds deducted');
  }),

  /** `gift` comes with gifts (type "1") and only with them. */
  storeTrxHistory: writes((request, context) => {
    const { json } = request;
    const sender = partyOf(context, json.sender, 'sender');
    const receiver = partyOf(context, json.receiver, 'receiver');
    const amount = jsonInt(json.amount, 'amount', 1, MAX_AMOUNT);
    const type = TRANSACTION_TYPES.find((known) => known === json.type);
    if (!type) throw badField('type', 'is not "1", "2" or "3"');
    // Only an absent key counts as missing. An explicit null counts as given, so the next check
    // refuses it for types "2" and "3".
    if (type === GIFT_TRANSACTION && json.gift === undefined) throw badField('gift', 'is missing');
    if (type !== GIFT_TRANSACTION && json.gift !== undefined)
      throw badField('gift', 'belongs to gifts (type "1") only');
    const gift = type === GIFT_TRANSACTION ? giftOf(json.gift) : null;
    // No wallet changes here. removeMember leaves these rows in place, so a sender or receiver id
    // may later name no member, and topSpenders skips such senders.
    context.store.add('transactions', {
      id: context.store.nextId('transactions'),
      sender,
      receiver,
      amount,
      type,
      gift,
      created_at: context.now(),
    });
    return Done.toJson({ status: true, message: 'Transaction saved' });
  }),

  addUserExpPoint: writes((request, context) => {
    const member = memberOf(context, request, 'user_id');
    const points = request.int('exp_point', 1, 1_000_000);
    const reason = request.text('reason', 200, 1);
    // No level is stored: levelOf works it out from this total whenever a record is built, so
    // adding points is enough to raise it.
    member.experience_points += points;
    context.store.save('members', member);
    // Keeps the single award and its reason, which the running total on the member cannot show.
    context.store.add('experience_log', {
      id: context.store.nextId('experience_log'),
      user_id: member.id,
      points,
      reason,
      created_at: context.now(),
    });
    return Done.toJson({ status: true, message: 'Experience points added' });
  }),

  /** Chat media and the like: a picture or a video, kept under a new name whose path is answered. */
  storeFileGivePath: reads(async (request, context) => {
    const bytes = await uploadOf(request, 'file', 'media');
    if (!bytes) throw new ApiFailure(400, 'the file file is missing');
    const path = await keepUpload(context, 'chat', 'media', bytes);
    // The stored path may be null by its type, while the answer's record takes undefined for an
    // absent one.
    return StoreFileGivePath.toJson({ status: true, message: 'File stored', path: path ?? undefined });
  }),
};
