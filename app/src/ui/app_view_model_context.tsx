import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppViewModel } from './features/home/view_models/app_view_model.ts';

// One version counter per view model, bumped on every notification, is the snapshot that
// tells React to re-read the view model's fields.
interface ViewModelStore {
  version: number;
  subscribe(onChange: () => void): () => void;
}

const stores = new WeakMap<AppViewModel, ViewModelStore>();

function storeFor(viewModel: AppViewModel): ViewModelStore {
  let store = stores.get(viewModel);
  if (!store) {
    const subscribers = new Set<() => void>();
    const created: ViewModelStore = {
      version: 0,
      subscribe(onChange) {
        subscribers.add(onChange);
        return () => subscribers.delete(onChange);
      },
    };
    viewModel.addListener(() => {
      created.version++;
      for (const notify of [...subscribers]) notify();
    });
    stores.set(viewModel, created);
    store = created;
  }
  return store;
}

const AppViewModelContext = createContext<AppViewModel | undefined>(undefined);

export function AppViewModelProvider(props: { viewModel: AppViewModel; children: ReactNode }) {
  return (
    <AppViewModelContext.Provider value={props.viewModel}>
      {props.children}
    </AppViewModelContext.Provider>
  );
}

/** The view model, re-rendering the calling screen whenever it notifies. */
export function useAppViewModel(): AppViewModel {
  const viewModel = useContext(AppViewModelContext);
  if (!viewModel) throw new Error('useAppViewModel needs an AppViewModelProvider above it');
  const store = storeFor(viewModel);
  useSyncExternalStore(store.subscribe, () => store.version);
  return viewModel;
}
