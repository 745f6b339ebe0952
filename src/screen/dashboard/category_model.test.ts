/*
 * Tests the home tab's model against an in-memory store and a fake API, covering the members row,
 * the category chips and the grid of live rooms. Rooms come from the store and members from the
 * API, so the order in which they arrive matters; startHome lets a test hold the members back
 * until it calls release. Each test gets a new store and API, and most checks poll with waitFor
 * because the model updates asynchronously.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import type { SearchUser } from '../../model/search/search_user';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { doc } from '../../platform/cloud_store/refs';
import {
  addRooms,
  FakeDiscoveryApi,
  member,
  resetNavigation,
  room,
  topRoute,
} from '../explore_screen/discovery_fakes';
import { CategoryModel } from './category_model';

let store: MemoryCloudStore;
let api: FakeDiscoveryApi;
let model: CategoryModel;

const PAGE: SearchUser = {
  status: true,
  message: 'ok',
  data: [
    member(1, { identity: 'ab', images: [{ image: 'uploads/1.png' }] }),
    member(2, { identity: 'abc' }),
    member(3, { identity: 'cd' }),
  ],
};

/** Starts the home tab, holding the members answer until `release` (the rooms arrive meanwhile). */
function startHome(): { release: () => void } {
  // The no-op only gives the variable a first value: a Promise runs its executor at once, so
  // release is the real resolver before startHome returns.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  api.members = () => held.then(() => PAGE);
  model = new CategoryModel(api, store);
  model.start();
  return { release };
}

const titles = () => model.liveUsers.map((r) => r.hostIdentity);

beforeEach(() => {
  resetNavigation();
  store = new MemoryCloudStore();
  api = new FakeDiscoveryApi();
  api.interests = {
    status: true,
    message: 'ok',
    data: [
      { id: 1, title: 'Music', image: 'assets/images/interests/music.svg' },
      { id: 2, title: 'Chef' },
    ],
  };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Disposes the model a test ends with; a test that replaces its model midway disposes the first
// one itself.
afterEach(() => model.dispose());

describe('the members row', () => {
  test('with no rooms when the members arrive, it lists them all unmarked, and stays so as rooms appear', async () => {
    const { release } = startHome();
    // Loading ends while the members are still held, so they are sure to arrive after an empty
    // room list.
    await vi.waitFor(() => expect(model.isLoading).toBe(false));
    release();
    await vi.waitFor(() => expect(model.userList).toHaveLength(3));
    expect(model.userList.map((u) => [u.id, u.isLiveStream])).toEqual([
      ['1', false],
      ['2', false],
      ['3', false],
    ]);
    expect(model.userList[0].urlToImage).toMatch(/\/storage\/uploads\/1\.png$/);
    expect(model.userList[1].urlToImage).toBe('');

    await addRooms(store, room('abc'));
    await vi.waitFor(() => expect(titles()).toEqual(['abc']));
    expect(model.userList).toHaveLength(3);
  });

  test('with rooms listed, it holds only the hosts among the members, by whole identity, marked live', async () => {
    await addRooms(store, room('abc'), room('zz'));
    const { release } = startHome();
    await vi.waitFor(() => expect(titles()).toHaveLength(2));
    release();
    await vi.waitFor(() => expect(model.userList).toHaveLength(1));
    // Member 1's identity "ab" is only the start of "abc", "cd" has no room and room "zz" has no
    // member, so member 2 alone is left.
    expect(model.userList[0]).toMatchObject({ id: '2', isLiveStream: true });
  });

  test('a failed member search leaves the row empty; a tap on a member opens the profile by id text', async () => {
    api.members = () => 'fail';
    model = new CategoryModel(api, store);
    model.start();
    await vi.waitFor(() => expect(api.calls).toContain('searchUser "" 0'));
    // Gives pending promise callbacks a turn first, since the recorded call shows that the search
    // was made, not that its failure was handled.
    await Promise.resolve();
    expect(model.userList).toEqual([]);

    model.onUserTap('57');
    expect(topRoute()).toMatchObject({ name: 'UserDetailScreen', args: { argument: '57' } });
  });
});

describe('the chips and the grid', () => {
  test('"Popular" comes first, then one chip per interest; a refused answer leaves "Popular" alone', async () => {
    startHome();
    await vi.waitFor(() => expect(model.categoryList).toHaveLength(3));
    expect(model.categoryList).toEqual([
      { title: 'Popular', image: 'assets/icons/ic_fire.svg' },
      { title: 'Music', image: 'assets/images/interests/music.svg' },
      { title: 'Chef', image: '' },
    ]);

    model.dispose();
    api.interests = { status: false, message: 'no' };
    startHome();
    // Both models share one fake API, whose call list keeps growing, so the second entry belongs
    // to the second model.
    await vi.waitFor(() => expect(api.calls.filter((c) => c === 'getInterest')).toHaveLength(2));
    await Promise.resolve();
    expect(model.categoryList.map((c) => c.title)).toEqual(['Popular']);
  });

  test('"Popular" lists rooms by viewers; a chip its category; back on "Popular", the category no longer drives the list', async () => {
    await addRooms(
      store,
      room('a', { watchingCount: 3, category: 'Music' }),
      room('b', { watchingCount: 9 }),
      room('c', { watchingCount: 5, category: 'Music' }),
    );
    startHome();
    await vi.waitFor(() => expect(titles()).toEqual(['b', 'c', 'a']));
    await vi.waitFor(() => expect(model.categoryList).toHaveLength(3));

    model.onCategoryTap(1);
    expect(model.selectedIndex).toBe(1);
    // Sorted because this step checks which rooms are listed, not their order.
    await vi.waitFor(() => expect(titles().sort()).toEqual(['a', 'c']));

    // Index 2 is "Chef", which none of the three rooms carries, so the list empties.
    model.onCategoryTap(2);
    await vi.waitFor(() => expect(titles()).toEqual([]));

    model.onCategoryTap(0);
    await vi.waitFor(() => expect(titles()).toEqual(['b', 'c', 'a']));
    // A room without a viewer count is never among the rooms by viewers; the "Music" list would take it.
    await store.set(doc('liveHostList/e'), { hostIdentity: 'e', category: 'Music', joinedUser: [] });
    // waitFor would pass at once on the unchanged list, so a short real delay gives an unwanted
    // update time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(titles()).toEqual(['b', 'c', 'a']);
  });
});
