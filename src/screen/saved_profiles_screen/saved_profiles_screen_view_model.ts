/*
 * Supplies the saved-profile calls to the shared own-list logic, which does the loading, the
 * taking off and the check after a profile closes.
 */
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { HapticsPort } from '../../platform/haptics/types';
import { OwnListViewModel, type ListApi } from '../profile_list/profile_list_view_model';

/** The members the member saved; the save icon takes one off at once. */
export class SavedProfilesScreenViewModel extends OwnListViewModel {
  constructor(api?: ListApi, haptics?: HapticsPort) {
    super('savedprofile', api, haptics);
  }

  protected override onReady(): Promise<void> {
    return this.fetchSavedProfiles();
  }

  /**
   * The api arrives as an argument, so an api passed to the constructor serves this call too.
   */
  fetchSavedProfiles(): Promise<void> {
    return this.loadOwnList((api) => api.fetchSavedProfiles());
  }

  onSavedClick(user: RegistrationUserData): void {
    this.takeOff(user, (api, id) => api.updateSaveProfile(id));
  }

  onSavedCardBack(user: RegistrationUserData): Promise<void> {
    return this.dropIfTakenOff(user);
  }

  /**
   * A member may be unsaved inside the opened profile, so the card is checked again on return.
   */
  protected override onProfileClosed(user: RegistrationUserData): Promise<void> {
    return this.onSavedCardBack(user);
  }
}
