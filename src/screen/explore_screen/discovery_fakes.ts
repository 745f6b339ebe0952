/** Hand-written fakes for the discovery screens' tests: the server's answers, scripted per call. */
import { createElement } from 'react';

import { ApiError } from '../../api_provider/api_error';
import type { Agora } from '../../model/chat_and_live_stream/agora';
import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { liveRoomRef } from '../../model/chat_and_live_stream/live_room_documents';
import type { SearchUser } from '../../model/search/search_user';
import type { GetInterest, GetProfile } from '../../model/user/profile_answers';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { CloudStorePort } from '../../platform/cloud_store/types';
import { navigation } from '../../platform/navigation/navigation_service';
import type { DiscoveryApi } from './live_room_opening';

/** A scripted answer: a value, or a failure of the call. */
export type Scripted<T> = T | 'fail' | Promise<T | 'fail'>;

async function play<T>(endpoint: string, answer: Scripted<T>): Promise<T> {
  const value = await answer;
  if (value === 'fail') throw new ApiError(endpoint, 'unreachable', 'the server cannot be reached');
  return value;
}

/** A live channel: one broadcaster. */
export const LIVE: Agora = {
  success: true,
  data: { channel_exist: true, mode: 2, broadcasters: [7], audience: [], audience_total: 0 },
};
/** A channel that answers but has nobody in it. */
export const ENDED: Agora = {
  success: true,
  data: { channel_exist: false, broadcasters: [], audience: [] },
};

/** Records every call; each answer is set by the test. */
export class FakeDiscoveryApi implements DiscoveryApi {
  readonly calls: string[] = [];
  profile: Scripted<GetProfile> = { status: true, message: 'Profile', data: { id: 4, identity: 'kenji@x' } };
  interests: Scripted<GetInterest> = { status: true, message: 'ok', data: [] };
  members: (keyword: string, start: number, interestId?: number) => Scripted<SearchUser> = () => ({
    status: true,
    message: 'ok',
    data: [],
  });
  channel: (channelName: string) => Scripted<Agora> = () => LIVE;

  getProfile(memberId: number | null | undefined) {
    this.calls.push(`getProfile ${memberId}`);
    return play('getProfile', this.profile);
  }

  getInterest() {
    this.calls.push('getInterest');
    return play('getInterests', this.interests);
  }

  searchUser(keyword: string, start: number) {
    this.calls.push(`searchUser "${keyword}" ${start}`);
    return play('searchUsers', this.members(keyword, start));
  }

  searchUserById(interestId: number | null | undefined, keyword: string, start: number) {
    this.calls.push(`searchUserById ${interestId} "${keyword}" ${start}`);
    return play('searchUsersForInterest', this.members(keyword, start, interestId ?? undefined));
  }

  agoraListStreamingCheck(channelName: string) {
    this.calls.push(`channel ${channelName}`);
    return play('channel query', this.channel(channelName));
  }
}

/** A room document as a host writes it. */
export function room(hostIdentity: string, fields: Partial<LiveStreamUser> = {}): LiveStreamUser {
  return { hostIdentity, fullName: hostIdentity, joinedUser: [], watchingCount: 0, ...fields };
}

export async function addRooms(store: CloudStorePort, ...rooms: LiveStreamUser[]): Promise<void> {
  for (const each of rooms) await store.set(liveRoomRef(each.hostIdentity ?? ''), each);
}

export function member(id: number, fields: Partial<RegistrationUserData> = {}): RegistrationUserData {
  return { id, identity: `m${id}@x`, fullname: `Member ${id}`, ...fields };
}

/** The top screen of the app's navigator: its name, arguments and the constructor values it got. */
export function topRoute() {
  const top = navigation.getState().routes.at(-1);
  const props = (top?.element as { props?: { props?: Record<string, unknown> } } | undefined)?.props?.props;
  return { name: top?.name, args: top?.args, props };
}

/** The text of the snack bar on screen, or null when none shows. */
export function snackBarText(): string | null {
  const bar = navigation.getState().snackBar;
  return bar ? textOf(bar.content) : null;
}

function textOf(node: unknown): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  const children = (node as { props?: { children?: unknown } } | null)?.props?.children;
  return children === undefined ? '' : textOf(children);
}

/** Starts every test on an empty navigator: a home screen, no overlay, no snack bar. */
export function resetNavigation(): void {
  navigation.reset(createElement(Home));
}

function Home() {
  return null;
}
Home.displayName = 'home';
