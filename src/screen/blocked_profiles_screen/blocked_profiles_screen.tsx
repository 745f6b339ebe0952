/*
 * Joins the shared profile list screen with the view model for blocked members and the card that
 * draws them. The list and its cards get the same model instance, so unblocking on a card acts on
 * the list shown.
 */
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { ProfileListScreen } from '../profile_list/profile_list_screen';
import { BlockedCard } from './blocked_card';
import { BlockedProfilesScreenViewModel } from './blocked_profiles_screen_view_model';

export function BlockedProfilesScreen() {
  const s = useS();
  const model = useViewModel(() => new BlockedProfilesScreenViewModel());
  return (
    <ProfileListScreen
      title={s.blockedProfiles}
      emptyText="No Blocked Data"
      model={model}
      card={(user) => <BlockedCard user={user} model={model} />}
      testId="blocked-profiles-screen"
    />
  );
}
