import { navigation, type OverlayHandle } from '../../platform/navigation/navigation_service';
import styles from './loader.module.css';

/** The loading animation, centred in whatever holds it. */
export function LoadingView() {
  return (
    <div className={styles.loadingView} role="progressbar" aria-label="" data-testid="loader">
      {/* Three accent dots rising and falling in turn, moved by the compositor: a picture of an animated
          drawing is a document of its own, built and drawn again on the page's thread while it shows. */}
      <span className={styles.animation} aria-hidden="true">
        <span className={styles.dot} />
        <span className={styles.dot} />
        <span className={styles.dot} />
      </span>
    </div>
  );
}

/** The app's loading animation: as a screen's body while it loads, or as a modal dialog over the screen. */
export class Loader {
  /** Put in place of a screen's content while it loads. */
  get loadingView() {
    return <LoadingView />;
  }

  /**
   * Shows the animation as a modal dialog; a tap outside or the back key also closes it. The caller closes
   * it through the returned handle when its work has ended, which never touches the screen beneath even
   * when the member closed the loader first. `closed` settles when it closes.
   */
  lottieLoader(): OverlayHandle<void> {
    return navigation.dialog<void>(<LoadingView />, { name: 'loader' });
  }
}
