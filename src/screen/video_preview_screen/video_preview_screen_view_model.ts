import { storageUrl } from '../../utils/storage_url';
import { clock } from '../../platform/core/clock';
import { BaseViewModel } from '../../platform/view_model/base_view_model';

/** How often the time text follows the player; it shows whole seconds. */
export const POSITION_TICK_MS = 250;

/** What the view model needs of a video player: the page's own video element fits. */
export interface VideoPlayer {
  src: string;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  play(): Promise<void>;
  pause(): void;
  addEventListener(
    type: 'loadedmetadata' | 'durationchange' | 'error' | 'playing',
    listener: () => void,
  ): void;
  removeAttribute(name: 'src'): void;
  load(): void;
}

/** A duration as "mm:ss", or "hh:mm:ss" from one hour on; whole seconds, cut rather than rounded. */
export function printDuration(ms: number): string {
  const micros = Math.max(0, Math.trunc(ms * 1000));
  const hours = Math.trunc(micros / 3_600_000_000);
  const minutes = Math.trunc(micros / 60_000_000) - 60 * hours;
  const seconds = Math.trunc(micros / 1_000_000) - 60 * Math.trunc(micros / 60_000_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const hh = pad(hours);
  return hh === '00' ? `${pad(minutes)}:${pad(seconds)}` : `${hh}:${pad(minutes)}:${pad(seconds)}`;
}

/** The player's length in ms; 0 while it is not known. */
function lengthOf(player: VideoPlayer): number {
  return Number.isFinite(player.duration) && player.duration > 0 ? player.duration * 1000 : 0;
}

/** One stored video played full screen: it starts by itself, a tap pauses or resumes it. */
export class VideoPlayerScreenViewModel extends BaseViewModel {
  /** The position shown, in ms. */
  duration = 0;
  /** The video's length in ms; 0 until it is known. */
  length = 0;
  loadFailed = false;
  iconHidden = false;
  isPlaying = false;
  /** Width over height once known; square until then. */
  aspectRatio = 1;
  private player: VideoPlayer | null = null;

  constructor(readonly videoPath: string) {
    super();
  }

  get videoUrl(): string {
    return storageUrl(this.videoPath) ?? '';
  }

  /** Starts the player on the page's video element. */
  videoInit(player: VideoPlayer & { readonly videoWidth?: number; readonly videoHeight?: number }): void {
    if (this.player || this.isDisposed) return;
    this.player = player;
    this.duration = 0;
    this.addDisposer(() => {
      player.pause();
      player.removeAttribute('src');
      player.load();
    });
    player.addEventListener('error', () => this.fail());
    player.addEventListener('playing', () => {
      this.isPlaying = true;
      this.iconHidden = true;
      this.notifyListeners();
    });
    // A recorded clip may not say its length up front; the player learns it later, at the latest by the end.
    player.addEventListener('durationchange', () => {
      if (this.isDisposed) return;
      this.length = lengthOf(player);
      this.notifyListeners();
    });
    player.addEventListener('loadedmetadata', () => {
      if (this.isDisposed) return;
      this.length = lengthOf(player);
      if (player.videoWidth && player.videoHeight) this.aspectRatio = player.videoWidth / player.videoHeight;
      player.play().catch(() => this.fail());
      this.addDisposer(
        clock.interval(POSITION_TICK_MS, () => {
          this.duration = player.currentTime * 1000;
          this.isPlaying = !player.paused;
          this.notifyListeners();
        }),
      );
      this.notifyListeners();
    });
    player.src = this.videoUrl;
  }

  /** Where the progress bar stands, from 0 to 1; at the start while the length is not known. */
  get progress(): number {
    return this.length > 0 ? Math.min(1, this.duration / this.length) : 0;
  }

  private fail(): void {
    if (this.isDisposed) return;
    this.loadFailed = true;
    this.notifyListeners();
  }

  onPlayPauseTap(): void {
    const player = this.player;
    if (!player || this.loadFailed) return;
    this.iconHidden = !this.iconHidden;
    if (!player.paused) {
      player.pause();
      this.isPlaying = false;
    } else {
      this.isPlaying = true;
      player.play().catch(() => this.fail());
    }
    this.notifyListeners();
  }
}
