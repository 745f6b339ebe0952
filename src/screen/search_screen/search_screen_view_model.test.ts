/*
 * Drives the member search model against a fake api whose answers the test releases by hand. Each
 * search parks its resolver in a shared pending list under a label made of interest, keyword and
 * start. A test triggers a search, then releases the answer by that label, so it also proves which
 * request was made. Releasing in another order than asked is how late answers are played out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import type { SearchUser } from '../../model/search/search_user';
import type { BannerAd } from '../../platform/ads/types';
import {
  FakeDiscoveryApi,
  member,
  resetNavigation,
  topRoute,
  type Scripted,
} from '../explore_screen/discovery_fakes';
import { SearchScreenViewModel } from './search_screen_view_model';

let api: FakeDiscoveryApi;
let closed: number;
let model: SearchScreenViewModel;
/** Answers waiting to be released by the test, in the order they were asked. */
let pending: { call: string; answer: (value: Scripted<SearchUser>) => void }[];

/**
 * page(1, 2) is a successful answer holding members 1 and 2; page() is a successful but empty one.
 */
const page = (...ids: number[]): SearchUser => ({
  status: true,
  message: 'ok',
  data: ids.map((id) => member(id)),
});
const ids = () => model.searchResults.map((m) => m.id);

/**
 * Waits until the named search has been asked, takes its first match out of the list and releases
 * it. Taking it out matters because the same label can be asked twice, as in the retry after a
 * failure. The closing zero timeout lets the model's promise steps finish, so the caller can check
 * the state straight away.
 */
async function answer(call: string, value: Scripted<SearchUser>): Promise<void> {
  await vi.waitFor(() => expect(pending.map((p) => p.call)).toContain(call));
  const at = pending.findIndex((p) => p.call === call);
  pending.splice(at, 1)[0].answer(value);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  resetNavigation();
  api = new FakeDiscoveryApi();
  // Must be emptied before the model starts, since starting already asks for the first page.
  pending = [];
  // Labels look like '3 "li" 1': interest 3, keyword li, starting at 1. A dash stands for a search
  // without an interest.
  api.members = (keyword, start, interestId) =>
    new Promise((resolve) =>
      pending.push({ call: `${interestId ?? '-'} "${keyword}" ${start}`, answer: resolve }),
    );
  // The second interest has no id, to show that it still gets a chip.
  api.interests = { status: true, message: 'ok', data: [{ id: 3, title: 'Fitness' }, { title: 'Nameless' }] };
  closed = 0;
  model = new SearchScreenViewModel(
    () => closed++,
    api,
    () => {},
  );
  model.start();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => model.dispose());

test('opens with the first page for an empty keyword, and the chips', async () => {
  await answer('- "" 0', page(1, 2));
  expect(ids()).toEqual([1, 2]);
  expect(model.isLoading).toBe(false);
  expect(model.interestList.map((i) => i.title)).toEqual(['Fitness', 'Nameless']);
});

describe('paging', () => {
  test('the end of the list asks nothing while a page loads, then the next page from the count shown', async () => {
    // The first page is still unanswered here, so this scroll must leave a single pending request.
    model.onScrollEnd();
    expect(pending).toHaveLength(1);
    await answer('- "" 0', page(1, 2, 3));
    model.onScrollEnd();
    // Member 3 comes back a second time and is dropped, so the list ends as 1, 2, 3, 4.
    await answer('- "" 3', page(3, 4));
    expect(ids()).toEqual([1, 2, 3, 4]);
  });

  test('a failed search clears its loading mark, so the next scroll asks again', async () => {
    await answer('- "" 0', page(1, 2));
    model.onScrollEnd();
    await answer('- "" 2', 'fail');
    expect(model.isLoading).toBe(false);
    expect(ids()).toEqual([1, 2]);
    // Asks from 2 again, because the failed page added nothing to the count.
    model.onScrollEnd();
    await answer('- "" 2', page(3));
    expect(ids()).toEqual([1, 2, 3]);
  });

  test('an answer with an error status adds nothing and shows the empty list', async () => {
    // The answer carries no data, which the search treats as nothing found.
    await answer('- "" 0', { status: false, message: 'no interest has the id -1' });
    expect(model.isEmpty).toBe(true);
  });
});

test('typing a, then b: only the members found for "ab" stay, even when the answer for "a" comes last', async () => {
  await answer('- "" 0', page(1));
  model.onSearchingUser('a');
  model.onSearchingUser('ab');
  await answer('- "ab" 0', page(5, 6));
  // This answer belongs to request 2 while "ab" was request 3, so the model discards it.
  await answer('- "a" 0', page(7, 8, 9));
  expect(ids()).toEqual([5, 6]);
  expect(model.isLoading).toBe(false);
});

describe('interests', () => {
  test('a chip searches by the interest and the keyword; back returns to the keyword; back again closes', async () => {
    await answer('- "" 0', page(1));
    model.onSearchingUser('li');
    await answer('- "li" 0', page(2));

    model.onTabSelect({ id: 3, title: 'Fitness' });
    expect(model.selectedInterestTitle).toBe('Fitness');
    expect(model.searchResults).toEqual([]);
    // Choosing the chip emptied the list, so the start is 0 again while the keyword stays.
    await answer('3 "li" 0', page(4));
    model.onScrollEnd();
    await answer('3 "li" 1', page(5));
    expect(ids()).toEqual([4, 5]);

    model.onBackBtnTap();
    expect(model.selectedInterestTitle).toBe('');
    expect(model.keyword).toBe('li');
    await answer('- "li" 0', page(2));
    expect(closed).toBe(0);
    // No interest is chosen any more, so this second tap reaches the close callback.
    model.onBackBtnTap();
    expect(closed).toBe(1);
  });

  test('an interest without an id searches with -1', async () => {
    // The opening search is left unanswered; choosing the interest makes it outdated.
    model.onTabSelect({ title: 'Nameless' });
    await answer('-1 "" 0', page());
    expect(model.selectedInterestId).toBe(-1);
  });
});

test('a tap on a member opens the profile with the record', async () => {
  await answer('- "" 0', page(1));
  model.onUserTap(model.searchResults[0]);
  expect(topRoute()).toMatchObject({ name: 'UserDetailScreen', args: { argument: member(1) } });
});

test('a banner that loads after the screen closed is released at once', () => {
  // Catches the model's banner callback so that the ad can be delivered after dispose.
  let deliver: (ad: BannerAd) => void = () => {};
  const late = new SearchScreenViewModel(
    () => {},
    api,
    (onLoaded) => (deliver = onLoaded),
  );
  late.start();
  late.dispose();
  const ad = { unitId: 'b', size: { width: 320, height: 50 }, attach: () => () => {}, dispose: vi.fn() };
  deliver(ad);
  expect(ad.dispose).toHaveBeenCalled();
  expect(late.bannerAd).toBeUndefined();
});
