/*
 * Joins the shared profile list screen to the saved list: one view model feeds the list and is
 * handed to each card.
 */
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { ProfileListScreen } from '../profile_list/profile_list_screen';
import { SavedCard } from './saved_card';
import { SavedProfilesScreenViewModel } from './saved_profiles_screen_view_model';

export function SavedProfilesScreen() {
  const s = useS();
  // The screen and its cards must share this one instance, or a tap on a card would change a list
  // the screen does not show.
  const model = useViewModel(() => new SavedProfilesScreenViewModel());
  return (
    <ProfileListScreen
      title={s.savedProfiles}
      emptyText="No Saved Data"
      model={model}
      card={(user) => <SavedCard user={user} model={model} />}
      testId="saved-profiles-screen"
    />
  );
}
