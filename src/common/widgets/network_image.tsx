import { useState, type CSSProperties } from 'react';

export interface NetworkImageProps {
  /** The picture's address; null shows the placeholder. */
  url: string | null;
  /** A packaged picture shown in its place when there is no address or it fails to load. */
  placeholder: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A picture from the network with a packaged stand-in: shown when there is no address and when the
 * picture fails to load. The browser's cache keeps loaded pictures by address.
 */
export function NetworkImage({ url, placeholder, className, style }: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = url && failed !== url ? url : placeholder;
  return (
    <img
      className={className}
      style={style}
      src={shown}
      alt=""
      draggable={false}
      onError={() => {
        if (url && shown === url) setFailed(url);
      }}
    />
  );
}
