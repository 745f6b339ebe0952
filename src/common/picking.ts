// What every screen that picks pictures shares: the gallery's permission and the check of what was picked.
import { holdsPicture } from '../platform/image_picker/picture_bytes';
import type { PickedImage } from '../platform/image_picker/types';
import type { Permission } from '../platform/permissions/types';
import type { Services } from '../platform/services';
import { FIXED_TEXTS } from './failure_text';
import { SnackBarWidget } from './widgets/snack_bar_widget';

/** Android 13 (API level 33) split the storage permission; from there on pictures ask for photos. */
const PHOTOS_PERMISSION_SINCE = 33;

/**
 * Asks for the gallery: photos on newer Android, storage before. Anything but granted opens the app's
 * settings page, with no message, and the pick does not happen.
 */
export async function pickPermission(s: Pick<Services, 'deviceInfo' | 'permissions'>): Promise<boolean> {
  const permission: Permission =
    (await s.deviceInfo.androidSdkInt()) >= PHOTOS_PERMISSION_SINCE ? 'photos' : 'storage';
  return askOrOpenSettings(s, permission);
}

/** Asks for one permission; anything but granted opens the app's settings page and answers false. */
export async function askOrOpenSettings(
  s: Pick<Services, 'permissions'>,
  permission: Permission,
): Promise<boolean> {
  const answers = await s.permissions.request([permission]);
  if (answers[permission] === 'granted') return true;
  await s.permissions.openAppSettings();
  return false;
}

/**
 * The picked files that really are pictures, told by their content; the others are let go and the
 * member is told. Nothing is kept once the screen is gone (`isActive` false).
 */
export async function onlyPictures(
  picked: readonly PickedImage[],
  isActive: () => boolean,
): Promise<PickedImage[]> {
  const kept: PickedImage[] = [];
  let refused = false;
  for (const image of picked) {
    if (isActive() && (await holdsPicture(image))) kept.push(image);
    else {
      refused = true;
      image.release();
    }
  }
  if (!isActive()) {
    for (const image of kept) image.release();
    return [];
  }
  if (refused) new SnackBarWidget().snackBarWidget(FIXED_TEXTS.notAPicture);
  return kept;
}
