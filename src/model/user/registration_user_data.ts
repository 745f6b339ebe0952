import { defineRecord, t, type RecordValue } from '../codec';

/** A member's photo; `image` is a path under the server's storage folder. */
export const Images = defineRecord('Images', {
  id: t.int,
  user_id: t.int,
  image: t.text,
});
export type Images = RecordValue<typeof Images>;

/** An interest a member can pick and a live can be tagged with. */
export const Interest = defineRecord('Interest', {
  id: t.int,
  title: t.text,
  image: t.text,
});
export type Interest = RecordValue<typeof Interest>;

/** The member's current level. */
export const ExperienceStatus = defineRecord('ExperienceStatus', {
  id: t.int,
  level: t.int,
  next_level_experience: t.int,
  created_at: t.text,
  updated_at: t.text,
});
export type ExperienceStatus = RecordValue<typeof ExperienceStatus>;

/** The member's experience points; an experience without its level is not a usable answer. */
export const Experience = defineRecord('Experience', {
  id: t.int,
  users_id: t.int,
  level_id: t.int,
  experience_points: t.int,
  created_at: t.text,
  updated_at: t.text,
  status: t.record(ExperienceStatus).required().writtenWhenUnset(),
});
export type Experience = RecordValue<typeof Experience>;

/**
 * The member record, as the server returns it and the device caches it. The server also sends the
 * member's `password` (between `total_followers` and `images`); it is not part of the record, so it is
 * dropped when read and can never be cached, written back or logged.
 */
export const RegistrationUserData = defineRecord('RegistrationUserData', {
  id: t.int,
  is_block: t.int,
  gender: t.int,
  savedprofile: t.text,
  likedprofile: t.text,
  interests: t.list(t.record(Interest)),
  age: t.int,
  identity: t.text,
  fullname: t.text,
  image_live: t.text,
  livestream_watch_price: t.int,
  instagram: t.text,
  youtube: t.text,
  facebook: t.text,
  live: t.text,
  bio: t.text,
  about: t.text,
  lattitude: t.text,
  longitude: t.text,
  login_type: t.int,
  device_token: t.text,
  blocked_users: t.text,
  wallet: t.int,
  total_collected: t.int,
  total_streams: t.int,
  device_type: t.int,
  is_notification: t.int,
  is_verified: t.int,
  show_on_map: t.int,
  anonymous: t.int,
  darkmode: t.int,
  is_video_call: t.int,
  can_go_live: t.int,
  is_live_now: t.int,
  is_fake: t.int,
  total_following: t.int,
  total_followers: t.int,
  images: t.list(t.record(Images)),
  experience: t.record(Experience),
  next_level: t.int,
  exp_point_to_next_level: t.int,
  exp_point_to_next_level_percent: t.int,
});
export type RegistrationUserData = RecordValue<typeof RegistrationUserData>;
