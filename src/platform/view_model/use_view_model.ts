import { useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';

import type { BaseViewModel } from './base_view_model';

/**
 * Binds a view to its view model: the model is created once per mounted screen, its ready step runs once
 * after mounting and it is disposed when the screen unmounts. The view rebuilds at every notification.
 */
export function useViewModel<T extends BaseViewModel>(create: () => T): T {
  const [viewModel] = useState(create);
  useSyncExternalStore(viewModel.subscribe, viewModel.getSnapshot, viewModel.getSnapshot);
  useEarlyRedraw(viewModel);
  useEffect(() => {
    viewModel.start();
    return () => viewModel.dispose();
  }, [viewModel]);
  return viewModel;
}

/**
 * The store hook above listens only once the effects run, after the first frame is painted. A tap on that
 * frame's controls before then (its elements are in the page) redraws at once instead of after the paint.
 */
function useEarlyRedraw(viewModel: BaseViewModel): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const stopEarly = useRef(() => {});
  useLayoutEffect(() => {
    stopEarly.current = viewModel.subscribe(redraw);
    return () => stopEarly.current();
  }, [viewModel]);
  useEffect(() => stopEarly.current(), [viewModel]);
}
