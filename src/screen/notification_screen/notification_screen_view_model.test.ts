/*
 * Tests the paging of the notifications view model, the wording of a personal entry, the tap on a
 * member and the scroll-end rule. The paging tests give the model a scripted API whose promises
 * stay open until the test settles them, so the model can be examined while a page is under way
 * and answers arrive when the test chooses. After an answer a test awaits settle before it checks
 * the outcome. The kit, set up again before each test, supplies the snack bars and routes that are
 * checked.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { ApiError } from '../../api_provider/api_error';
import type {
  AdminNotificationData,
  UserNotificationData,
} from '../../model/notification/notification_records';
import { S } from '../../generated/l10n';
import { deferred, member, setUpScreenTest, settle } from '../testing/screen_test_kit';
import {
  isAtScrollEnd,
  NotificationScreenViewModel,
  TAB_PERSONAL,
  TAB_PLATFORM,
} from './notification_screen_view_model';
import { PersonalText } from './widgets/personal_notification';

type Page<T> = { status: boolean; data?: T[] };

/**
 * Rows get consecutive ids, so a repeated or lost row shows up in the ids: personal(16, 7) runs
 * from 16 to 22. Type 1 is the kind that PersonalText puts into words.
 */
const personal = (from: number, count: number): UserNotificationData[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, type: 1, data_user: member({ id: from + i }) }));
const platform = (from: number, count: number): AdminNotificationData[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `news ${from + i}` }));

let kit: ReturnType<typeof setUpScreenTest>;

beforeEach(() => {
  kit = setUpScreenTest();
});
afterEach(() => vi.restoreAllMocks());

/** An API whose answers the test gives, page by page, in the order asked. */
function scriptedApi() {
  // Index n holds the answer to call n of that tab, counted from 0. The tabs are numbered apart,
  // so a Platform request does not shift the Personal indexes.
  const personalPages: ReturnType<typeof deferred<Page<UserNotificationData>>>[] = [];
  const platformPages: ReturnType<typeof deferred<Page<AdminNotificationData>>>[] = [];
  const api = {
    getUserNotification: vi.fn((_start: number) => {
      // Returned unsettled, which keeps the model's loading flag set until the test resolves or
      // rejects the page.
      const page = deferred<Page<UserNotificationData>>();
      personalPages.push(page);
      return page.promise;
    }),
    adminNotification: vi.fn((_start: number) => {
      const page = deferred<Page<AdminNotificationData>>();
      platformPages.push(page);
      return page.promise;
    }),
  };
  return { api, personalPages, platformPages };
}

describe('NotificationScreenViewModel paging', () => {
  test('opening asks Personal from 0; the scroll end asks from 15; 7 more make 22 and the next start 22', async () => {
    const { api, personalPages } = scriptedApi();
    const model = new NotificationScreenViewModel(api);
    model.start();
    // Checked with no wait in between: the request has to go out during start itself.
    expect(api.getUserNotification).toHaveBeenLastCalledWith(0);
    expect(model.isPersonalLoading).toBe(true);
    personalPages[0].resolve({ status: true, data: personal(1, 15) });
    await settle();
    expect(model.personalList).toHaveLength(15);

    model.onScrollEnd(TAB_PERSONAL);
    // The first call set the loading flag before it returned, so this one asks for nothing. The
    // count of 2 below is the opening request plus one.
    model.onScrollEnd(TAB_PERSONAL);
    expect(api.getUserNotification).toHaveBeenCalledTimes(2);
    expect(api.getUserNotification).toHaveBeenLastCalledWith(15);
    personalPages[1].resolve({ status: true, data: personal(16, 7) });
    await settle();
    expect(model.personalList.map((entry) => entry.id)).toEqual(personal(1, 22).map((entry) => entry.id));
    // The next start is the length of the list, 15 + 7 = 22, and not a multiple of the page size,
    // so a short page leaves no gap.
    expect(model.personalStart).toBe(22);
    expect(model.isPersonalLoading).toBe(false);
  });

  test('the Platform chip first asks from 0; Personal afterwards asks its next page', async () => {
    const { api, personalPages, platformPages } = scriptedApi();
    const model = new NotificationScreenViewModel(api);
    model.start();
    personalPages[0].resolve({ status: true, data: personal(1, 15) });
    await settle();
    model.onTabChange(TAB_PLATFORM);
    expect(api.adminNotification).toHaveBeenLastCalledWith(0);
    platformPages[0].resolve({ status: true, data: platform(1, 3) });
    await settle();
    expect(model.platformList).toHaveLength(3);
    // A chip asks even when its tab already has rows. Personal holds 15, so the request starts at
    // 15.
    model.onTabChange(TAB_PERSONAL);
    expect(api.getUserNotification).toHaveBeenLastCalledWith(15);
  });

  test('a chip tapped while its page is on the way repeats no rows', async () => {
    const { api, personalPages } = scriptedApi();
    const model = new NotificationScreenViewModel(api);
    model.start();
    personalPages[0].resolve({ status: true, data: personal(1, 15) });
    await settle();
    // Unlike the scroll end, a chip does not look at the loading flag, so both taps send a
    // request. Both start at 15, because the start moves only once an answer is in.
    model.onTabChange(TAB_PERSONAL);
    model.onTabChange(TAB_PERSONAL);
    expect(api.getUserNotification.mock.calls.map(([start]) => start)).toEqual([0, 15, 15]);
    personalPages[1].resolve({ status: true, data: personal(16, 5) });
    // The answer before this one grew the list from 15 to 20. This page was also asked from 15,
    // which no longer equals the length, so its rows are dropped.
    personalPages[2].resolve({ status: true, data: personal(16, 5) });
    await settle();
    expect(model.personalList).toHaveLength(20);
    expect(new Set(model.personalList.map((entry) => entry.id)).size).toBe(20);
    expect(model.personalStart).toBe(20);
  });

  test('a first page asked again replaces the list', async () => {
    const { api, platformPages } = scriptedApi();
    const model = new NotificationScreenViewModel(api);
    model.onTabChange(TAB_PLATFORM);
    model.onTabChange(TAB_PLATFORM);
    platformPages[0].resolve({ status: true, data: platform(1, 2) });
    // Both requests started at 0, and an answer to a start of 0 replaces the list, which leaves 2
    // rows and not 4.
    platformPages[1].resolve({ status: true, data: platform(1, 2) });
    await settle();
    expect(model.platformList).toHaveLength(2);
  });

  test('an answer without a list is an empty page; an empty first page leaves the list empty', async () => {
    const { api, personalPages } = scriptedApi();
    const model = new NotificationScreenViewModel(api);
    model.start();
    // The model does not read the status: the absent list alone makes this an empty page, with no
    // error raised.
    personalPages[0].resolve({ status: false });
    await settle();
    expect(model.personalList).toEqual([]);
    expect(model.isPersonalLoading).toBe(false);
  });

  test('a page that fails ends its loader with the reason; the scroll end asks the same page again', async () => {
    const { api, personalPages } = scriptedApi();
    const model = new NotificationScreenViewModel(api);
    model.start();
    personalPages[0].resolve({ status: true, data: personal(1, 15) });
    await settle();
    model.onScrollEnd(TAB_PERSONAL);
    personalPages[1].reject(new ApiError('getUserNotifications', 'unreachable', 'offline'));
    await settle();
    expect(model.isPersonalLoading).toBe(false);
    expect(kit.snacks).toEqual(['The server cannot be reached, please try again.']);
    // The failure left the 15 rows and the start untouched and cleared the loading flag. With the
    // flag still set, this call would ask for nothing.
    model.onScrollEnd(TAB_PERSONAL);
    expect(api.getUserNotification).toHaveBeenLastCalledWith(15);
  });

  test('an answer after the screen closed changes nothing', async () => {
    const { api, personalPages } = scriptedApi();
    const model = new NotificationScreenViewModel(api);
    const listener = vi.fn();
    model.subscribe(listener);
    model.start();
    model.dispose();
    personalPages[0].reject(new Error('late'));
    await settle();
    expect(kit.snacks).toEqual([]);
    // The one call comes from start, when the page began to load. The rejection after dispose
    // reaches neither the listener nor the snack bar.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('entries', () => {
  test.each([
    // The name is set apart, so that a Latin name keeps its order in an Arabic line and the reverse.
    [1, `<span dir="auto">Mira Ødegård</span> ${S.current.hasLikedYourProfileYouShouldCheckTheirProfile}`],
    [2, ''],
    [undefined, ''],
  ])('an entry of type %s reads %j', (type, text) => {
    // Static markup needs no browser page and includes the span with its dir attribute. A
    // component that returns null gives an empty string, as for type 2 and a missing type.
    expect(renderToStaticMarkup(createElement(PersonalText, { entry: { type, data_user: member() } }))).toBe(
      text,
    );
  });

  test('a tap opens the member who acted, by name; an entry whose member is gone opens nothing', () => {
    const model = new NotificationScreenViewModel(scriptedApi().api);
    model.onUserTap(undefined);
    // Only the route present from the beginning is there, so the tap without a member pushed
    // nothing.
    expect(kit.routeNames()).toEqual(['screen']);
    model.onUserTap(member({ id: 7 }));
    expect(kit.routeNames().at(-1)).toBe('UserDetailScreen');
    expect((kit.topArgs()?.argument as { id: number }).id).toBe(7);
  });

  // One pixel of slack is allowed: 499.4 + 500 = 999.4 passes 1000 - 1 = 999, while 498 + 500 =
  // 998 falls short. Content no taller than its box is at the end without scrolling, as 0 + 500
  // passes 499.
  test.each([
    [{ scrollTop: 499.4, clientHeight: 500, scrollHeight: 1000 }, true],
    [{ scrollTop: 498, clientHeight: 500, scrollHeight: 1000 }, false],
    [{ scrollTop: 0, clientHeight: 500, scrollHeight: 500 }, true],
  ])('%j is at the end: %s', (box, atEnd) => {
    expect(isAtScrollEnd(box)).toBe(atEnd);
  });
});
