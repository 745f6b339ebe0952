/*
 * Shows the followed members by pairing their own model and card with the shared list screen. The
 * title comes from the translations, while the text for an empty list is fixed English.
 */
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { ProfileListScreen } from '../profile_list/profile_list_screen';
import { FollowingCard } from './following_card';
import { FollowingProfilesScreenViewModel } from './following_profiles_screen_view_model';

export function FollowingProfilesScreen() {
  const s = useS();
  const model = useViewModel(() => new FollowingProfilesScreenViewModel());
  return (
    <ProfileListScreen
      title={s.followingProfiles}
      emptyText="No Following Data"
      model={model}
      card={(user) => <FollowingCard user={user} model={model} />}
      testId="following-profiles-screen"
    />
  );
}
