/** Between members: follows, the saved, liked and blocked lists, likes, reports, notifications and pushes. */
import type { MemberList } from '../../src/api_provider/list_toggle';
import { PUSH_BODY_LIMIT } from '../../src/api_provider/push_body';
import { FollowUser } from '../../src/model/follow/follow_user';
import { statusEnvelope } from '../../src/model/envelope';
import {
  AdminNotification,
  NotifyLikeUser,
  UserNotification,
} from '../../src/model/notification/notification_records';
import { SearchUser } from '../../src/model/search/search_user';
import { GetProfile, Report, UpdateSavedProfile, UserBlockList } from '../../src/model/user/profile_answers';
import type { PushPayload } from '../push/push_hub';
import type { MemberRow } from './api_data';
import { memberOf, newestFirst, pageOf, reads, writes, type ApiContext, type ApiRoutes } from './api_context';
import { badField, jsonObject, jsonShape, jsonText, type ApiRequest } from './api_request';
import { memberRecord } from './member_view';

/**
 * Answers the calls members make about one another, and sends pushes to device tokens. Each route
 * looks up the members its fields name, then reads or changes the store and wraps the result in
 * the record the app decodes. Routes that change something read and check their fields first, so a
 * refused field leaves the store untouched. Follows are rows of their own, while the saved, liked
 * and blocked lists are comma-joined ids on the member's row, written by `replaceList` and read
 * back by `listed`. The two push routes change no stored data and share `deliver`.
 */
const PushAnswer = statusEnvelope('PushAnswer');
const MAX_TOKENS = 1000;
const MAX_DATA_KEYS = 50;

/**
 * Direction matters: this is true when `member` follows `followed`, and says nothing about the
 * other way round.
 */
function follows(context: ApiContext, member: MemberRow, followed: MemberRow): boolean {
  return context.store.data.follows.some(
    (row) => row.user_id === member.id && row.followed_id === followed.id,
  );
}

/** The members of a follow list, and the push tokens of those who take pushes (all of them, not a page). */
function followList(request: ApiRequest, context: ApiContext, side: 'followers' | 'following') {
  const member = memberOf(context, request, 'user_id');
  // A follow row reads "`user_id` follows `followed_id`". With member 7 following member 4, the
  // followers of 4 match on `followed_id` and yield 7, while the following of 7 matches on
  // `user_id` and yields 4.
  const ids = context.store.data.follows
    .filter((row) => (side === 'followers' ? row.followed_id : row.user_id) === member.id)
    .map((row) => (side === 'followers' ? row.user_id : row.followed_id));
  // Ids without a member are dropped before paging, so they take up no place on a page.
  const members = ids.flatMap((id) => context.store.member(id) ?? []);
  const data = pageOf(request, members).map((row) => memberRecord(context, row));
  // Built from `members`, not from `data`, so a push reaches followers beyond the page asked for.
  // Members with pushes off or an empty token are left out.
  const tokens = members
    .filter((row) => row.is_notification === 1 && row.device_token)
    .map((row) => row.device_token);
  return FollowUser.toJson({
    status: true,
    message: side === 'followers' ? 'Followers' : 'Following',
    data,
    device_token: tokens,
  });
}

/**
 * A new list of ids for one of the member's lists; ids of members no longer there (a cached list may still
 * name a deleted account) and the member's own are dropped, and each id is kept once.
 */
function replaceList(
  list: MemberList,
  field: string,
  answer: typeof UpdateSavedProfile | typeof UserBlockList,
) {
  return writes((request, context) => {
    const member = memberOf(context, request, 'user_id');
    // The list sent replaces the old one whole, so an id left out is removed. For member 4, the
    // ids 7, 4, 7, 99 with no member 99 become just 7: the second 7 is not at its first index, 4
    // is the member and 99 is not found. The order of the others is kept.
    const ids = request
      .idList(field)
      .filter((id, index, all) => all.indexOf(id) === index && id !== member.id && context.store.member(id));
    // An empty list is stored as an empty text, which clears it. The row is changed in place, so
    // `save` has to come after both fields are set.
    member[list] = ids.join(',');
    member.updated_at = context.now();
    context.store.save('members', member);
    return answer.toJson({ status: true, message: 'List updated', data: memberRecord(context, member) });
  });
}

function listed(list: MemberList) {
  return reads((request, context) => {
    const member = memberOf(context, request, 'user_id');
    // Splitting an empty text gives one empty entry, which `Number` turns into 0; like any id
    // without a member it yields nothing. Accounts deleted since the list was stored drop out the
    // same way. The whole list is answered, without pages.
    const data = member[list]
      .split(',')
      .flatMap((id) => context.store.member(Number(id)) ?? [])
      .map((row) => memberRecord(context, row));
    return SearchUser.toJson({ status: true, message: data.length ? 'Members' : 'No members', data });
  });
}

/**
 * `path` is only used to name the field in a refusal, for example `message.notification.title`.
 */
function notificationOf(value: unknown, path: string): PushPayload['notification'] {
  const notification = jsonShape(value, path, ['title', 'body']);
  return {
    title: jsonText(notification.title, `${path}.title`, 200),
    body: jsonText(notification.body, `${path}.body`, PUSH_BODY_LIMIT),
  };
}

function deliver(context: ApiContext, tokens: readonly string[], payload: PushPayload) {
  let delivered = 0;
  // Adds up what the hub reports for each token. A token that reaches no device adds nothing and
  // is no failure: the answer keeps `status: true`, even with "Sent to 0 device(s)".
  for (const token of tokens) delivered += context.push.deliver({ token }, payload);
  return PushAnswer.toJson({ status: true, message: `Sent to ${delivered} device(s)` });
}

export const SOCIAL_ROUTES: ApiRoutes<
  | 'getFollowStatus'
  | 'userFollow'
  | 'userUnfollow'
  | 'getFollowers'
  | 'getFollowing'
  | 'updateSavedProfile'
  | 'updateLikedProfile'
  | 'updateUserBlockList'
  | 'fetchSavedProfiles'
  | 'fetchLikedProfiles'
  | 'fetchBlockedProfiles'
  | 'notifyLikedUser'
  | 'addReport'
  | 'getUserNotifications'
  | 'getAdminNotifications'
  | 'pushNotificationToSingleUser'
  | 'sendNotifMultiByToken'
> = {
  /** `status` tells whether the viewer follows the host; `data` is the host. */
  getFollowStatus: reads((request, context) => {
    const host = memberOf(context, request, 'host_id');
    const viewer = memberOf(context, request, 'viewer_id');
    // A `status` of false here is a normal answer, not a refusal, and it still carries the host's
    // record.
    const following = follows(context, viewer, host);
    return GetProfile.toJson({
      status: following,
      message: following ? 'Following' : 'Not following',
      data: memberRecord(context, host),
    });
  }),

  /** `user_id` follows `follower_id`; the answer is the member now followed. */
  userFollow: writes((request, context) => {
    const member = memberOf(context, request, 'user_id');
    const followed = memberOf(context, request, 'follower_id');
    if (followed === member) throw badField('follower_id', 'is the member itself');
    // Following someone twice adds no second row and gets the same answer, so a repeated call is
    // harmless.
    if (!follows(context, member, followed))
      context.store.add('follows', {
        user_id: member.id,
        followed_id: followed.id,
        created_at: context.now(),
      });
    return GetProfile.toJson({ status: true, message: 'Followed', data: memberRecord(context, followed) });
  }),

  userUnfollow: writes((request, context) => {
    const member = memberOf(context, request, 'user_id');
    const followed = memberOf(context, request, 'follower_id');
    // With no such follow nothing is removed, and the answer is still "Unfollowed".
    context.store.removeWhere(
      'follows',
      (row) => row.user_id === member.id && row.followed_id === followed.id,
    );
    return GetProfile.toJson({ status: true, message: 'Unfollowed', data: memberRecord(context, followed) });
  }),

  getFollowers: reads((request, context) => followList(request, context, 'followers')),
  getFollowing: reads((request, context) => followList(request, context, 'following')),

  updateSavedProfile: replaceList('savedprofile', 'profiles', UpdateSavedProfile),
  updateLikedProfile: replaceList('likedprofile', 'profiles', UpdateSavedProfile),
  updateUserBlockList: replaceList('blocked_users', 'blocked_users', UserBlockList),

  fetchSavedProfiles: listed('savedprofile'),
  fetchLikedProfiles: listed('likedprofile'),
  fetchBlockedProfiles: listed('blocked_users'),

  /** `user_id` is the member who was liked, `data_user_id` the one who liked. */
  notifyLikedUser: writes((request, context) => {
    const liked = memberOf(context, request, 'user_id');
    const by = memberOf(context, request, 'data_user_id');
    const type = request.int('type', 1, 1);
    // Read once, so that `created_at` and `updated_at` of the new row are equal.
    const stamp = context.now();
    context.store.add('notifications', {
      id: context.store.nextId('notifications'),
      user_id: liked.id,
      data_user_id: by.id,
      type,
      created_at: stamp,
      updated_at: stamp,
    });
    return NotifyLikeUser.toJson({ status: true, message: 'Member notified' });
  }),

  /** `user_id` is the member reported. */
  addReport: writes((request, context) => {
    const reason = request.text('reason', 200, 1);
    const description = request.text('description', 2000);
    const member = memberOf(context, request, 'user_id');
    context.store.add('reports', {
      id: context.store.nextId('reports'),
      user_id: member.id,
      reason,
      description,
      created_at: context.now(),
    });
    return Report.toJson({ status: true, message: 'Report sent' });
  }),

  getUserNotifications: reads((request, context) => {
    const member = memberOf(context, request, 'user_id');
    const mine = newestFirst(context.store.data.notifications.filter((row) => row.user_id === member.id));
    // The page is cut before the records are built, so members are looked up only for the
    // notifications shown.
    const data = pageOf(request, mine).map((row) => {
      // The notification outlives the member who caused it: when that member is gone the row is
      // still listed, with no record in `data_user`.
      const by = context.store.member(row.data_user_id);
      return { ...row, data_user: by && memberRecord(context, by) };
    });
    return UserNotification.toJson({ status: true, message: 'Notifications', data });
  }),

  getAdminNotifications: reads((request, context) =>
    AdminNotification.toJson({
      status: true,
      message: 'Notifications',
      data: pageOf(request, newestFirst(context.store.data.admin_notifications)),
    }),
  ),

  pushNotificationToSingleUser: reads((request, context) => {
    const message = jsonShape(request.json.message, 'message', ['notification', 'token', 'data']);
    const notification = notificationOf(message.notification, 'message.notification');
    const token = jsonText(message.token, 'message.token', 4096);
    if (!token) throw badField('message.token', 'is empty');
    // `data` may be left out and then counts as an empty object; when given, the number of its
    // keys is checked before any value is read.
    const given = message.data === undefined ? {} : jsonObject(message.data, 'message.data');
    const keys = Object.keys(given);
    if (keys.length > MAX_DATA_KEYS) throw badField('message.data', `holds more than ${MAX_DATA_KEYS} keys`);
    const data = Object.fromEntries(
      keys.map((key) => [key, jsonText(given[key], `message.data.${key}`, 10_000)]),
    );
    return deliver(context, [token], { notification, data });
  }),

  /** Each entry of `token` may hold several tokens joined by ",", as the go-live push sends them. */
  sendNotifMultiByToken: reads((request, context) => {
    const message = jsonShape(request.json.message, 'message', ['notification', 'token']);
    const notification = notificationOf(message.notification, 'message.notification');
    if (!Array.isArray(message.token)) throw badField('message.token', 'is not a list of texts');
    // The set keeps a token named in several entries from getting the push twice. The entries "a,
    // b" and "b,,c" give a, b and c: spaces are trimmed and empty pieces skipped.
    const tokens = new Set<string>();
    message.token.forEach((entry, index) => {
      for (const token of jsonText(entry, `message.token[${index}]`, 1_000_000).split(',')) {
        if (token.trim()) tokens.add(token.trim());
      }
    });
    // Counted after repeats are dropped, so only different tokens count towards the limit. Nothing
    // has been sent yet, so a list that is too long reaches nobody.
    if (tokens.size > MAX_TOKENS) throw badField('message.token', `holds more than ${MAX_TOKENS} tokens`);
    return deliver(context, [...tokens], { notification });
  }),
};
