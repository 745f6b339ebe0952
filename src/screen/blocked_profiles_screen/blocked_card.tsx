/*
 * Draws one blocked member as a light `MemberCard` with an Unblock button in its action slot. A
 * tap on the card and a click on the button both pass the user to the screen's view model; the
 * card keeps no state.
 */
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { MemberCard } from '../profile_list/member_card';
import styles from '../profile_list/member_card.module.css';
import type { BlockedProfilesScreenViewModel } from './blocked_profiles_screen_view_model';

export function BlockedCard({
  user,
  model,
}: {
  user: RegistrationUserData;
  model: BlockedProfilesScreenViewModel;
}) {
  return (
    <MemberCard
      user={user}
      variant="light"
      onTap={() => void model.openProfile(user)}
      action={
        <button type="button" className={styles.unblock} onClick={() => model.onUnblockClick(user)}>
          Unblock
        </button>
      }
    />
  );
}
