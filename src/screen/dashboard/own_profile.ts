// The signed-in member's record as the dashboard, its tabs and the searches fetch it for their checks.
import type { ApiProvider } from '../../api_provider/api_provider';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { PrefService } from '../../service/pref_service';
import { continuedProfile } from '../get_started_screen/continue_ahead';

/**
 * The record from the server; absent when the fetch fails or answers no record (the checks then let
 * through). A screen `opening` with the dashboard takes the answer Continue opened it by, while fresh.
 */
export async function fetchOwnProfile(
  api: Pick<ApiProvider, 'getProfile'>,
  opening = false,
): Promise<RegistrationUserData | undefined> {
  const continued = opening ? continuedProfile(PrefService.userId) : null;
  if (continued) return continued.data ?? undefined;
  try {
    return (await api.getProfile(PrefService.userId)).data ?? undefined;
  } catch (error) {
    console.warn('own profile: not fetched;', error instanceof Error ? error.message : error);
    return undefined;
  }
}

/** Whether the administrator blocked the member; with no record at hand, nobody is. */
export function isBlockedByAdmin(member: RegistrationUserData | null | undefined): boolean {
  return member?.is_block === 1;
}

/** What a guarded control does for a member blocked by the administrator. */
export function showUserBlock(): void {
  new SnackBarWidget().snackBarWidget(S.current.userBlock);
}
