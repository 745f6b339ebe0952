/*
 * Joins the own profile card to its view model: the record, the loading flag and the page
 * controller go down to the card, and each tap goes back to the model, which decides whether to
 * open a page or a link or to show the block message. The component keeps no state of its own.
 */
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { bellIcon, ButtonCircle } from '../dashboard/button_circle';
import { AppBar, useDarkStatusBar } from '../explore_screen/search_screen';
import styles from './profile_screen.module.css';
import { isSocialBtnVisible, ProfileScreenViewModel } from './profile_screen_view_model';
import { ProfileImageArea } from './widgets/profile_images_area';

/** The dashboard's fifth tab: the member's own profile card, with the ways to editing and the options. */
export function ProfileScreen() {
  const s = useS();
  // A factory and not an instance: one built here directly would be made anew at every drawing,
  // with no record and another page controller.
  const model = useViewModel(() => new ProfileScreenViewModel());
  useDarkStatusBar();
  return (
    <div className={styles.screen} data-testid="profile-tab">
      <AppBar
        action={<ButtonCircle icon={bellIcon} label={s.notification} onTap={() => model.onBellTap()} />}
      />
      <div className={styles.gap} />
      <ProfileImageArea
        userData={model.userData}
        pageController={model.pageController}
        onEditProfileTap={() => model.onEditProfileTap()}
        onImageTap={() => model.onImageTap()}
        onMoreBtnTap={() => model.onMoreBtnTap()}
        onInstagramTap={() => model.onInstagramTap()}
        onFBTap={() => model.onFBTap()}
        onYoutubeTap={() => model.onYoutubeTap()}
        isLoading={model.isLoading}
        isVerified={model.isVerified}
        isSocialBtnVisible={isSocialBtnVisible}
      />
    </div>
  );
}
