/**
 * What the app server's stand-in keeps: plain JSON tables, so the whole of it is one data file. The
 * catalogue tables hold the app's own records as they are answered; the member and activity tables hold
 * rows from which the answers are built.
 */
import type { AdminNotificationData } from '../../src/model/notification/notification_records';
import type { RoomCost } from '../../src/model/chat_and_live_stream/live_records';
import type { Interest, RegistrationUserData } from '../../src/model/user/registration_user_data';
import type { Appdata, Gifts } from '../../src/model/wallet/setting';
import type { GetDiamondPackData, GiftCategory } from '../../src/model/wallet/wallet_records';
import type { AuthTables } from '../auth/auth_data';

export const DATA_VERSION = 1;

/** The member's own fields of the record that are stored as they are answered. */
type StoredMemberFields =
  | 'is_block'
  | 'gender'
  | 'savedprofile'
  | 'likedprofile'
  | 'age'
  | 'identity'
  | 'fullname'
  | 'image_live'
  | 'livestream_watch_price'
  | 'instagram'
  | 'youtube'
  | 'facebook'
  | 'live'
  | 'bio'
  | 'about'
  | 'lattitude'
  | 'longitude'
  | 'login_type'
  | 'device_token'
  | 'blocked_users'
  | 'wallet'
  | 'total_collected'
  | 'total_streams'
  | 'device_type'
  | 'is_notification'
  | 'is_verified'
  | 'show_on_map'
  | 'anonymous'
  | 'darkmode'
  | 'is_video_call'
  | 'can_go_live'
  | 'is_fake';

/**
 * A member as stored: the record's own fields, and beside them what is never answered as it is (the
 * password's hash) or from which answer fields are computed (interests, experience points).
 */
export type MemberRow = { id: number } & Required<
  Pick<RegistrationUserData, Exclude<StoredMemberFields, 'age' | 'gender' | 'image_live'>>
> & {
    /** Unknown until the member gives them. */
    age: number | null;
    gender: number | null;
    image_live: string | null;
    /** scrypt hash of the member's password ("scrypt$salt$hash"); null when the member has none. */
    password_hash: string | null;
    interest_ids: number[];
    experience_points: number;
    created_at: string;
    updated_at: string;
  };

/** A member row with a new member's defaults under the given fields. */
export function memberRow(
  fields: Partial<MemberRow> & Pick<MemberRow, 'id' | 'identity' | 'fullname' | 'created_at'>,
): MemberRow {
  return {
    is_block: 0,
    gender: null,
    savedprofile: '',
    likedprofile: '',
    age: null,
    image_live: null,
    livestream_watch_price: 0,
    instagram: '',
    youtube: '',
    facebook: '',
    live: '',
    bio: '',
    about: '',
    lattitude: '',
    longitude: '',
    login_type: 4,
    device_token: '',
    blocked_users: '',
    wallet: 0,
    total_collected: 0,
    total_streams: 0,
    device_type: 1,
    is_notification: 1,
    is_verified: 0,
    show_on_map: 1,
    anonymous: 0,
    darkmode: 1,
    is_video_call: 0,
    can_go_live: 0,
    is_fake: 0,
    password_hash: null,
    interest_ids: [],
    experience_points: 0,
    updated_at: fields.created_at,
    ...fields,
  };
}

export interface PhotoRow {
  id: number;
  user_id: number;
  image: string;
}

/** `user_id` follows `followed_id`. */
export interface FollowRow {
  user_id: number;
  followed_id: number;
  created_at: string;
}

export interface NotificationRow {
  id: number;
  user_id: number;
  data_user_id: number;
  type: number;
  created_at: string;
  updated_at: string;
}

export interface ReportRow {
  id: number;
  user_id: number;
  reason: string;
  description: string;
  created_at: string;
}

export interface VerificationRow {
  id: number;
  user_id: number;
  document_type: string;
  fullname: string;
  selfie: string | null;
  document: string | null;
  created_at: string;
}

export interface LiveApplicationRow {
  id: number;
  user_id: number;
  social_links: string;
  languages: string;
  about_you: string;
  intro_video: string | null;
  created_at: string;
}

export interface TransactionParty {
  id: number;
  fullname: string | null;
  email: string | null;
}

export interface TransactionGift {
  id: number | null;
  qty: number | null;
  gift_name: string | null;
  gift_category: string | null;
  coin_price: number | null;
  image: string | null;
  image_thumb: string | null;
  gift_type: string | null;
}

/** `type` "1" a gift in a live room, "2" a room's paid entry, "3" a diamond purchase. */
export interface TransactionRow {
  id: number;
  sender: TransactionParty;
  receiver: TransactionParty;
  amount: number;
  type: '1' | '2' | '3';
  gift: TransactionGift | null;
  created_at: string;
}

export interface LiveHistoryRow {
  id: number;
  user_id: number;
  started_at: string;
  streamed_for: string;
  amount_collected: number;
  start_live: string;
  end_live: string;
  created_at: string;
  updated_at: string;
}

export interface ExperienceRow {
  id: number;
  user_id: number;
  points: number;
  reason: string;
  created_at: string;
}

/** One level: reached at `min_points`; `next_level_experience` is where the next one starts. */
export interface LevelRow {
  id: number;
  level: number;
  min_points: number;
  next_level_experience: number;
  created_at: string;
  updated_at: string;
}

export type TableName =
  | 'members'
  | 'photos'
  | 'notifications'
  | 'reports'
  | 'verifications'
  | 'live_applications'
  | 'transactions'
  | 'live_history'
  | 'experience_log';

/** The accounts of the auth stand-in are kept here too, so that they are saved with the rest. */
export interface ApiData extends AuthTables {
  version: typeof DATA_VERSION;
  /** The next id of each table that makes ids. */
  next_ids: Record<TableName, number>;
  appdata: Appdata;
  levels: LevelRow[];
  interests: Interest[];
  gift_categories: GiftCategory[];
  gifts: Gifts[];
  diamond_packs: GetDiamondPackData[];
  room_costs: RoomCost[];
  admin_notifications: AdminNotificationData[];
  members: MemberRow[];
  photos: PhotoRow[];
  follows: FollowRow[];
  notifications: NotificationRow[];
  reports: ReportRow[];
  verifications: VerificationRow[];
  live_applications: LiveApplicationRow[];
  transactions: TransactionRow[];
  live_history: LiveHistoryRow[];
  experience_log: ExperienceRow[];
}

const TABLES: readonly (keyof ApiData)[] = [
  'levels',
  'interests',
  'gift_categories',
  'gifts',
  'diamond_packs',
  'room_costs',
  'admin_notifications',
  'members',
  'photos',
  'follows',
  'notifications',
  'reports',
  'verifications',
  'live_applications',
  'transactions',
  'live_history',
  'experience_log',
];

/** Reads a data file's text; fails, naming the file, on anything but this version's tables. */
export function readApiData(text: string, source: string): ApiData {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`${source} is not JSON`);
  }
  const data = json as Partial<ApiData> | null;
  if (!data || typeof data !== 'object' || data.version !== DATA_VERSION)
    throw new Error(`${source} is not a sandbox data file of version ${DATA_VERSION}`);
  for (const table of TABLES) {
    if (!Array.isArray(data[table])) throw new Error(`${source} has no table ${table}`);
  }
  if (
    !data.appdata ||
    typeof data.appdata !== 'object' ||
    !data.next_ids ||
    typeof data.next_ids !== 'object'
  )
    throw new Error(`${source} has no settings or ids`);
  return data as ApiData;
}
