/*
 * Connects the page's video element to the view model that plays it. The element exists only after
 * the first render, so an effect hands it over; from then on the model drives it, and the page
 * draws position, length, icon and failure from the model's fields. Seeking goes past the model:
 * the bar writes to the element, and the model takes up the new position at its next tick. The
 * model counts in milliseconds, the element in seconds.
 */
import { useEffect, useRef } from 'react';

import backArrow from '../../../assets/icons/back_arrow.svg';
import pauseIcon from '../../../assets/icons/pause.svg';
import playIcon from '../../../assets/icons/play.svg';
import { useS } from '../../generated/l10n';
import { navigation } from '../../platform/navigation/navigation_service';
import { useRouteArgs } from '../../platform/navigation/route_context';
import { services } from '../../platform/services';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { statusBarColor } from '../../utils/app_color';
import { ROUTE_ARGUMENT } from '../routes/routes';
import styles from './video_preview_screen.module.css';
import { printDuration, VideoPlayerScreenViewModel } from './video_preview_screen_view_model';

/**
 * Plays a video of the server's storage full screen (its route argument is the storage path), with its
 * position and a bar to seek on.
 */
export function VideoPreviewScreen() {
  const s = useS();
  const argument = useRouteArgs()[ROUTE_ARGUMENT];
  // The argument is untyped; anything but a string is replaced here, so the model can rely on
  // getting one.
  const path = typeof argument === 'string' ? argument : '';
  const model = useViewModel(() => new VideoPlayerScreenViewModel(path));
  // A failed load hides the element by style instead of removing it, so this ref and the model
  // keep the same one.
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    void services().statusBar.setStyle({ color: statusBarColor, lightIcons: true });
    // `videoInit` ignores a further call, so an effect that runs again for the same model does not
    // add the listeners twice.
    if (video.current) model.videoInit(video.current);
  }, [model]);

  return (
    <div className={styles.page} data-testid="video-preview-screen">
      {model.loadFailed ? (
        <div className={styles.failed} data-testid="video-failed">
          {s.failedToLoadVideo}
        </div>
      ) : null}
      <video
        ref={video}
        className={styles.video}
        style={{ aspectRatio: model.aspectRatio, display: model.loadFailed ? 'none' : undefined }}
        playsInline
        data-testid="preview-video"
      />
      <button type="button" className={styles.back} onClick={() => navigation.back()} aria-label="back">
        <img src={backArrow} alt="" />
      </button>
      <button
        type="button"
        className={styles.tapArea}
        onClick={() => model.onPlayPauseTap()}
        data-testid="play-pause"
      >
        {/* A video that cannot be opened has nothing to play: its message stands alone. */}
        {model.loadFailed ? null : (
          <img
            className={styles.icon}
            src={model.isPlaying ? pauseIcon : playIcon}
            alt=""
            style={{ opacity: model.iconHidden ? 0 : 1 }}
          />
        )}
      </button>
      <div className={styles.bottom}>
        <div data-testid="video-time">{`${printDuration(model.duration)} / ${printDuration(model.length)}`}</div>
        <input
          className={styles.progress}
          type="range"
          min={0}
          max={model.length || 1}
          step={1}
          value={Math.min(model.duration, model.length || 1)}
          onChange={(event) => {
            // Turns the bar's milliseconds into seconds: 2500 becomes 2.5. While the length is
            // unknown the bar's maximum is 1, so a drag then seeks to one millisecond at the most.
            if (video.current) video.current.currentTime = Number(event.target.value) / 1000;
          }}
          aria-label="position"
        />
      </div>
    </div>
  );
}
