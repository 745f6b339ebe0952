/*
 * The one way a live room opens from a list (the home grid, the explore grid, the live-host search
 * results): the administrator's block, the video service's channel check, the ended sheet for a stale
 * room, then the viewer's room pager with the tapped room first. Opening charges nothing: the viewer's
 * room takes the entry price itself, and its own join counts the viewer.
 */
import type { ApiProvider } from '../../api_provider/api_provider';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import type { Agora } from '../../model/chat_and_live_stream/agora';
import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import type { LiveRoomDocuments } from '../../model/chat_and_live_stream/live_room_documents';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { withTimeLimit } from '../../platform/core/time_limit';
import { navigation } from '../../platform/navigation/navigation_service';
import { isBlockedByAdmin, showUserBlock } from '../dashboard/own_profile';
import { LiveStreamEndSheet } from '../livestream_end_screen/live_stream_end_sheet';
import { routes } from '../routes/routes';

/** What the lists ask of the server: the own record and the channel check. */
export type DiscoveryApi = Pick<
  ApiProvider,
  'getProfile' | 'getInterest' | 'searchUser' | 'searchUserById' | 'agoraListStreamingCheck'
>;

/** A channel check not answered by then counts as failed, so the next tap can ask again. */
export const CHANNEL_CHECK_LIMIT_MS = 10_000;

/** Shown when the channel check could not tell whether the room is live; the next tap asks again. */
export const CHANNEL_CHECK_FAILED = "Can't reach this live right now, try again";

/** What the channel check says of a room's channel. */
export type ChannelState = 'live' | 'ended' | 'unknown';

/**
 * A room is live when the channel exists or has a broadcaster. It is ended only when the check
 * succeeded and says both are missing; an answer that failed or cannot be read tells nothing, so a
 * passing hiccup never deletes a live room.
 */
export function channelStateOf(answer: Agora | null): ChannelState {
  const data = answer?.success === true ? answer.data : undefined;
  if (!data) return 'unknown';
  if (data.channel_exist === true || (data.broadcasters?.length ?? 0) > 0) return 'live';
  return data.channel_exist === false ? 'ended' : 'unknown';
}

/** The pager's rooms: the tapped one, then the list's others in their order. */
export function pagerList(room: LiveStreamUser, listed: readonly LiveStreamUser[]): LiveStreamUser[] {
  return [room, ...listed.filter((other) => other.hostIdentity !== room.hostIdentity)];
}

/** The list a room was tapped on. */
export interface OpeningCaller {
  /** The signed-in member's record as the list fetched it; absent lets the member through. */
  readonly ownProfile: RegistrationUserData | undefined;
  /** The list's rooms as they stand, the pager's other pages. */
  listed(): readonly LiveStreamUser[];
  /** False once the list is gone; a late answer then opens nothing. */
  isActive(): boolean;
  /** Runs with the pager's rooms right before the pager opens. */
  beforeOpen?(pagerUsers: LiveStreamUser[]): void;
  /** Runs after the pager was pushed. */
  afterOpen?(): void;
}

export type OpeningOutcome = 'blocked' | 'busy' | 'unknown' | 'ended' | 'opened' | 'gone';

/** One list's opening of rooms; a tap while a check is under way is ignored, so a room opens once. */
export class LiveRoomOpening {
  private checking = false;

  constructor(
    private readonly api: DiscoveryApi,
    private readonly rooms: LiveRoomDocuments,
  ) {}

  /** A tap on a tile: block check, channel check, then the ended sheet or the pager. */
  async onLiveStreamProfileTap(room: LiveStreamUser, caller: OpeningCaller): Promise<OpeningOutcome> {
    if (isBlockedByAdmin(caller.ownProfile)) {
      showUserBlock();
      return 'blocked';
    }
    if (this.checking) return 'busy';
    this.checking = true;
    let answer: Agora | null = null;
    try {
      answer = await withTimeLimit(
        this.api.agoraListStreamingCheck(room.hostIdentity ?? ''),
        CHANNEL_CHECK_LIMIT_MS,
      );
    } catch (error) {
      console.warn('live room: the channel check failed;', error instanceof Error ? error.message : error);
    } finally {
      this.checking = false;
    }
    if (!caller.isActive()) return 'gone';

    const state = channelStateOf(answer);
    if (state === 'ended') {
      this.showEnded(room);
      return 'ended';
    }
    // A room without its host's identity has no channel to open under.
    if (state === 'unknown' || !room.hostIdentity) {
      new SnackBarWidget().snackBarWidget(CHANNEL_CHECK_FAILED);
      return 'unknown';
    }
    this.onImageTap(room, caller);
    return 'opened';
  }

  /** Opens the viewer's room pager on `room`. */
  onImageTap(room: LiveStreamUser, caller: OpeningCaller): void {
    const pagerUsers = pagerList(room, caller.listed());
    caller.beforeOpen?.(pagerUsers);
    void routes.push(
      'PersonStreamingScrollScreen',
      { channelId: room.hostIdentity, isBroadcasting: false, userInfo: room },
      { rooms: pagerUsers },
    );
    caller.afterOpen?.();
  }

  /** The ended sheet; only its close button removes the stale room, any other closing deletes nothing. */
  private showEnded(room: LiveStreamUser): void {
    const sheet = navigation.bottomSheet(
      <LiveStreamEndSheet
        fullName={room.fullName ?? ''}
        onClose={() => {
          if (!sheet.isOpen) return;
          sheet.close();
          void this.removeStale(room.hostIdentity);
        }}
      />,
      { name: 'LiveStreamEndSheet' },
    );
  }

  private async removeStale(hostIdentity: string | undefined): Promise<void> {
    if (!hostIdentity) return;
    try {
      await this.rooms.removeStale(hostIdentity);
    } catch (error) {
      console.warn('live room: the stale room was not removed;', (error as { code?: unknown }).code ?? error);
    }
  }
}
