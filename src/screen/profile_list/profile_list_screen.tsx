/*
 * Draws a member list from the view model it is given: the title bar stays, and below it stands
 * the loader, the empty text or the cards. It keeps no state and starts no request, so whoever
 * renders it must start the model and draw again when the model changes.
 */
import type { ReactNode } from 'react';

import { LoadingView } from '../../common/widgets/loader';
import { TopBarArea } from '../../common/widgets/top_bar_area';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { ProfileListViewModel } from './profile_list_view_model';
import styles from './profile_list_screen.module.css';

export interface ProfileListScreenProps {
  title: string;
  /** Shown centred when the list is empty. */
  emptyText: string;
  model: ProfileListViewModel;
  /**
   * Draws one member; the screen sets the list key around the result, so the card needs none.
   */
  card: (user: RegistrationUserData) => ReactNode;
  testId: string;
}

/** A member list: the title bar, the loader while it loads, then the cards or the empty text. */
export function ProfileListScreen({ title, emptyText, model, card, testId }: ProfileListScreenProps) {
  let body: ReactNode;
  // Loading is asked first because `profiles` is empty until the answer comes, and the empty text
  // would otherwise show too early.
  if (model.isLoading)
    body = (
      <div className={styles.center}>
        <LoadingView />
      </div>
    );
  else if (model.profiles.length === 0)
    body = (
      <div className={styles.center}>
        <div className={styles.empty} data-testid="profile-list-empty">
          {emptyText}
        </div>
      </div>
    );
  else
    body = (
      <div className={styles.list}>
        {model.profiles.map((user, index) => (
          <div key={`${user.id ?? 'm'}-${index}`}>{card(user)}</div>
        ))}
      </div>
    );
  return (
    <div className={styles.screen} data-testid={testId}>
      <TopBarArea title={title} />
      {body}
    </div>
  );
}
