/*
 * Draws one member as a follow card; a tap starts the list model's `openProfile` without waiting
 * for its promise.
 */
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { FollowCard } from '../profile_list/member_card';
import type { ProfileListViewModel } from '../profile_list/profile_list_view_model';

export function FollowersCard({ user, model }: { user: RegistrationUserData; model: ProfileListViewModel }) {
  return <FollowCard user={user} onTap={() => void model.openProfile(user)} />;
}
