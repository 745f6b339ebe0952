import { createContext, Fragment, useCallback, useState, type ReactNode } from 'react';

import type { BuildContext } from '../../platform/navigation/navigation_service';

export const RestartContext = createContext<(() => void) | undefined>(undefined);

/**
 * Wraps the root view so the whole app can be rebuilt without ending the process: a new key discards
 * every screen and view model under it. Process-wide values and the preferences survive.
 */
export function RestartWidget({ child }: { child: ReactNode }) {
  const [key, setKey] = useState(0);
  const restartApp = useCallback(() => setKey((k) => k + 1), []);
  return (
    <RestartContext.Provider value={restartApp}>
      <Fragment key={key}>{child}</Fragment>
    </RestartContext.Provider>
  );
}

/** Restarts the app from the given context; a context with no restart wrapper above it does nothing. */
RestartWidget.restartApp = (context: BuildContext): void => {
  context.restartApp?.();
};
