/*
 * Loads the followers once the model is ready, by giving the inherited `loadList` the API call to
 * run.
 */
import { ProfileListViewModel } from '../profile_list/profile_list_view_model';

/** The member's followers, the first 15 of them. */
export class FollowersProfilesScreenViewModel extends ProfileListViewModel {
  protected override onReady(): Promise<void> {
    return this.fetchFollowersProfiles();
  }

  fetchFollowersProfiles(): Promise<void> {
    return this.loadList((api) => api.fetchFollowProfiles());
  }
}
