/*
 * Fills in what the shared `OwnListViewModel` needs for blocked members: the request that loads
 * them and the one that changes the block list. Loading starts in `onReady`.
 */
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { HapticsPort } from '../../platform/haptics/types';
import { OwnListViewModel, type ListApi } from '../profile_list/profile_list_view_model';

/** The members the member blocked; "Unblock" takes one off at once. */
export class BlockedProfilesScreenViewModel extends OwnListViewModel {
  constructor(api?: ListApi, haptics?: HapticsPort) {
    super('blocked_users', api, haptics);
  }

  protected override onReady(): Promise<void> {
    return this.fetchLikedProfiles();
  }

  fetchLikedProfiles(): Promise<void> {
    return this.loadOwnList((api) => api.fetchBlockedProfiles());
  }

  onUnblockClick(user: RegistrationUserData): void {
    this.takeOff(user, (api, id) => api.updateBlockList(id));
  }

  onBackBlockIds(user: RegistrationUserData): Promise<void> {
    return this.dropIfTakenOff(user);
  }

  /**
   * Closing a profile leads to the same check as `onBackBlockIds`, so the base class drops the
   * user only if it counts as taken off.
   */
  protected override onProfileClosed(user: RegistrationUserData): Promise<void> {
    return this.onBackBlockIds(user);
  }
}
