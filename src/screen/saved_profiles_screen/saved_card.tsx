/*
 * Draws one member of the saved list as a card with a save toggle, reading the saved state from
 * the view model and sending both taps back to it.
 */
import save from '../../../assets/icons/save.svg';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { CardToggle, MemberCard } from '../profile_list/member_card';
import styles from '../profile_list/member_card.module.css';
import type { SavedProfilesScreenViewModel } from './saved_profiles_screen_view_model';

export function SavedCard({
  user,
  model,
}: {
  user: RegistrationUserData;
  model: SavedProfilesScreenViewModel;
}) {
  // Read afresh on each render and never kept here, so toggle and dimmed icon agree with the
  // model's list.
  const isSaved = model.isInOwnList(user);
  return (
    <MemberCard
      user={user}
      variant="light"
      onTap={() => void model.openProfile(user)}
      action={
        <CardToggle label="Saved" isOn={isSaved} onTap={() => model.onSavedClick(user)}>
          <img className={isSaved ? undefined : styles.saveOff} src={save} width={26} height={20} alt="" />
        </CardToggle>
      }
    />
  );
}
