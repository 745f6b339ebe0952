/*
 * Shows the profile editor as one of three views: a loader, the reason a load failed, or the form
 * with its photo strip. The view model holds the state and does the loading and saving; the screen
 * passes it the taps and draws what it holds. It is given a callback that closes this route, which
 * it calls once a save is accepted.
 */
import { useContext } from 'react';

import { LoadingView } from '../../common/widgets/loader';
import { TopBarArea } from '../../common/widgets/top_bar_area';
import { useS } from '../../generated/l10n';
import { navigation } from '../../platform/navigation/navigation_service';
import { RouteContext } from '../../platform/navigation/route_context';
import { useViewModel } from '../../platform/view_model/use_view_model';
import styles from './edit_profile_screen.module.css';
import { EditProfileScreenViewModel } from './edit_profile_screen_view_model';
import { ImageListArea } from './widgets/image_list_area';
import { TextFieldsArea } from './widgets/text_fields_area';

/** The profile editor: photos, name, bio, about, place, age, gender and the three social links. */
export function EditProfileScreen() {
  const s = useS();
  const { key } = useContext(RouteContext);
  const model = useViewModel(() => new EditProfileScreenViewModel(() => navigation.closeRoute(key)));
  // A click that no child stops bubbles up to this handler, which closes an open gender list. The
  // loading flag is tested before the failure, so the form appears only when the load has ended
  // without one. A finger dragged over the form takes the focus from the field being edited.
  return (
    <div className={styles.screen} data-testid="edit-profile-screen" onClick={() => model.onAllScreenTap()}>
      <TopBarArea leadText={s.edit} title={s.profileCap} />
      <div className={styles.line} />
      {model.isLoading ? (
        <div className={styles.loading}>
          <LoadingView />
        </div>
      ) : model.loadFailure !== null ? (
        <div className={styles.failure} data-testid="edit-profile-failure">
          {model.loadFailure}
        </div>
      ) : (
        <div
          className={styles.body}
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        >
          <ImageListArea
            photoList={model.photoList}
            previewOf={(photo) => model.previewOf(photo)}
            onImageAdd={() => void model.onImageAdd()}
            onImageRemove={(index) => model.onImageRemove(index)}
          />
          <TextFieldsArea model={model} />
        </div>
      )}
    </div>
  );
}
