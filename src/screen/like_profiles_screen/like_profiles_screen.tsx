/*
 * Joins the liked members' view model to the shared list screen. The list and its cards get the
 * same model, so a tap on a heart acts on the very list that is shown.
 */
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { ProfileListScreen } from '../profile_list/profile_list_screen';
import { LikeCard } from './like_card';
import { LikeProfilesScreenViewModel } from './like_profiles_screen_view_model';

export function LikeProfilesScreen() {
  const s = useS();
  const model = useViewModel(() => new LikeProfilesScreenViewModel());
  return (
    <ProfileListScreen
      title={s.likeProfiles}
      emptyText="No Like Data"
      model={model}
      card={(user) => <LikeCard user={user} model={model} />}
      testId="like-profiles-screen"
    />
  );
}
