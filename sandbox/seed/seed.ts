/**
 * The data a fresh sandbox starts with, so that a newcomer can sign in and walk every screen: a dozen
 * members with photos, follows, likes, gifts sent and lives streamed; the interests, the gift catalogue,
 * the diamond packs, the room costs, the settings and the platform's notifications.
 */
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ADMIN_LINE_IMAGE } from '../../src/model/chat_and_live_stream/live_records';
import { DATA_VERSION, memberRow, type ApiData, type MemberRow, type TransactionRow } from '../api/api_data';
import { hashPassword } from '../api/passwords';
import type { FileStore } from '../files/file_store';
import {
  animatedGiftSvg,
  avatarPng,
  coverPng,
  giftSvg,
  interestSvg,
  launcherPng,
  type GiftPicture,
  type InterestPicture,
} from './pictures';

/** Every seeded account signs in with this password (e-mail road and member-id road alike). */
export const SEED_PASSWORD = 'velto-sandbox';

/** Where the app packages the gift and interest pictures that the catalogue names. */
export const GIFT_ASSET_DIR = 'assets/images/gifts';
/**
 * Interest rows store this folder as part of their image path, whereas gift rows store only the
 * bare file name.
 */
export const INTEREST_ASSET_DIR = 'assets/images/interests';

/** The picture of the rooms' "Admin" line, which the app loads from the storage. */
export const LAUNCHER_PATH = ADMIN_LINE_IMAGE;

interface SeedMember {
  /**
   * Must equal the member's position in SEED_MEMBERS counted from 1, since `party` looks members
   * up with `members[id - 1]`. It also sets the photo file names and the hue of the drawings.
   */
  readonly id: number;
  readonly fullname: string;
  readonly gender: 1 | 2;
  readonly age: number;
  /**
   * A place name, not a streaming flag; hosts are marked by `can_go_live` in `extra`.
   */
  readonly live: string;
  /**
   * Decimal degrees kept as text, latitude first; south and west are negative, as for member 6.
   */
  readonly at: readonly [lat: string, long: string];
  /**
   * Positions in INTERESTS counted from 1: [1, 6] means Music and Singing. May be empty, as for
   * member 12.
   */
  readonly interests: readonly number[];
  readonly wallet: number;
  /**
   * Experience points, read against THRESHOLDS: 1480 lies between 1000 and 1500, which is level 5,
   * 20 points short of level 6.
   */
  readonly points: number;
  readonly bio: string;
  /** How many photos; 0 leaves the member at the first-photos screen after sign-in. */
  readonly photos: number;
  /**
   * Spread last into the member row, so a value here wins over the one built from the fields
   * above. `can_go_live: 2` has a second effect: it gives the member a live cover.
   */
  readonly extra?: Partial<MemberRow>;
  /** What the member is there to show, for the README. */
  readonly note: string;
}

/**
 * The value 2 is what photoPathsOf tests before it names a cover. Member 9 has 1 instead and so
 * gets none.
 */
const HOST = { can_go_live: 2 } as const;

/**
 * Append new members at the end, with ids running on without gaps: FOLLOWS, the sent gifts,
 * `savedprofile` and `likedprofile` all refer to members by id. A new member with photos, or a new
 * host, also needs its PNG files in PHOTO_DIR first, because seedData reads those files and does
 * not draw them.
 */
export const SEED_MEMBERS: readonly SeedMember[] = [
  {
    id: 1,
    fullname: 'Ava Lindqvist',
    gender: 2,
    age: 26,
    live: 'Stockholm, Sweden',
    at: ['59.3293', '18.0686'],
    interests: [1, 6],
    wallet: 1500,
    points: 1480,
    bio: 'Singer and songwriter, live most evenings',
    photos: 3,
    extra: { ...HOST, is_verified: 2, livestream_watch_price: 20, total_collected: 2400, total_streams: 3 },
    note: 'host with a ticket price of 20, verified, most followed',
  },
  {
    id: 2,
    fullname: 'Leo Marchetti',
    gender: 1,
    age: 29,
    live: 'Milan, Italy',
    at: ['45.4642', '9.1900'],
    interests: [4, 5],
    wallet: 800,
    points: 620,
    bio: 'Cooking pasta and talking films',
    photos: 2,
    extra: { ...HOST, total_collected: 900 },
    note: 'host, free room',
  },
  {
    id: 3,
    fullname: 'Noor Haddad',
    gender: 2,
    age: 24,
    live: 'Amman, Jordan',
    at: ['31.9539', '35.9106'],
    interests: [2, 9],
    wallet: 300,
    points: 300,
    bio: 'Painting cities I have walked through',
    photos: 2,
    extra: { ...HOST, livestream_watch_price: 10 },
    note: 'host with a ticket price of 10',
  },
  {
    id: 4,
    fullname: 'Kenji Watanabe',
    gender: 1,
    age: 31,
    live: 'Osaka, Japan',
    at: ['34.6937', '135.5023'],
    interests: [3, 5],
    wallet: 2500,
    points: 2100,
    bio: 'Morning runs, late-night films',
    photos: 2,
    extra: { savedprofile: '1,3', likedprofile: '1,7' },
    note: 'viewer with 2500 diamonds, follows and likes hosts',
  },
  {
    id: 5,
    fullname: 'Sofia Reyes',
    gender: 2,
    age: 27,
    live: 'Valencia, Spain',
    at: ['39.4699', '-0.3763'],
    interests: [1, 7],
    wallet: 600,
    points: 150,
    bio: 'Long walks by the sea, loud music',
    photos: 2,
    extra: { is_verified: 2 },
    note: 'verified member',
  },
  {
    id: 6,
    fullname: 'Mateus Costa',
    gender: 1,
    age: 23,
    live: 'Porto Alegre, Brazil',
    at: ['-30.0346', '-51.2177'],
    interests: [3, 4],
    wallet: 120,
    points: 90,
    bio: 'Gym, barbecue, repeat',
    photos: 2,
    note: 'member with a small wallet',
  },
  {
    id: 7,
    fullname: 'Amara Okafor',
    gender: 2,
    age: 28,
    live: 'Lagos, Nigeria',
    at: ['6.5244', '3.3792'],
    interests: [6, 1],
    wallet: 900,
    points: 980,
    bio: 'Afrobeats and good vibes',
    photos: 2,
    extra: { ...HOST },
    note: 'host, free room',
  },
  {
    id: 8,
    fullname: 'Elias Berg',
    gender: 1,
    age: 35,
    live: 'Bergen, Norway',
    at: ['60.3913', '5.3221'],
    interests: [7, 2],
    wallet: 50,
    points: 40,
    bio: 'Mountains first, then coffee',
    photos: 2,
    extra: { is_block: 1 },
    note: 'blocked by the administrator',
  },
  {
    id: 9,
    fullname: 'Priya Nair',
    gender: 2,
    age: 25,
    live: 'Kochi, India',
    at: ['9.9312', '76.2673'],
    interests: [8, 4],
    wallet: 400,
    points: 330,
    bio: 'Home chef, spice collector',
    photos: 2,
    extra: { can_go_live: 1 },
    note: 'host application pending',
  },
  {
    id: 10,
    fullname: 'Tomasz Nowak',
    gender: 1,
    age: 30,
    live: 'Kraków, Poland',
    at: ['50.0647', '19.9450'],
    interests: [5, 9],
    wallet: 0,
    points: 0,
    bio: 'Here for the films',
    photos: 2,
    extra: { is_fake: 1 },
    note: 'fake member',
  },
  {
    id: 11,
    fullname: 'Lina Hoang',
    gender: 2,
    age: 22,
    live: 'Da Nang, Vietnam',
    at: ['16.0544', '108.2022'],
    interests: [9, 2],
    wallet: 250,
    points: 120,
    bio: 'Sketchbook always in my bag',
    photos: 2,
    extra: { is_verified: 1, anonymous: 1 },
    note: 'verification pending, anonymous (left out of searches)',
  },
  {
    id: 12,
    fullname: 'Omar Farouk',
    gender: 1,
    age: 33,
    live: 'Alexandria, Egypt',
    at: ['31.2001', '29.9187'],
    interests: [],
    wallet: 0,
    points: 0,
    bio: '',
    photos: 0,
    note: 'no photos yet: signs in to the first-photos screen',
  },
];

/** The sign-in identity of a seeded member: an address of the domain reserved for examples. */
export function seedIdentity(member: Pick<SeedMember, 'fullname'>): string {
  // Uses only the first word of the name, in lower case, so first names must differ for the
  // identities to stay distinct.
  return `${member.fullname.split(' ')[0].toLowerCase()}@example.com`;
}

/**
 * The order fixes the ids: the first entry becomes interest 1. Inserting one in the middle would
 * silently change what the members' `interests` mean. The second column picks the drawing and is
 * the file name as well.
 */
const INTERESTS: readonly [title: string, picture: InterestPicture][] = [
  ['Music', 'music'],
  ['Travel', 'travel'],
  ['Fitness', 'fitness'],
  ['Foodies', 'foodies'],
  ['Movies', 'movies'],
  ['Singing', 'singing'],
  ['Walking', 'walking'],
  ['Chef', 'chef'],
  ['Artist', 'artist'],
];

/**
 * `as const` turns the names into a union type for the category column of GIFTS, so a misspelt
 * category there does not compile.
 */
const GIFT_CATEGORIES = ['Love', 'Party', 'Luxury', 'Fun'] as const;

/** name, price, picture file, drawing, category, animated */
const GIFTS: readonly [string, number, string, GiftPicture, (typeof GIFT_CATEGORIES)[number], boolean][] = [
  ['Rose', 10, 'rose', 'rose', 'Love', false],
  ['Heart', 20, 'heart', 'heart', 'Love', false],
  ['Love Letter', 50, 'love_letter', 'letter', 'Love', false],
  ['Balloon', 5, 'balloon', 'balloon', 'Party', false],
  ['Cake', 40, 'cake', 'cake', 'Party', false],
  ['Confetti', 30, 'confetti', 'confetti', 'Party', true],
  ['Diamond', 200, 'diamond', 'gem', 'Luxury', false],
  ['Ring', 300, 'ring', 'ring', 'Luxury', false],
  ['Crown', 500, 'crown', 'crown', 'Luxury', true],
  ['Star', 15, 'star', 'star', 'Fun', false],
  ['Fire', 25, 'fire', 'fire', 'Fun', false],
  ['Rocket', 1000, 'rocket', 'rocket', 'Fun', true],
];

/** The packaged pictures the catalogue names: file path under the repository, and its content. */
export function packagedPictures(): [path: string, content: string][] {
  // An animated gift yields two files, such as rocket.svg that moves and rocket_thumb.svg that
  // stands still; any other gift yields one. With 12 gifts, 3 of them animated, and 9 interests
  // that makes 24 files. The names must match those that seedData writes into the rows.
  const pictures: [string, string][] = [];
  for (const [, , file, drawing, , animated] of GIFTS) {
    pictures.push([`${GIFT_ASSET_DIR}/${file}.svg`, animated ? animatedGiftSvg(drawing) : giftSvg(drawing)]);
    if (animated) pictures.push([`${GIFT_ASSET_DIR}/${file}_thumb.svg`, giftSvg(drawing)]);
  }
  for (const [, picture] of INTERESTS)
    pictures.push([`${INTEREST_ASSET_DIR}/${picture}.svg`, interestSvg(picture)]);
  return pictures;
}

/** Where the member photos and live covers are kept as drawn, one PNG file each. */
export const PHOTO_DIR = fileURLToPath(new URL('./photos/', import.meta.url));

/**
 * The one source of photo paths for both seedPhotos and seedData, so the stored files and the rows
 * that name them agree. Member 1, a host with 3 photos, gets seed-1-1.png to seed-1-3.png and
 * seed-1-cover.png; a member with 0 photos gets an empty list.
 */
function photoPathsOf(seed: SeedMember): { images: string[]; cover: string | null } {
  const images = Array.from({ length: seed.photos }, (_, i) => `uploads/users/seed-${seed.id}-${i + 1}.png`);
  const cover = seed.extra?.can_go_live === 2 ? `uploads/live/seed-${seed.id}-cover.png` : null;
  return { images, cover };
}

/**
 * Every member photo and live cover with its drawing, by its path in the storage. Drawing them takes a
 * while, so the seed stores the kept files that `draw_assets.ts` writes from these.
 */
export function seedPhotos(): [path: string, draw: () => Buffer][] {
  // Each drawing is wrapped in a function, so listing the paths costs nothing; seedData uses the
  // paths alone and never calls them.
  return SEED_MEMBERS.flatMap((seed) => {
    // Spreads the members round the colour wheel in steps of 67 degrees: id 1 gives 67, id 6 gives
    // 402 - 360 = 42. As 67 and 360 share no factor, no two of these ids get the same hue.
    const hue = (seed.id * 67) % 360;
    const { images, cover } = photoPathsOf(seed);
    const drawn: [string, () => Buffer][] = images.map((image, i) => [
      image,
      () => avatarPng(seed.fullname, hue, i + 1),
    ]);
    if (cover) drawn.push([cover, () => coverPng(seed.fullname.split(' ')[0], hue)]);
    return drawn;
  });
}

/** The kept file of a photo stored at `path`. */
export function keptPhotoFile(path: string): string {
  // Only the last part of the path is kept, so photos from uploads/users and covers from
  // uploads/live land in one folder. File names must therefore be unique across both, which the
  // number or "cover" at the end ensures.
  return join(PHOTO_DIR, basename(path));
}

/** member, followed */
const FOLLOWS: readonly [number, number][] = [
  [4, 1],
  [4, 2],
  [5, 1],
  [6, 1],
  [9, 1],
  [3, 1],
  [2, 1],
  [1, 7],
  [7, 3],
  [10, 2],
  [11, 3],
  [4, 7],
];

/** Level n starts at THRESHOLDS[n - 1] experience points. */
const THRESHOLDS = [0, 100, 300, 600, 1000, 1500, 2100, 2800, 3600, 4500];

/**
 * The amount is also built into the store product ids, 550 giving `diamonds_550`, so changing it
 * renames the product and two packs must not share one.
 */
const PACKS: readonly [amount: number, price: number, exp: number][] = [
  [100, 1, 10],
  [550, 5, 60],
  [1200, 10, 150],
  [2500, 20, 350],
  [6500, 50, 1000],
];

const ROOM_COSTS = [10, 20, 50, 100, 200];

/**
 * Keeps the promise rather than the finished hash, so that calls which overlap wait for the same
 * hashing instead of each starting their own.
 */
let seedHash: Promise<string> | null = null;

/**
 * Builds the seed and stores its member photos and covers in `files`. Times are set relative to `now`,
 * so the notifications and lives look recent.
 */
export async function seedData(files: FileStore, now: Date): Promise<ApiData> {
  // 86,400,000 is the number of milliseconds in a day, so at(1) is exactly 24 hours before `now`,
  // as an ISO string in UTC.
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * 86_400_000).toISOString();
  const stamp = at(30);
  // One hash for every seeded account: the password is the same, and hashing is slow on purpose.
  const passwordHash = await (seedHash ??= hashPassword(SEED_PASSWORD));

  // The writes start here and run side by side while the rows are built; they are awaited together
  // further down.
  const pictures: Promise<void>[] = [files.put(LAUNCHER_PATH, launcherPng())];
  // Reads the kept PNG and stores it under the path that the rows use. A file missing from
  // PHOTO_DIR rejects its promise and thereby fails the whole seed.
  for (const [path] of seedPhotos())
    pictures.push(readFile(keptPhotoFile(path)).then((picture) => files.put(path, picture)));
  const photos: ApiData['photos'] = [];
  // Besides returning the member rows, this pass fills `photos`. Photo ids run on across members:
  // member 1 has 1 to 3, member 2 has 4 and 5.
  const members: MemberRow[] = SEED_MEMBERS.map((seed) => {
    const { images, cover } = photoPathsOf(seed);
    for (const image of images) photos.push({ id: photos.length + 1, user_id: seed.id, image });
    // `extra` has to stay the last spread, or the defaults before it would undo its values. The
    // interests are copied so that a change to the row cannot reach the shared seed table.
    return memberRow({
      id: seed.id,
      identity: seedIdentity(seed),
      password_hash: passwordHash,
      fullname: seed.fullname,
      gender: seed.gender,
      age: seed.age,
      image_live: cover,
      live: seed.live,
      bio: seed.bio,
      about: seed.bio ? `${seed.bio}. Say hi in the comments!` : '',
      lattitude: seed.at[0],
      longitude: seed.at[1],
      wallet: seed.wallet,
      interest_ids: [...seed.interests],
      experience_points: seed.points,
      created_at: stamp,
      ...seed.extra,
    });
  });
  // Nothing is returned until every picture is stored, so the caller never gets rows whose
  // pictures are still being written. One failed read or write rejects the whole call.
  await Promise.all(pictures);

  const party = (id: number) => {
    const member = members[id - 1];
    return { id, fullname: member.fullname, email: member.identity };
  };
  // The skipped fourth column is the drawing, which matters only to packagedPictures. A still gift
  // uses one file as both image and thumbnail; an animated one names its `_thumb` file.
  const gifts = GIFTS.map(([gift_name, coin_price, file, , gift_category, animated], i) => ({
    id: i + 1,
    coin_price,
    image: `${file}.svg`,
    image_thumb: animated ? `${file}_thumb.svg` : `${file}.svg`,
    gift_name,
    gift_type: animated ? 'gif' : 'image',
    gift_category,
    gift_count: 0,
    created_at: stamp,
    updated_at: stamp,
  }));
  // Copies the gift's fields into a new object, so a transaction keeps the name and price it was
  // made with even if the catalogue row is changed later.
  const giftOf = (id: number, qty: number) => {
    const gift = gifts[id - 1];
    const { image, image_thumb, gift_name, gift_category, coin_price, gift_type } = gift;
    return { id, qty, gift_name, gift_category, coin_price, image, image_thumb, gift_type };
  };
  /** sender, receiver, gift id and count, or a paid entry of `amount` */
  const sent: [number, number, number, number][] = [
    [4, 1, 1, 5],
    [5, 1, 2, 2],
    [6, 1, 10, 1],
    [4, 2, 9, 1],
    [7, 3, 4, 6],
  ];
  // The amount is price times count: 5 of gift 1 at 10 make 50, and one of gift 9 costs 500.
  // Entries run from oldest to newest, the first 5 days ago and the fifth 1 day ago; a longer
  // `sent` list would need a larger start than 5 to stay in the past.
  const transactions: TransactionRow[] = sent.map(([from, to, giftId, qty], i) => ({
    id: i + 1,
    sender: party(from),
    receiver: party(to),
    amount: gifts[giftId - 1].coin_price * qty,
    type: '1',
    gift: giftOf(giftId, qty),
    created_at: at(5 - i),
  }));
  // A payment without a gift: the 20 equals the `livestream_watch_price` of member 1, so change
  // both together. The id is fixed at 6 because `sent` has five rows; another row there would take
  // the same id.
  transactions.push({
    id: 6,
    sender: party(4),
    receiver: party(1),
    amount: 20,
    type: '2',
    gift: null,
    created_at: at(1),
  });

  // Each entry of `next_ids` must lie above the ids already used in its table. Members, photos and
  // transactions are computed, but notifications (two rows, so 3) and live_history (three rows, so
  // 4) are written by hand and must grow with their rows. In `levels`, each level points to the
  // start of the next: level 1 to 100, level 2 to 300. The last has no successor and falls back to
  // its own 4500.
  return {
    version: DATA_VERSION,
    next_ids: {
      members: members.length + 1,
      photos: photos.length + 1,
      notifications: 3,
      reports: 1,
      verifications: 1,
      live_applications: 1,
      transactions: transactions.length + 1,
      live_history: 4,
      experience_log: 1,
    },
    appdata: {
      id: 1,
      currency: '$',
      min_threshold: 5000,
      coin_rate: '0.01',
      min_user_live: 0,
      max_minute_live: 30,
      message_price: 5,
      reverse_swipe_price: 10,
      live_watching_price: 0,
      admob_int_ios: 'sandbox-interstitial-ios',
      admob_banner_ios: 'sandbox-banner-ios',
      admob_int: 'sandbox-interstitial',
      admob_banner: 'sandbox-banner',
      is_dating: 1,
      default_chat: 'Welcome to the live! Be kind in the comments and enjoy the show.',
    },
    levels: THRESHOLDS.map((min_points, i) => ({
      id: i + 1,
      level: i + 1,
      min_points,
      next_level_experience: THRESHOLDS[i + 1] ?? min_points,
      created_at: stamp,
      updated_at: stamp,
    })),
    interests: INTERESTS.map(([title, picture], i) => ({
      id: i + 1,
      title,
      image: `${INTEREST_ASSET_DIR}/${picture}.svg`,
    })),
    gift_categories: GIFT_CATEGORIES.map((category_name, i) => ({
      id: i + 1,
      category_name,
      created_at: stamp,
      updated_at: stamp,
    })),
    gifts,
    diamond_packs: PACKS.map(([amount, price, exp_point], i) => ({
      id: i + 1,
      amount,
      price,
      android_product_id: `diamonds_${amount}`,
      ios_product_id: `ios_diamonds_${amount}`,
      exp_point,
    })),
    room_costs: ROOM_COSTS.map((cost, i) => ({ id: i + 1, cost, created_at: stamp, updated_at: stamp })),
    admin_notifications: [
      ['Welcome to Velto Live', 'Make your profile yours: add photos and pick what you love.', 20],
      ['Gift week', 'Every gift sent this week counts double towards your level.', 6],
      ['Be kind', 'Reports are read by a person. Keep the comments friendly.', 2],
    ].map(([title, message, days], i) => ({
      id: i + 1,
      title: title as string,
      message: message as string,
      created_at: at(days as number),
      updated_at: at(days as number),
    })),
    members,
    photos,
    follows: FOLLOWS.map(([user_id, followed_id]) => ({ user_id, followed_id, created_at: stamp })),
    notifications: [
      { id: 1, user_id: 1, data_user_id: 4, type: 1, created_at: at(3), updated_at: at(3) },
      { id: 2, user_id: 1, data_user_id: 5, type: 1, created_at: at(1), updated_at: at(1) },
    ],
    reports: [],
    verifications: [],
    live_applications: [],
    transactions,
    live_history: [
      ['8:05 PM', '00:42:10', 310, 9],
      ['9:30 PM', '01:05:44', 620, 4],
      ['7:15 PM', '00:18:02', 90, 1],
    ].map(([started_at, streamed_for, amount_collected, days], i) => ({
      id: i + 1,
      user_id: 1,
      started_at: started_at as string,
      streamed_for: streamed_for as string,
      amount_collected: amount_collected as number,
      start_live: at(days as number),
      end_live: at(days as number),
      created_at: at(days as number),
      updated_at: at(days as number),
    })),
    experience_log: [],
  };
}
