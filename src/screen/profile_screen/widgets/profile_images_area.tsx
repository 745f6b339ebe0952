/*
 * Draws the member's own profile card, either as placeholders while loading or as photos with an
 * overlay of links, text and buttons on top. Scrolling the photos writes a fractional page number
 * into the caller's `pageController`, and the same controller is handed to `TopStoryLine`, so the
 * two share their position through it. Taps work by bubbling: the whole card is one click target,
 * and the buttons inside stop their clicks before these reach it. Each photo tracks its own
 * loading state, so a picture that fails does not affect its neighbours.
 */
import { useState } from 'react';

import facebookLogo from '../../../../assets/icons/facebook_logo.svg';
import imageWarning from '../../../../assets/icons/image_warning.svg';
import instagramLogo from '../../../../assets/icons/instagram_logo.svg';
import locationPin from '../../../../assets/icons/location_pin.svg';
import moreHorizontal from '../../../../assets/icons/more_horizontal.svg';
import tickMark from '../../../../assets/icons/tick_mark.svg';
import youtubeLogo from '../../../../assets/icons/youtube_logo.svg';
import { GradientWidget } from '../../../common/widgets/gradient_widget';
import type { PageController } from '../../../common/widgets/page_controller';
import { TopStoryLine } from '../../../common/widgets/top_story_line';
import { useS } from '../../../generated/l10n';
import type { Images, RegistrationUserData } from '../../../model/user/registration_user_data';
import { AppRes } from '../../../utils/app_res';
import { storageUrl } from '../../../utils/storage_url';
import { ShimmerScreen } from '../../shimmer_screen/shimmer_screen';
import styles from './profile_images_area.module.css';

export interface ProfileImageAreaProps {
  /**
   * May be undefined even when `isLoading` is false; the card then shows the warning picture and
   * an empty name, and leaves out the level, place and number.
   */
  userData: RegistrationUserData | undefined;
  pageController: PageController;
  onEditProfileTap: () => void;
  onImageTap: () => void;
  onMoreBtnTap: () => void;
  onInstagramTap: () => void;
  onFBTap: () => void;
  onYoutubeTap: () => void;
  isLoading: boolean;
  isVerified: boolean;
  /**
   * Asked once per network on every loaded render, also with undefined when there is no record, so
   * it has to cope with a missing link.
   */
  isSocialBtnVisible: (link: string | null | undefined) => boolean;
}

/** The own profile's card: the photos in a pager, the social links, name, level, place and member number. */
export function ProfileImageArea(props: ProfileImageAreaProps) {
  // Must stay above the early return: hooks have to run in the same order on every render, and
  // `isLoading` changes during the card's life.
  const s = useS();
  if (props.isLoading) return <LoadingCard />;
  const { userData } = props;
  const images = userData?.images ?? [];
  // Tested against undefined below, as the id is, so a level of 0 is still shown. The place is
  // tested for truthiness instead, so an empty text hides its whole row, pin included.
  const level = userData?.experience?.status?.level;
  // The order here is the order on screen. The label also serves as the React key, so two entries
  // must not share one.
  const socials = [
    { link: userData?.instagram, logo: instagramLogo, label: 'Instagram', onTap: props.onInstagramTap },
    { link: userData?.facebook, logo: facebookLogo, label: 'Facebook', onTap: props.onFBTap },
    { link: userData?.youtube, logo: youtubeLogo, label: 'YouTube', onTap: props.onYoutubeTap },
  ].filter((social) => props.isSocialBtnVisible(social.link));

  // A click on the photo, the name or the free space ends up in `onImageTap`. Any new control
  // placed inside the card needs its own `stopPropagation`, or it will trigger that as well.
  return (
    <div className={styles.card} data-testid="profile-card" onClick={props.onImageTap}>
      {images.length > 0 ? (
        <PhotoPager images={images} pageController={props.pageController} />
      ) : (
        <div className={styles.noPhoto} data-testid="profile-no-photo">
          <img src={imageWarning} alt="" />
        </div>
      )}
      <div className={styles.over}>
        <TopStoryLine images={images} pageController={props.pageController} />
        <div className={styles.spacer} />
        {socials.length > 0 ? (
          <div className={styles.socials}>
            {socials.map((social) => (
              <button
                key={social.label}
                type="button"
                className={styles.social}
                aria-label={social.label}
                onClick={(event) => {
                  // Without this the click would go on to the card and `onImageTap` would run
                  // after the link's own handler. The edit and options buttons do the same.
                  event.stopPropagation();
                  social.onTap();
                }}
              >
                <img src={social.logo} alt="" />
              </button>
            ))}
          </div>
        ) : null}
        <div className={styles.info} data-testid="profile-info">
          <div className={styles.nameLine}>
            {level !== undefined ? <span className={styles.level}>{level}</span> : null}
            <span className={styles.name} dir="auto" data-testid="profile-name">
              {userData?.fullname ?? ''}
            </span>
            {props.isVerified ? (
              <span className={styles.tick} data-testid="profile-verified">
                <img src={tickMark} alt="" />
              </span>
            ) : null}
          </div>
          {userData?.live ? (
            <div className={styles.place} data-testid="profile-place">
              <GradientWidget child={<img className={styles.pin} src={locationPin} alt="" />} />
              <span className={styles.placeText} dir="auto">
                {userData.live}
              </span>
            </div>
          ) : null}
          {userData?.id !== undefined ? (
            <div className={styles.number} data-testid="profile-number">
              {AppRes.hideLastFourCharacters(String(userData.id))}
            </div>
          ) : null}
        </div>
        <div className={styles.buttons}>
          <button
            type="button"
            className={styles.edit}
            onClick={(event) => {
              event.stopPropagation();
              props.onEditProfileTap();
            }}
          >
            {s.editProfile}
          </button>
          <button
            type="button"
            className={styles.more}
            aria-label="Options"
            onClick={(event) => {
              event.stopPropagation();
              props.onMoreBtnTap();
            }}
          >
            <img src={moreHorizontal} alt="" />
          </button>
        </div>
      </div>
    </div>
  );
}

/** The member's photos side by side; the pager stops at both ends and tells `pageController` its page. */
function PhotoPager({
  images,
  pageController,
}: {
  images: readonly Images[];
  pageController: PageController;
}) {
  // The key joins index and path. The index keeps two identical pictures apart, and the path makes
  // a replaced picture mount a new `PagerPhoto`, which starts loading afresh.
  return (
    <div
      className={styles.pager}
      data-testid="profile-photos"
      onScroll={(event) => {
        followPager(pageController, event.currentTarget);
      }}
    >
      {images.map((image, index) => (
        <PagerPhoto key={`${index}-${image.image}`} url={storageUrl(image.image)} />
      ))}
    </div>
  );
}

/** The pager's page as a real number, fractional between two photos. */
function followPager(pageController: PageController, pager: HTMLElement): void {
  // A pager without layout has width 0, and dividing by it would store NaN or Infinity, so the
  // last page is kept. With a width of 360, a scroll offset of 540 gives page 1.5, halfway between
  // the second and third photo.
  if (pager.clientWidth > 0) pageController.page = pager.scrollLeft / pager.clientWidth;
}

/** One page: the shimmer while the photo loads, the warning picture when it cannot be loaded. */
function PagerPhoto({ url }: { url: string | null }) {
  // The starting state is read from `url` at mount only, so a later change of `url` would not
  // reset it; the key in `PhotoPager` takes care of that. A null or empty address starts as failed
  // and no image is requested.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(url ? 'loading' : 'failed');
  // The image is mounted together with the shimmer, because its own `onLoad` is what takes the
  // shimmer away. After a failure the image is unmounted, so that page stays on the warning
  // picture until it is mounted again.
  return (
    <div className={styles.page}>
      {state === 'failed' ? (
        <div className={styles.noPhoto}>
          <img src={imageWarning} alt="" />
        </div>
      ) : (
        <>
          {state === 'loading' ? (
            <div className={styles.fill}>
              <ShimmerScreen width="100%" height="100%" />
            </div>
          ) : null}
          <img
            className={styles.photo}
            src={url ?? undefined}
            alt=""
            draggable={false}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </div>
  );
}

/** The card's shape in placeholders while the record is fetched. */
function LoadingCard() {
  // Carries no click handlers, so neither the card nor its buttons react before the record is
  // there.
  return (
    <div className={styles.card} data-testid="profile-loading">
      <div className={styles.fill}>
        <ShimmerScreen width="100%" height="100%" radius={20} />
      </div>
      <div className={styles.over}>
        <div className={styles.storyPlaceholder} />
        <div className={styles.spacer} />
        <div className={styles.infoPlaceholder}>
          <div className={styles.linePlaceholder} style={{ width: '60%' }} />
          <div className={styles.linePlaceholder} style={{ width: '45%' }} />
          <div className={styles.linePlaceholder} style={{ width: '30%' }} />
        </div>
        <div className={styles.buttons}>
          <div className={styles.buttonPlaceholder} style={{ flex: 3 }} />
          <div className={styles.buttonPlaceholder} style={{ flex: 1 }} />
        </div>
      </div>
    </div>
  );
}
