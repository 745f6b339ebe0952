import { useEffect, useState, useSyncExternalStore } from 'react';

import type { BaseViewModel } from './base_view_model';

/**
 * Binds a view to its view model: the model is created once per mounted screen, its ready step runs once
 * after mounting and it is disposed when the screen unmounts. The view rebuilds at every notification.
 */
export function useViewModel<T extends BaseViewModel>(create: () => T): T {
  const [viewModel] = useState(create);
  useSyncExternalStore(viewModel.subscribe, viewModel.getSnapshot, viewModel.getSnapshot);
  useEffect(() => {
    viewModel.start();
    return () => viewModel.dispose();
  }, [viewModel]);
  return viewModel;
}
