/** Answers as the app server sends them, for the tests of the records and the client. */
import type { JsonObject } from './codec';
import type { DocumentSnapshotLike } from './firestore';

/** A member record with every key, `password` included, in the server's order. */
export const MEMBER_JSON = {
  id: 42,
  is_block: 0,
  gender: 2,
  savedprofile: '3,8',
  likedprofile: '12',
  interests: [
    { id: 1, title: 'Music', image: 'music.png' },
    { id: 4, title: 'Travel', image: '' },
  ],
  age: 27,
  identity: 'mira@example.com',
  fullname: 'Mira Ødegård',
  image_live: 'uploads/live/cover_42.jpg',
  livestream_watch_price: 20,
  instagram: 'https://instagram.example/mira',
  youtube: '',
  facebook: '',
  live: 'Bergen, Norway',
  bio: 'Singer & songwriter',
  about: 'Live every Friday — say hi!',
  lattitude: '60.39299',
  longitude: '5.32415',
  login_type: 4,
  device_token: 'fcm-token-mira',
  blocked_users: '',
  wallet: 1250,
  total_collected: 380,
  total_streams: 14,
  device_type: 1,
  is_notification: 1,
  is_verified: 2,
  show_on_map: 1,
  anonymous: 0,
  darkmode: 1,
  is_video_call: 0,
  can_go_live: 2,
  is_live_now: 0,
  is_fake: 0,
  total_following: 31,
  total_followers: 1204,
  password: '$2y$10$abcdefghijklmnopqrstuv',
  images: [
    { id: 301, user_id: 42, image: 'uploads/users/42_a.jpg' },
    { id: 302, user_id: 42, image: 'uploads/users/42_b.jpg' },
  ],
  experience: {
    id: 9,
    users_id: 42,
    level_id: 3,
    experience_points: 1480,
    created_at: '2024-02-01T10:00:00.000000Z',
    updated_at: '2024-06-11T18:22:05.000000Z',
    status: {
      id: 3,
      level: 3,
      next_level_experience: 2000,
      created_at: '2023-12-01T00:00:00.000000Z',
      updated_at: '2023-12-01T00:00:00.000000Z',
    },
  },
  next_level: 4,
  exp_point_to_next_level: 520,
  exp_point_to_next_level_percent: 74,
} satisfies JsonObject;

/** The member record as written back: the same keys in the same order, without the password. */
export function withoutPassword(member: JsonObject): JsonObject {
  const { password: _password, ...rest } = member;
  return rest;
}

/** A cloud document snapshot holding `data`; undefined stands for a document that does not exist. */
export function snapshot(data: Record<string, unknown> | undefined): DocumentSnapshotLike {
  return { data: () => data };
}
