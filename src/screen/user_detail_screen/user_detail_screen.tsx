/*
 * Draws a profile from its view model and hands the taps back to it. The route argument goes in
 * unread, and the model decides whom it names and whether the page is loading, not found or ready.
 * The background and the column in front are chosen separately, so the top bar stays in place
 * while the column switches between the image area and the detail card. The card's slide needs two
 * flags in step: the model's isDetailShown mounts it, and the local cardIn moves it.
 */
import { useContext, useState } from 'react';

import imageWarning from '../../../assets/icons/image_warning.svg';
import label from '../../../assets/images/get_started/get_started1_label.svg';
import { StorageImage } from '../../common/widgets/storage_image';
import { useS } from '../../generated/l10n';
import { navigation } from '../../platform/navigation/navigation_service';
import { RouteContext } from '../../platform/navigation/route_context';
import { services } from '../../platform/services';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { appSettingData } from '../../common/app_settings';
import { ROUTE_ARGUMENT } from '../routes/routes';
import { ShimmerScreen } from '../shimmer_screen/shimmer_screen';
import styles from './user_detail_screen.module.css';
import { UserDetailScreenViewModel } from './user_detail_screen_view_model';
import { DetailPage } from './widget/detail_page';
import { ImageSelectionArea } from './widget/image_selection_area';
import { TopBar } from './widget/top_bar';

/** The card slides in and out over this long. */
const SLIDE_MS = 1000;

/** A member's profile page; its route argument is an id (number or decimal text) or the member's record. */
export function UserDetailScreen() {
  const s = useS();
  const { key, args } = useContext(RouteContext);
  const argument = args[ROUTE_ARGUMENT];
  // The page closes by its own route key, so it is the one removed even when another route lies on
  // top.
  const model = useViewModel(() => new UserDetailScreenViewModel(argument, () => navigation.closeRoute(key)));
  const [cardIn, setCardIn] = useState(false);
  const user = model.userData;
  const images = user?.images ?? [];
  // True only once a record is there and it is not the own one; it gates the more menu, the join
  // button and the like button.
  const other = !model.isOwnProfile && !model.notFound && !!user;
  const appdata = appSettingData?.appdata;
  // A missing setting counts as on: only an explicit 0 hides the like button.
  const showsLike = other && (appdata?.is_dating === undefined || appdata.is_dating !== 0);
  const haptic = () => void services().haptics.lightImpact();

  const showCard = () => {
    haptic();
    model.onDetailShown(true);
    // The card is mounted in its out position first. Waiting two frames lets the browser paint
    // that position, so the change to "in" has a start to animate from.
    requestAnimationFrame(() => requestAnimationFrame(() => setCardIn(true)));
  };
  const hideCard = () => {
    haptic();
    setCardIn(false);
    // The card stays mounted until its slide out is over; switching the model at once would remove
    // it before it could move.
    setTimeout(() => model.onDetailShown(false), SLIDE_MS);
  };

  // The image index is capped by the list's length: index 4 with three images shows the one at 2.
  // The key on the background image remounts it when the index changes, so no state of the
  // previous picture carries over.
  return (
    <div className={styles.page} data-testid="user-detail-screen">
      {model.isLoading ? (
        <div className={styles.background}>
          <ShimmerScreen width="100%" height="100%" />
        </div>
      ) : images.length > 0 ? (
        <>
          <div className={styles.fallbackDisc}>
            <img src={label} alt="" />
          </div>
          <StorageImage
            key={model.selectedImageIndex}
            className={styles.background}
            path={images[Math.min(model.selectedImageIndex, images.length - 1)]?.image}
            fallback={label}
          />
        </>
      ) : (
        <div className={styles.warning}>
          <img src={imageWarning} alt="" />
        </div>
      )}
      <div className={styles.column}>
        <TopBar
          onBackTap={() => void model.onBackTap()}
          onMoreBtnTap={(entry) => void model.onMoreBtnTap(entry)}
          name={user?.fullname}
          isVerified={user?.is_verified === 2}
          blockText={model.blockText}
          userData={user}
          isDetailShown={model.isDetailShown}
          showsMore={other}
        />
        {model.notFound ? (
          <div className={styles.notFound} data-testid="profile-not-found">
            {s.noDataAvailable}
          </div>
        ) : model.isDetailShown ? (
          <DetailPage
            userData={user}
            isOwnProfile={model.isOwnProfile}
            isSaved={model.isSaved}
            distance={model.distance}
            isFollower={model.isFollower}
            follower={model.follower}
            following={model.following}
            shown={cardIn}
            onHideInfo={hideCard}
            onSaveTap={() => void model.onSaveTap()}
            onChatWithBtnTap={() => void model.onChatWithBtnTap()}
            onShareProfileBtnTap={() => void model.onShareProfileBtnTap()}
            onReportTap={() => model.onReportTap()}
            onFollowTap={() => void model.onFollowTap()}
            onUnFollowTap={() => void model.onUnFollowTap()}
          />
        ) : (
          <ImageSelectionArea
            selectedImageIndex={model.selectedImageIndex}
            images={images}
            isLiked={model.isLiked}
            showsJoin={other && user?.is_live_now === 1}
            showsLike={showsLike}
            onJoinBtnTap={() => void model.onJoinBtnTap()}
            onImageSelect={(index) => model.onImageSelect(index)}
            onMoreInfo={showCard}
            onLikeBtnTap={() => void model.onLikeBtnTap()}
          />
        )}
      </div>
    </div>
  );
}
