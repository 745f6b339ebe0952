import type { CSSProperties } from 'react';

import label from '../../../assets/images/get_started/get_started1_label.svg';
import { storageUrl } from '../../utils/storage_url';
import { NetworkImage } from './network_image';

export interface StorageImageProps {
  /** A path under the server's storage folder; none or "" shows the fallback. */
  path: string | null | undefined;
  className?: string;
  style?: CSSProperties;
  /** Shown when there is no picture or it cannot be loaded; the app's label by default. */
  fallback?: string;
}

/** A member photo or uploaded picture of the server's storage, with the label picture in its place. */
export function StorageImage({ path, className, style, fallback = label }: StorageImageProps) {
  return <NetworkImage url={storageUrl(path)} placeholder={fallback} className={className} style={style} />;
}
