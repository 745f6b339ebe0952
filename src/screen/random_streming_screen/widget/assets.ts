/** The packaged pictures the host room names by their asset path. */
import bin from '../../../../assets/icons/bin.svg';
import camera from '../../../../assets/icons/camera.svg';
import camera2 from '../../../../assets/icons/camera2.svg';
import close from '../../../../assets/icons/close.svg';
import diamond from '../../../../assets/icons/diamond.svg';
import rightArrow from '../../../../assets/icons/right_arrow.svg';
import share from '../../../../assets/icons/share.svg';
import speakerOff from '../../../../assets/icons/speaker_off.svg';
import speakerOn from '../../../../assets/icons/speaker_on.svg';
import ticket from '../../../../assets/icons/ticket.svg';
import user from '../../../../assets/icons/user.svg';
import logo from '../../../../assets/images/app_logo.svg';
import placeholder from '../../../../assets/images/get_started/get_started1_label.svg';

export const icons = {
  bin,
  camera,
  camera2,
  close,
  diamond,
  rightArrow,
  share,
  speakerOff,
  speakerOn,
  logo,
  placeholder,
};

const byPath: Readonly<Record<string, string>> = {
  'assets/icons/user.png': user,
  'assets/icons/ticket.png': ticket,
  'assets/icons/diamond.png': diamond,
};

/** The picture of a picker entry's `image`; undefined for an empty or unknown one. */
export function assetPicture(path: string): string | undefined {
  return byPath[path];
}

const gifts = import.meta.glob<string>('../../../../assets/images/gifts/*', {
  eager: true,
  import: 'default',
  query: '?url',
});

/** The file a gift's picture is packaged as: the name's last part ("gifts/rose.svg" is "rose.svg"). */
export const giftFile = (name: string) => name.replace(/^.*\//, '');

/** A gift's packaged picture by its file name ("rose.svg"); undefined when the app has none of that name. */
export function giftPicture(name: string | undefined): string | undefined {
  if (!name) return undefined;
  return gifts[`../../../../assets/images/gifts/${giftFile(name)}`];
}

const giftLines = import.meta.glob<string>('../../../../assets/images/gifts/lines/*.png', {
  eager: true,
  import: 'default',
  // Files, not addresses of their bytes: a room names them in its style, and their bytes stay out of the code.
  query: '?url&no-inline',
});

/**
 * What a room's line shows of the packaged gift picture `name`: its PNG drawn for lines where the app has
 * one (tools/line_pictures.ts), else the picture itself; undefined when the app has no picture of that name.
 */
export function giftLinePicture(name: string | undefined): string | undefined {
  const picture = giftPicture(name);
  if (!picture || !name) return picture;
  const file = giftFile(name).replace(/\.svg$/, '.png');
  return giftLines[`../../../../assets/images/gifts/lines/${file}`] ?? picture;
}
