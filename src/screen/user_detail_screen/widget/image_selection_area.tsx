/*
 * Draws the controls that belong to a profile's photos: an optional live-join button, then the
 * heart, a row of thumbnails and the button that asks for more details. The selected photo and the
 * liked state belong to the caller and come back as props after a tap is reported. The one piece
 * of local state is the heart's short pulse, which runs on a timer and does not depend on the
 * outcome of the like.
 */
import { useState } from 'react';

import heart from '../../../../assets/icons/heart.svg';
import { LiveIcon } from '../../../common/widgets/live_icon';
import { StorageImage } from '../../../common/widgets/storage_image';
import { useS } from '../../../generated/l10n';
import type { Images } from '../../../model/user/registration_user_data';
import styles from '../user_detail_screen.module.css';

export interface ImageSelectionAreaProps {
  /**
   * Zero-based position in images. The thumbnail at this index gets the selected class and
   * aria-pressed; an index outside the list marks none.
   */
  selectedImageIndex: number;
  images: readonly Images[];
  isLiked: boolean;
  /**
   * When false, an empty span takes the button's place, so the area keeps two children in either
   * case.
   */
  showsJoin: boolean;
  showsLike: boolean;
  onJoinBtnTap: () => void;
  /**
   * Receives the zero-based index, while the spoken label counts from one: the first thumbnail is
   * labelled 1 and reports 0.
   */
  onImageSelect: (index: number) => void;
  onMoreInfo: () => void;
  onLikeBtnTap: () => void;
}

export function ImageSelectionArea(props: ImageSelectionAreaProps) {
  const s = useS();
  return (
    <div className={styles.photoArea}>
      {props.showsJoin ? (
        <button type="button" className={styles.join} onClick={props.onJoinBtnTap} data-testid="profile-join">
          <LiveIcon />
          {`${s.liveCap} ${s.nowCap}`}
          <span className={styles.joinButton}>{s.join}</span>
        </button>
      ) : (
        <span />
      )}
      <div className={styles.lower}>
        {props.showsLike && <LikeUnlikeBtn isLiked={props.isLiked} onLikeBtnTap={props.onLikeBtnTap} />}
        <div className={styles.thumbs}>
          {props.images.map((image, index) => (
            <button
              key={image.id ?? index}
              type="button"
              className={
                index === props.selectedImageIndex ? `${styles.thumb} ${styles.thumbSelected}` : styles.thumb
              }
              onClick={() => props.onImageSelect(index)}
              aria-label={`${s.photos} ${index + 1}`}
              aria-pressed={index === props.selectedImageIndex}
              data-testid="profile-thumb"
            >
              <StorageImage path={image.image} />
            </button>
          ))}
        </div>
        <BottomMoreBtn onTap={props.onMoreInfo} />
      </div>
    </div>
  );
}

/** The heart's name: the catalogue has no text for a like. */
const LIKE_LABEL = 'Like';

/** The heart: shrinks and grows back at every tap while the request goes out. */
export function LikeUnlikeBtn({ isLiked, onLikeBtnTap }: { isLiked: boolean; onLikeBtnTap: () => void }) {
  // Drives only the heart's scale, 0.7 while true and 1 otherwise. Its colour class follows
  // isLiked, so it changes when the caller passes a new value.
  const [pulse, setPulse] = useState(false);
  return (
    <button
      type="button"
      className={styles.like}
      aria-label={LIKE_LABEL}
      aria-pressed={isLiked}
      data-testid="profile-like"
      onClick={() => {
        onLikeBtnTap();
        setPulse(true);
        // Ends the pulse 350 ms after the tap, without waiting for whatever onLikeBtnTap started.
        setTimeout(() => setPulse(false), 350);
      }}
    >
      <span className={styles.likeInner}>
        <img
          className={isLiked ? `${styles.heart} ${styles.liked}` : styles.heart}
          src={heart}
          alt=""
          style={{ transform: pulse ? 'scale(0.7)' : 'scale(1)' }}
        />
      </span>
    </button>
  );
}

export function BottomMoreBtn({ onTap }: { onTap: () => void }) {
  const s = useS();
  return (
    <button
      type="button"
      className={`${styles.moreInfo} ${styles.pressable}`}
      onClick={onTap}
      data-testid="profile-more-info"
    >
      {s.moreInfo}
    </button>
  );
}
