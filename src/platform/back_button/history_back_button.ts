import type { BackButtonPort } from './types';

/**
 * Browser back as a system back: one guard entry stays on the history, and every pop of it is turned
 * into a back of the app's own navigator and then pushed again, so the page never leaves the app.
 */
export class HistoryBackButton implements BackButtonPort {
  onBack(listener: () => void): () => void {
    const guard = { appGuard: true };
    if (!(history.state as { appGuard?: boolean } | null)?.appGuard) history.pushState(guard, '');
    const onPop = () => {
      history.pushState(guard, '');
      listener();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  exitApp(): void {}
}
