/*
 * Binds the shared logic of `OwnListViewModel` to the liked members: `onReady` loads them through
 * `fetchLikedProfiles`, and the heart takes one off through `updateLikedProfile`.
 * `onProfileClosed` passes the member on to `dropIfTakenOff`, by way of `onLikeCardBack`.
 */
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { HapticsPort } from '../../platform/haptics/types';
import { OwnListViewModel, type ListApi } from '../profile_list/profile_list_view_model';

/** The members the member liked; the heart takes one off at once. */
export class LikeProfilesScreenViewModel extends OwnListViewModel {
  constructor(api?: ListApi, haptics?: HapticsPort) {
    super('likedprofile', api, haptics);
  }

  protected override onReady(): Promise<void> {
    return this.fetchLikedProfiles();
  }

  fetchLikedProfiles(): Promise<void> {
    return this.loadOwnList((api) => api.fetchLikedProfiles());
  }

  onSavedClick(user: RegistrationUserData): void {
    this.takeOff(user, (api, id) => api.updateLikedProfile(id));
  }

  onLikeCardBack(user: RegistrationUserData): Promise<void> {
    return this.dropIfTakenOff(user);
  }

  protected override onProfileClosed(user: RegistrationUserData): Promise<void> {
    return this.onLikeCardBack(user);
  }
}
