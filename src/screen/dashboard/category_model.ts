import { ApiProvider } from '../../api_provider/api_provider';
import { liveRoomQueries } from '../../model/chat_and_live_stream/live_room_documents';
import type { Interest } from '../../model/user/registration_user_data';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { services } from '../../platform/services';
import type { DiscoveryApi } from '../explore_screen/live_room_opening';
import { LiveRoomsViewModel } from '../explore_screen/live_rooms_view_model';
import { ROUTE_ARGUMENT, routes } from '../routes/routes';
import { userModelOf, type UserModel } from './user_model';

/** One category chip: its title and a packaged picture ("" for none). */
export interface CategoryChip {
  readonly title: string;
  readonly image: string;
}

/** The first chip: every room, by viewers. */
export const POPULAR_CHIP: CategoryChip = { title: 'Popular', image: 'assets/icons/ic_fire.svg' };

/**
 * The home tab: the members row, the category chips and the grid of live rooms, by viewers for
 * "Popular" or of the chosen category, with one subscription at a time.
 */
export class CategoryModel extends LiveRoomsViewModel {
  interestList: Interest[] = [];
  categoryList: CategoryChip[] = [];
  userList: UserModel[] = [];
  /** The chosen chip's position; 0 is "Popular". */
  selectedIndex = 0;

  constructor(api: DiscoveryApi = new ApiProvider(), store = services().cloudStore) {
    super(api, store, liveRoomQueries.byWatchingCount());
  }

  /** `init`: the profile (and with it the grid), the chips and the members row, side by side. */
  protected override onReady(): void {
    void this.getProfileAPi();
    void this.getInterestApiCall();
    void this.getSearchByUser();
  }

  protected getLiveUsers(): void {
    this.listen(liveRoomQueries.byWatchingCount());
  }

  getLiveUsersFilter(title: string): void {
    this.listen(liveRoomQueries.inCategory(title));
  }

  /** "Popular" at once; one chip per interest once the server has answered. */
  async getInterestApiCall(): Promise<void> {
    this.categoryList = [POPULAR_CHIP];
    this.notifyListeners();
    let interests: Interest[];
    try {
      const answer = await this.api.getInterest();
      if (answer.status !== true) return;
      interests = answer.data ?? [];
    } catch (error) {
      console.warn('home: no interests;', error instanceof Error ? error.message : error);
      return;
    }
    if (this.isDisposed) return;
    this.interestList = interests;
    this.categoryList = [
      POPULAR_CHIP,
      ...interests.map((interest) => ({ title: interest.title ?? '', image: interest.image ?? '' })),
    ];
    this.notifyListeners();
  }

  /**
   * The members row, built once from the rooms listed when the first page of members arrives: with
   * rooms, only the members who host one of them, marked live; with none, every member, unmarked.
   */
  async getSearchByUser(): Promise<void> {
    let members: RegistrationUserData[];
    try {
      members = (await this.api.searchUser('', 0)).data ?? [];
    } catch (error) {
      console.warn('home: no members row;', error instanceof Error ? error.message : error);
      return;
    }
    if (this.isDisposed) return;
    const hosts = new Set(this.liveUsers.map((room) => room.hostIdentity));
    this.userList =
      this.liveUsers.length > 0
        ? members
            .filter((member) => member.identity && hosts.has(member.identity))
            .map((m) => userModelOf(m, true))
        : members.map((member) => userModelOf(member, false));
    this.notifyListeners();
  }

  /** A chip tap: "Popular" lists every room by viewers, any other chip its category's rooms. */
  onCategoryTap(position: number): void {
    const chip = this.categoryList[position];
    if (!chip) return;
    this.selectedIndex = position;
    if (position === 0) this.getLiveUsers();
    else this.getLiveUsersFilter(chip.title);
    this.notifyListeners();
  }

  onUserTap(id: string): void {
    if (!id) return;
    void routes.push('UserDetailScreen', { [ROUTE_ARGUMENT]: id });
  }

  onBellTap(): void {
    void routes.push('NotificationScreen');
  }
}
