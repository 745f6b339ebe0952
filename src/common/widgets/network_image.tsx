import { useState, type CSSProperties } from 'react';

import label from '../../../assets/images/get_started/get_started1_label.svg';
import { services } from '../../platform/services';

/** The address of a file in the server's storage folder, from the relative path the server gave. */
export function storageUrl(path: string): string {
  return `${services().settings.serverBaseUrl}storage/${path.replace(/^\/+/, '')}`;
}

export interface NetworkImageProps {
  /** A path under the server's storage folder; none or "" shows the fallback at once. */
  path: string | null | undefined;
  className?: string;
  style?: CSSProperties;
  /** Shown when there is no picture or it cannot be loaded; the app's label by default. */
  fallback?: string;
  alt?: string;
  testId?: string;
}

/** A member photo or uploaded picture, with the fallback picture while it is missing or broken. */
export function NetworkImage({
  path,
  className,
  style,
  fallback = label,
  alt = '',
  testId,
}: NetworkImageProps) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const broken = !path || failedPath === path;
  return (
    <img
      className={className}
      style={style}
      src={broken ? fallback : storageUrl(path)}
      alt={alt}
      draggable={false}
      data-testid={testId}
      data-fallback={broken || undefined}
      onError={() => {
        if (path) setFailedPath(path);
      }}
    />
  );
}
