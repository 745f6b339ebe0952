/*
 * Joins a model that loads the followers to the shared list screen. The screen and its cards get
 * the same model, so a tapped card opens the profile through the model behind the list.
 */
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { ProfileListScreen } from '../profile_list/profile_list_screen';
import { FollowersCard } from './followers_card';
import { FollowersProfilesScreenViewModel } from './followers_profiles_screen_view_model';

export function FollowerProfilesScreen() {
  const s = useS();
  const model = useViewModel(() => new FollowersProfilesScreenViewModel());
  return (
    <ProfileListScreen
      title={s.followerProfiles}
      emptyText="No Followers Data"
      model={model}
      card={(user) => <FollowersCard user={user} model={model} />}
      testId="followers-profiles-screen"
    />
  );
}
