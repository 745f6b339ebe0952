/*
 * Checks when fetchOwnProfile reuses the record kept by profileOnContinue and when it asks the
 * server. The setup stores one answer for member 4 and gives the tested api a different one, so
 * the result shows its source. The kept record, the rooms and PrefService.userId are module state,
 * hence the cleanup after each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

import type { GetProfile } from '../../model/user/profile_answers';
import { clock } from '../../platform/core/clock';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { PrefService } from '../../service/pref_service';
import { FakeDiscoveryApi } from '../explore_screen/discovery_fakes';
import { stopWarmRooms } from '../explore_screen/warm_rooms';
import {
  CONTINUED_PROFILE_MS,
  forgetAheadOfContinue,
  profileOnContinue,
} from '../get_started_screen/continue_ahead';
import { routes } from '../routes/routes';
import { fetchOwnProfile } from './own_profile';

const CONTINUED: GetProfile = { status: true, data: { id: 4, identity: 'kenji@x', is_block: 0 } };
/**
 * Differs from CONTINUED only in is_block, 1 against 0.
 */
const LATER: GetProfile = { status: true, data: { id: 4, identity: 'kenji@x', is_block: 1 } };

let api: FakeDiscoveryApi;

beforeEach(async () => {
  vi.spyOn(routes, 'preload').mockImplementation(() => {});
  PrefService.userId = 4;
  // A separate api serves the setup, so api.calls holds only requests made by fetchOwnProfile.
  const continueApi = new FakeDiscoveryApi();
  continueApi.profile = CONTINUED;
  await profileOnContinue(4, continueApi, new MemoryCloudStore());
  api = new FakeDiscoveryApi();
  api.profile = LATER;
});

afterEach(() => {
  forgetAheadOfContinue();
  stopWarmRooms();
  PrefService.userId = -1;
});

test('a screen opening with the dashboard takes the record Continue opened it by, asking nothing', async () => {
  expect(await fetchOwnProfile(api, true)).toEqual(CONTINUED.data);
  // Taking the record does not use it up.
  expect(await fetchOwnProfile(api, true)).toEqual(CONTINUED.data);
  expect(api.calls).toEqual([]);
});

// Each row breaks one condition for reuse: age, the opening flag or the member.
test.each([
  {
    case: 'a screen opening once the answer is no longer fresh',
    opening: true,
    later: CONTINUED_PROFILE_MS + 1,
  },
  { case: 'a refresh of the record', opening: false, later: 0 },
  { case: 'another member signed in since', opening: true, later: 0, member: 8 },
])('$case asks the server', async ({ opening, later, member }) => {
  if (member) PrefService.userId = member;
  const now = clock.now();
  vi.spyOn(clock, 'now').mockReturnValue(now + later);
  expect(await fetchOwnProfile(api, opening)).toEqual(LATER.data);
  expect(api.calls).toEqual([`getProfile ${member ?? 4}`]);
});
