import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import styles from './navigation_host.module.css';
import { navigation, type BuildContext, type NavigationState } from './navigation_service';
import { RouteContext } from './route_context';

interface NavigationHostProps {
  /** The first screen, shown again after every restart. */
  home: ReactNode;
  context: BuildContext;
}

/** Shows the navigation stack, its overlays and the snack bar of the app's one navigation service. */
export function NavigationHost({ home, context }: NavigationHostProps) {
  const [owner] = useState(() => {
    const made = {};
    // The first host of a run starts its stack as it first renders, so the home screen is drawn in that
    // render instead of one more pass after it; no other host shows a stack yet.
    if (navigation.isUnowned) navigation.reset(home, made);
    return made;
  });
  useLayoutEffect(() => {
    navigation.currentContext = context;
    if (!navigation.isOwnedBy(owner)) navigation.reset(home, owner);
    return () => {
      if (navigation.currentContext === context) navigation.currentContext = {};
    };
    // The host owns the stack for its lifetime: a new host (a restart) starts over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const update = () =>
      (navigation.screenSize.value = sameSize(
        navigation.screenSize.value,
        window.innerWidth,
        window.innerHeight,
      ));
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);

  const shared = useSyncExternalStore(navigation.subscribe, navigation.getState, navigation.getState);
  // Before its own start a host (one made by a restart) would see the stack it replaces: mounting those
  // screens again would run their ready steps once more.
  const state = shared.owner === owner ? shared : EMPTY;
  const topIndex = state.routes.length - 1;
  const topKey = state.routes.at(-1)?.key ?? 0;
  // An overlay stands above the screen it was opened on; a screen pushed later covers it.
  const overTop = state.overlays.some((overlay) => overlay.key > topKey);
  const layers = [
    ...state.routes.map((route, index) => ({ key: route.key, route, index })),
    ...state.overlays.map((overlay) => ({ key: overlay.key, overlay })),
  ].sort((a, b) => a.key - b.key);

  return (
    <div className={styles.host}>
      {layers.map((layer) => {
        if ('route' in layer) {
          const { route, index } = layer;
          return (
            <div
              key={route.key}
              className={index === topIndex ? styles.screen : `${styles.screen} ${styles.hidden}`}
              aria-hidden={index !== topIndex || overTop || undefined}
              data-route={route.name}
            >
              <RouteContext.Provider value={{ key: route.key, args: route.args, isTop: index === topIndex }}>
                {route.element}
              </RouteContext.Provider>
            </div>
          );
        }
        const { overlay } = layer;
        const covered = overlay.key < topKey;
        return (
          <div
            key={overlay.key}
            className={`${overlay.kind === 'dialog' ? styles.barrier : styles.sheetBarrier}${covered ? ` ${styles.hidden}` : ''}`}
            aria-hidden={covered || undefined}
            data-testid={overlay.kind === 'dialog' ? 'dialog-barrier' : 'sheet-barrier'}
            onClick={(event) => {
              if (event.target === event.currentTarget) navigation.tapOutside(overlay.key);
            }}
          >
            <div
              role="dialog"
              aria-modal="true"
              className={
                overlay.kind === 'dialog'
                  ? styles.dialogBox
                  : overlay.fullHeight
                    ? styles.sheetBoxFull
                    : styles.sheetBox
              }
            >
              {overlay.content}
            </div>
          </div>
        );
      })}
      <div className={styles.snackArea}>
        {state.snackBar && <div key={state.snackBar.key}>{state.snackBar.content}</div>}
      </div>
    </div>
  );
}

const EMPTY: NavigationState = { owner: null, routes: [], overlays: [], snackBar: null };

function sameSize(current: { width: number; height: number }, width: number, height: number) {
  return current.width === width && current.height === height ? current : { width, height };
}
