/*
 * Draws the photos of the profile as a strip of buttons, followed by a button that adds more. It
 * keeps no state: taps go to the callbacks, and the changed list comes back through the props.
 */
import bin from '../../../../assets/icons/bin.svg';
import imageWarning from '../../../../assets/icons/image_warning.svg';
import plus from '../../../../assets/icons/plus.svg';
import { NetworkImage } from '../../../common/widgets/network_image';
import { useS } from '../../../generated/l10n';
import type { Images } from '../../../model/user/registration_user_data';
import { storageUrl } from '../../../utils/storage_url';
import { NEW_PHOTO_ID } from '../edit_profile_screen_view_model';
import styles from './image_list_area.module.css';

export interface ImageListAreaProps {
  photoList: readonly Images[];
  /** The local picture of a photo added on this screen. */
  previewOf: (photo: Images) => string | null;
  onImageAdd: () => void;
  /**
   * Takes the position in photoList as drawn. An id would not do, since photos added here share
   * NEW_PHOTO_ID.
   */
  onImageRemove: (index: number) => void;
}

/** The photo strip: a tap on a photo removes it at once; the plus button adds from the gallery. */
export function ImageListArea({ photoList, previewOf, onImageAdd, onImageRemove }: ImageListAreaProps) {
  const s = useS();
  // Two new photos can have the same id and the same path, so the key needs the index to stay
  // unique. A removal shifts the later indexes, so those thumbnails are built again. A new photo
  // is not on the server yet and shows its local preview; a stored one is shown by its storage
  // address.
  return (
    <div>
      <div className={styles.heading}>{s.photosCap}</div>
      <div className={styles.strip} data-testid="edit-photos">
        {photoList.map((photo, index) => (
          <button
            key={`${index}-${photo.id}-${photo.image}`}
            type="button"
            className={styles.thumb}
            aria-label="Remove photo"
            data-testid="edit-photo"
            onClick={() => onImageRemove(index)}
          >
            <NetworkImage
              className={styles.picture}
              url={photo.id === NEW_PHOTO_ID ? previewOf(photo) : storageUrl(photo.image)}
              placeholder={imageWarning}
            />
            <span className={styles.bin}>
              <img src={bin} alt="" />
            </span>
          </button>
        ))}
        <button
          type="button"
          className={styles.add}
          aria-label="Add photos"
          data-testid="edit-add-photo"
          onClick={onImageAdd}
        >
          <img src={plus} alt="" />
        </button>
      </div>
    </div>
  );
}
