import { ProfileListViewModel } from '../profile_list/profile_list_view_model';

/** The members the member follows, the first 15 of them. */
export class FollowingProfilesScreenViewModel extends ProfileListViewModel {
  protected override onReady(): Promise<void> {
    return this.fetchFollowingProfiles();
  }

  fetchFollowingProfiles(): Promise<void> {
    return this.loadList((api) => api.fetchFollowingProfiles());
  }
}
