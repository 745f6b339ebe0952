/*
 * Draws the four onboarding pages: a banner, a page of chips and two pages of one picture each.
 * They keep no state; texts come from useS and taps leave through callbacks, so the caller decides
 * which page follows. The last three end in the same BottomInfoField, and the two picture pages
 * differ only in what they pass to PicturePage. The names count from 1 but the caller's page
 * numbers from 0, so Screen3 is page 2.
 */
import artist from '../../../../assets/icons/artist.svg';
import chef from '../../../../assets/icons/chef.svg';
import fastFood from '../../../../assets/icons/fast_food.svg';
import fitness from '../../../../assets/icons/fitness.svg';
import microphone from '../../../../assets/icons/microphone.svg';
import movies from '../../../../assets/icons/movies.svg';
import music from '../../../../assets/icons/music.svg';
import travel from '../../../../assets/icons/travel.svg';
import walking from '../../../../assets/icons/walking.svg';
import orangeBanner from '../../../../assets/images/common/orange_banner.svg';
import page2Background from '../../../../assets/images/get_started/get_started2_bg.svg';
import page3Background from '../../../../assets/images/get_started/get_started3_bg.svg';
import marker from '../../../../assets/images/get_started/get_started3_marker.svg';
import page4Background from '../../../../assets/images/get_started/get_started4_bg.svg';
import camera from '../../../../assets/images/get_started/get_started4_camera.svg';
import { SubmitButton1 } from '../../../common/widgets/buttons';
import { useS, type S } from '../../../generated/l10n';
import { cssUrl } from '../../../utils/css_url';
import styles from '../get_started_screen.module.css';
import { BottomInfoField } from './bottom_info_field';

/**
 * Screen1 does not take these, as it has a single button and no way to skip.
 */
interface PageProps {
  onNext: () => void;
  onSkip: () => void;
}

/** Page 0: the banner, the dating subtitle and "Continue". */
export function Screen1({ showSubtitle, onContinue }: { showSubtitle: boolean; onContinue: () => void }) {
  // The subtitle is left out until showSubtitle is true, so it can appear on a page already drawn,
  // once the settings arrive.
  const s = useS();
  return (
    <div className={styles.banner} style={{ backgroundImage: cssUrl(orangeBanner) }}>
      {showSubtitle && <p className={styles.subtitle}>{s.getStarted1Subtitle}</p>}
      <SubmitButton1 text={s.continueText} onTap={onContinue} />
    </div>
  );
}

/** The page-1 chips, in their five centred rows; they only show what members are into. */
const CHIP_ROWS: readonly (readonly [icon: string, text: (s: S) => string][])[] = [
  [[fitness, (s) => s.fitness]],
  [
    [music, (s) => s.music],
    [fastFood, (s) => s.foodies],
  ],
  [
    [movies, (s) => s.movies],
    [walking, (s) => s.walking],
    [chef, (s) => s.chef],
  ],
  [
    [microphone, (s) => s.singing],
    [travel, (s) => s.travel],
  ],
  [[artist, (s) => s.artist]],
];

/**
 * The chip labels are functions of S because CHIP_ROWS is built once at load, while the texts are
 * known only at render. The rows never change, so their index can be the key; within a row the
 * icon is the key, so two chips there need different icons.
 */
export function Screen2({ onNext, onSkip }: PageProps) {
  const s = useS();
  return (
    <div className={styles.page} style={{ backgroundImage: cssUrl(page2Background) }}>
      <div className={styles.art}>
        {CHIP_ROWS.map((row, index) => (
          <div key={index} className={styles.chipRow}>
            {row.map(([icon, text]) => (
              <span key={icon} className={styles.chip}>
                <img src={icon} alt="" />
                {text(s)}
              </span>
            ))}
          </div>
        ))}
      </div>
      <BottomInfoField
        title={s.exploreProfiles}
        text={s.getStarted2Subtitle}
        buttonText={s.thatGreat}
        onTap={onNext}
        onSkip={onSkip}
      />
    </div>
  );
}

/** A page of one picture over its background, with the shared panel. */
function PicturePage(props: {
  background: string;
  picture: string;
  pictureClass: string;
  title: string;
  text: string;
  buttonText: string;
  onNext: () => void;
  onSkip: () => void;
}) {
  // The empty alt marks the picture as decoration, so a screen reader goes on to the panel's
  // texts.
  return (
    <div className={styles.page} style={{ backgroundImage: cssUrl(props.background) }}>
      <div className={styles.art}>
        <img className={props.pictureClass} src={props.picture} alt="" />
      </div>
      <BottomInfoField
        title={props.title}
        text={props.text}
        buttonText={props.buttonText}
        onTap={props.onNext}
        onSkip={props.onSkip}
      />
    </div>
  );
}

/**
 * The button says "allow" because onNext leads to the location permission and a position request;
 * page 3 follows only once a position is stored.
 */
export function Screen3({ onNext, onSkip }: PageProps) {
  const s = useS();
  return (
    <PicturePage
      background={page3Background}
      picture={marker}
      pictureClass={styles.marker}
      title={s.nearbyProfileOnMap}
      text={s.getStarted3Subtitle}
      buttonText={s.allow}
      onNext={onNext}
      onSkip={onSkip}
    />
  );
}

/**
 * Here onNext leads to the stream permissions. Unless the deciding ones are all denied, it ends at
 * the same login dashboard as onSkip.
 */
export function Screen4({ onNext, onSkip }: PageProps) {
  const s = useS();
  return (
    <PicturePage
      background={page4Background}
      picture={camera}
      pictureClass={styles.camera}
      title={s.streamYourself}
      text={s.getStarted4Subtitle}
      buttonText={s.allow}
      onNext={onNext}
      onSkip={onSkip}
    />
  );
}
