/*
 * Declares the notification records and the answers that carry them, each as a codec paired with a
 * type of the same name. The entry records come first because the list envelopes are built from
 * them when the module loads. Key order in a declaration is also the order in which `toJson`
 * writes.
 */
import { defineRecord, t, type RecordValue } from '../codec';
import { listEnvelope, recordEnvelope, statusEnvelope } from '../envelope';
import { RegistrationUserData } from '../user/registration_user_data';

/** One personal notification; `type` 1 is a like of the notified member's profile. */
export const UserNotificationData = defineRecord('UserNotificationData', {
  id: t.int,
  user_id: t.int,
  data_user_id: t.int,
  type: t.int,
  created_at: t.text,
  updated_at: t.text,
  data_user: t.record(RegistrationUserData),
});
/**
 * Derived from the schema, so a key added above appears here by itself; every key is optional, as
 * a missing or null one is left unset.
 */
export type UserNotificationData = RecordValue<typeof UserNotificationData>;

/** `getUserNotifications`. */
export const UserNotification = listEnvelope('UserNotification', UserNotificationData);
/**
 * `data` is undefined when the answer lacks it and [] when the list is empty, so callers must
 * handle both.
 */
export type UserNotification = RecordValue<typeof UserNotification>;

/** One notification of the administrators to every member. */
export const AdminNotificationData = defineRecord('AdminNotificationData', {
  id: t.int,
  title: t.text,
  message: t.text,
  created_at: t.text,
  updated_at: t.text,
});
export type AdminNotificationData = RecordValue<typeof AdminNotificationData>;

/** `getAdminNotifications`. */
export const AdminNotification = listEnvelope('AdminNotification', AdminNotificationData);
export type AdminNotification = RecordValue<typeof AdminNotification>;

/** `notifyLikedUser`. */
export const NotifyLikeUser = statusEnvelope('NotifyLikeUser');
export type NotifyLikeUser = RecordValue<typeof NotifyLikeUser>;

/** The three privacy switches answer with the member record after the switch. */
export const OnOffNotification = recordEnvelope('OnOffNotification', RegistrationUserData);
export type OnOffNotification = RecordValue<typeof OnOffNotification>;

/**
 * Same shape as the codec above, but the name starts every error path: a list in `data` fails here
 * as "OnOffShowMeMap.data: holds a list where an object belongs".
 */
export const OnOffShowMeMap = recordEnvelope('OnOffShowMeMap', RegistrationUserData);
export type OnOffShowMeMap = RecordValue<typeof OnOffShowMeMap>;

export const OnOffAnonymous = recordEnvelope('OnOffAnonymous', RegistrationUserData);
export type OnOffAnonymous = RecordValue<typeof OnOffAnonymous>;
