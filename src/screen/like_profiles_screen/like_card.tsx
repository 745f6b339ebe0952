/*
 * Draws a member card with a heart toggle for the list of liked members. A tap on the card opens
 * the profile and a tap on the heart calls `onSavedClick`; both go to the list's own view model.
 */
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { CardToggle, MemberCard } from '../profile_list/member_card';
import type { LikeProfilesScreenViewModel } from './like_profiles_screen_view_model';

const HEART_PATH =
  'M12 21s-7.5-4.6-9.6-9.2C1 8.6 3 5 6.6 5c2.1 0 3.6 1.2 5.4 3.2C13.8 6.2 15.3 5 17.4 5 21 5 23 8.6 21.6 11.8 19.5 16.4 12 21 12 21z';

export function LikeCard({
  user,
  model,
}: {
  user: RegistrationUserData;
  model: LikeProfilesScreenViewModel;
}) {
  // Asked of the model at every render: the heart keeps no state of its own and changes only when
  // the card is rendered again.
  const isLiked = model.isInOwnList(user);
  return (
    <MemberCard
      user={user}
      variant="light"
      onTap={() => void model.openProfile(user)}
      action={
        <CardToggle label="Liked" isOn={isLiked} onTap={() => model.onSavedClick(user)}>
          <svg width="23" height="23" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d={HEART_PATH}
              fill={isLiked ? '#d8d221' : 'none'}
              stroke={isLiked ? '#d8d221' : '#161616'}
              strokeWidth={isLiked ? 0 : 2}
            />
          </svg>
        </CardToggle>
      }
    />
  );
}
