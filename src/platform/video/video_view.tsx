import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';

import { LOCAL_UID, type VideoClient } from './types';

export interface VideoViewProps {
  readonly client: VideoClient;
  /** `LOCAL_UID` for the own camera, else a remote member's uid. */
  readonly uid: number;
  readonly className?: string;
}

const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

/**
 * One member's video, filling its box and cropping the picture. The own camera is mirrored, as a mirror
 * shows it, and silent (no echo of one's own microphone).
 */
export function VideoView({ client, uid, className }: VideoViewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const stream = useSyncExternalStore(
    (listener) => client.onStreamsChanged(listener),
    () => client.streamOf(uid),
  );
  const local = uid === LOCAL_UID;

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    if (!stream) return;
    video.play().catch(() => {
      // Sound may not start without a tap; the picture should all the same.
      video.muted = true;
      void video.play().catch(() => {});
    });
    return () => {
      video.srcObject = null;
    };
  }, [stream]);

  return (
    <video
      ref={ref}
      className={className}
      style={{ ...fill, transform: local ? 'scaleX(-1)' : undefined }}
      autoPlay
      playsInline
      muted={local}
      data-testid={local ? 'video-local' : `video-remote-${uid}`}
    />
  );
}
