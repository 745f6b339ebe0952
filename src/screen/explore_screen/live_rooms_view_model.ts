import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { LiveRoomDocuments, type RoomObserver } from '../../model/chat_and_live_stream/live_room_documents';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { clock } from '../../platform/core/clock';
import type { Query } from '../../platform/cloud_store/refs';
import type { CloudStorePort } from '../../platform/cloud_store/types';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { fetchOwnProfile } from '../dashboard/own_profile';
import {
  LiveRoomOpening,
  type DiscoveryApi,
  type OpeningCaller,
  type OpeningOutcome,
} from './live_room_opening';
import { takeOverWarmRooms, warmRoomsOf } from './warm_rooms';

/** Whether two lists draw the same tiles: the same rooms in the same order, each showing the same. */
export function sameTiles(a: readonly LiveStreamUser[], b: readonly LiveStreamUser[]): boolean {
  return (
    a.length === b.length &&
    a.every((room, i) => {
      const other = b[i];
      return (
        room.hostIdentity === other.hostIdentity &&
        room.userImage === other.userImage &&
        room.watchingCount === other.watchingCount &&
        room.category === other.category &&
        room.fullName === other.fullName &&
        room.follower === other.follower
      );
    })
  );
}

/** How long a grid shows its loader at most; then its empty text, and the rooms whenever they come. */
export const LIST_LOADING_LIMIT_MS = 8_000;

/**
 * What the home grid, the explore grid and the live-host search results share: the signed-in member's
 * record for the block check, one live subscription to the rooms at a time, and the opening of a room.
 */
export abstract class LiveRoomsViewModel extends BaseViewModel {
  /** The rooms shown, in the order of the latest snapshot. */
  liveUsers: LiveStreamUser[] = [];
  /** The rooms handed to the viewer's room pager at the last opening. */
  pagerUsers: LiveStreamUser[] = [];
  ownProfile: RegistrationUserData | undefined;
  /** True until the first snapshot arrives (or the wait gives up): the grid shows its loader. */
  isLoading = true;

  protected readonly rooms: LiveRoomDocuments;
  private readonly opening: LiveRoomOpening;
  private stopListening: () => void = () => {};
  /** The list listened to, kept while another screen covers the grid. */
  private listedQuery: Query<LiveStreamUser> | null = null;
  private covered = false;

  /** `firstQuery`: the list the grid starts with, whose warm rooms its first render already shows. */
  constructor(
    protected readonly api: DiscoveryApi,
    private readonly store: CloudStorePort,
    firstQuery?: Query<LiveStreamUser>,
  ) {
    super();
    this.rooms = new LiveRoomDocuments(store);
    this.opening = new LiveRoomOpening(api, this.rooms);
    this.addDisposer(() => this.stopListening());
    if (firstQuery) this.takeWarmRooms(firstQuery);
  }

  /** Shows the rooms asked for at the start of the run, if the list has none yet; true when it took them. */
  private takeWarmRooms(query: Query<LiveStreamUser>): boolean {
    const warm = this.isLoading ? warmRoomsOf(query) : null;
    if (!warm) return false;
    this.liveUsers = warm;
    this.isLoading = false;
    return true;
  }

  /** Fetches the own record; the list starts right after the request goes out, not after its answer. */
  protected async getProfileAPi(): Promise<void> {
    const asked = this.fetchOwnProfile(true);
    this.getLiveUsers();
    await asked;
  }

  /**
   * The own record for the block check; an answer after the list is gone changes nothing. The list
   * `opening` with the dashboard takes the answer Continue opened it by, while fresh.
   */
  protected async fetchOwnProfile(opening = false): Promise<void> {
    const profile = await fetchOwnProfile(this.api, opening);
    if (this.isDisposed) return;
    // Only the taps' checks read it: nothing drawn changes, so the list is not drawn again.
    this.ownProfile = profile;
  }

  /** Starts the list's subscription. */
  protected abstract getLiveUsers(): void;

  onLiveStreamProfileTap(room: LiveStreamUser): Promise<OpeningOutcome> {
    return this.opening.onLiveStreamProfileTap(room, this.openingCaller());
  }

  protected openingCaller(): OpeningCaller {
    return {
      ownProfile: this.ownProfile,
      listed: () => this.liveUsers,
      isActive: () => !this.isDisposed,
      beforeOpen: (pagerUsers) => {
        this.pagerUsers = pagerUsers;
      },
    };
  }

  /**
   * While another screen covers the grid its list is not listened to: every gift of a busy room changes a
   * room of the list, which the page would read for nothing. Uncovered, it listens again and shows the
   * rooms as they are by then.
   */
  setCovered(covered: boolean): void {
    if (covered === this.covered || this.isDisposed) return;
    this.covered = covered;
    if (!covered) {
      if (this.listedQuery) this.listen(this.listedQuery);
      return;
    }
    this.stopListening();
    this.stopListening = () => {};
  }

  /** Replaces the subscription: a snapshot of the one before never arrives after this. */
  protected listen(query: Query<LiveStreamUser>): void {
    this.stopListening();
    this.stopListening = () => {};
    this.listedQuery = query;
    if (this.isDisposed || this.covered) return;
    // Rooms asked for at the start of the run show at once.
    if (this.takeWarmRooms(query)) this.notifyListeners();
    const stopWaiting = this.isLoading ? clock.timeout(LIST_LOADING_LIMIT_MS, () => this.loaded()) : () => {};
    const observer: RoomObserver<LiveStreamUser[]> = {
      next: (rooms) => {
        stopWaiting();
        const redraw = this.isLoading || !sameTiles(this.liveUsers, rooms);
        this.liveUsers = rooms;
        // A gift changes the room's diamonds, which no tile shows: the list is kept, nothing is drawn.
        if (redraw) this.loaded();
      },
      error: (error) => {
        // The list keeps what it showed; the store renews its listeners when the connection returns.
        console.warn('live rooms: the list stopped;', error.code);
        stopWaiting();
        this.loaded();
      },
    };
    // The start's listener of the same rooms becomes the grid's; should it fail, the grid asks on its own.
    let stop =
      takeOverWarmRooms(query, this.store, {
        next: observer.next,
        error: () => {
          stop = this.rooms.onRooms(query, observer);
        },
      }) ?? this.rooms.onRooms(query, observer);
    this.stopListening = () => {
      stopWaiting();
      stop();
    };
  }

  private loaded(): void {
    this.isLoading = false;
    this.notifyListeners();
  }
}
