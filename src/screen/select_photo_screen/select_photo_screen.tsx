/*
 * Lets a member pick, preview, remove and upload photos, with all state held in one view model.
 * The upper card pages through the chosen images and lays the story line and the member's name,
 * place and bio over them; the lower bar lists the same images as thumbnails. Both halves read the
 * same selected images, so adding or removing one changes both. Swiping the card reports its
 * position to the model, whose page controller is what the story line is given.
 */
import bin from '../../../assets/icons/bin.svg';
import facebookLogo from '../../../assets/icons/facebook_logo.svg';
import imageWarning from '../../../assets/icons/image_warning.svg';
import instagramLogo from '../../../assets/icons/instagram_logo.svg';
import locationPin from '../../../assets/icons/location_pin.svg';
import playButton from '../../../assets/icons/play_button.svg';
import plus from '../../../assets/icons/plus.svg';
import youtubeLogo from '../../../assets/icons/youtube_logo.svg';
import { GradientWidget } from '../../common/widgets/gradient_widget';
import { StartingProfileTopText } from '../../common/widgets/starting_profile_top_text';
import { TopStoryLine } from '../../common/widgets/top_story_line';
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import styles from './select_photo_screen.module.css';
import { SelectPhotoScreenViewModel } from './select_photo_screen_view_model';

/** The first photos of a signed-in member who has none yet. */
export function SelectPhotoScreen() {
  // Created once here and passed to both halves; with a model each, a photo added below would not
  // appear in the card above.
  const vm = useViewModel(() => new SelectPhotoScreenViewModel());
  return (
    <div className={styles.screen} data-testid="select-photo-screen">
      <StartingProfileTopText />
      <FullImageView vm={vm} />
      <BottomSelectionList vm={vm} />
    </div>
  );
}

/**
 * Shows a warning picture while nothing is chosen and the pager otherwise; story line, social
 * icons and caption are drawn in both cases. Pages are keyed by preview address, so removing one
 * photo leaves the elements of the others in place.
 */
function FullImageView({ vm }: { vm: SelectPhotoScreenViewModel }) {
  const images = vm.selectedImages;
  return (
    <div className={styles.card}>
      {images.length === 0 ? (
        <div className={styles.empty} data-testid="photo-placeholder">
          <img src={imageWarning} alt="" />
        </div>
      ) : (
        <div
          className={styles.pager}
          data-testid="photo-pager"
          onScroll={(event) => {
            // The scrolling element itself, whichever child the gesture began on.
            const pager = event.currentTarget;
            // Turns pixels into a page position, fractional during a swipe: in a pager 400 wide, a
            // scroll of 200 gives 0.5 and 400 gives 1, the second photo.
            vm.onPagerScroll(pager.scrollLeft / pager.clientWidth);
          }}
        >
          {images.map((image) => (
            <img key={image.previewUrl} className={styles.page} src={image.previewUrl} alt="" />
          ))}
        </div>
      )}
      <div className={styles.story}>
        <TopStoryLine images={images} pageController={vm.pageController} />
      </div>
      <div className={styles.socials}>
        {[instagramLogo, facebookLogo, youtubeLogo].map((icon) => (
          <span key={icon} className={styles.social}>
            <img src={icon} alt="" />
          </span>
        ))}
      </div>
      <div className={styles.caption}>
        <div className={styles.name} dir="auto">
          {vm.fullName}
        </div>
        <div className={styles.place}>
          <GradientWidget child={<img className={styles.pin} src={locationPin} alt="" />} />
          <span>{vm.place}</span>
        </div>
        <div className={styles.bio} dir="auto">
          {vm.bio}
        </div>
      </div>
    </div>
  );
}

/**
 * A tap anywhere on a thumbnail removes that photo, not just on the bin, which is a picture inside
 * the button. The index passed on is the position in the model's selected images, so the
 * thumbnails must be drawn in that list's order, without filtering or sorting. The plus button
 * comes after the last thumbnail and stays there with no photos chosen. Upload hands over to the
 * model, and its promise is not awaited here.
 */
function BottomSelectionList({ vm }: { vm: SelectPhotoScreenViewModel }) {
  const s = useS();
  return (
    <div className={styles.bar}>
      <div className={styles.label}>{s.photosCap}</div>
      <div className={styles.row}>
        <div className={styles.thumbs}>
          {vm.selectedImages.map((image, index) => (
            <button
              key={image.previewUrl}
              type="button"
              className={styles.thumb}
              data-testid="photo-thumb"
              aria-label={image.name}
              onClick={() => vm.onImageRemove(index)}
            >
              <img className={styles.thumbImage} src={image.previewUrl} alt="" />
              <span className={styles.bin}>
                <img src={bin} alt="" />
              </span>
            </button>
          ))}
          <button
            type="button"
            className={styles.add}
            aria-label="Add photos"
            onClick={() => vm.onImageAdd()}
          >
            <img src={plus} alt="" />
          </button>
        </div>
        <button
          type="button"
          className={styles.upload}
          aria-label="Upload photos"
          onClick={() => void vm.onPlayButtonTap()}
        >
          <img src={playButton} alt="" />
        </button>
      </div>
    </div>
  );
}
