import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import type { AppViewModel } from './features/home/view_models/app_view_model.ts';

// A version counter bumped on every notification is the snapshot; each component selects from
// the view model the values it shows, and re-renders only when those change.
interface ViewModelStore {
  readonly viewModel: AppViewModel;
  version(): number;
  subscribe(onChange: () => void): () => void;
}

const rootStores = new WeakMap<AppViewModel, ViewModelStore>();

function rootStoreFor(viewModel: AppViewModel): ViewModelStore {
  const known = rootStores.get(viewModel);
  if (known) return known;
  const subscribers = new Set<() => void>();
  let version = 0;
  viewModel.addListener(() => {
    version++;
    for (const notify of [...subscribers]) notify();
  });
  const store: ViewModelStore = {
    viewModel,
    version: () => version,
    subscribe(onChange) {
      subscribers.add(onChange);
      return () => subscribers.delete(onChange);
    },
  };
  rootStores.set(viewModel, store);
  return store;
}

/**
 * A store that passes the view model's changes on only while its part of the screen is shown;
 * when shown again, it catches up at once if anything changed meanwhile.
 */
class PausableStore implements ViewModelStore {
  private readonly subscribers = new Set<() => void>();
  private shownVersion: number;
  private isShown = true;

  constructor(private readonly source: ViewModelStore) {
    this.shownVersion = source.version();
  }

  get viewModel(): AppViewModel {
    return this.source.viewModel;
  }

  version = (): number => (this.isShown ? this.source.version() : this.shownVersion);

  subscribe = (onChange: () => void): (() => void) => {
    this.subscribers.add(onChange);
    const stopListening = this.source.subscribe(() => {
      if (this.isShown) onChange();
    });
    return () => {
      this.subscribers.delete(onChange);
      stopListening();
    };
  };

  setShown(isShown: boolean): void {
    if (isShown === this.isShown) return;
    if (!isShown) this.shownVersion = this.source.version();
    this.isShown = isShown;
    if (isShown && this.shownVersion !== this.source.version()) {
      for (const notify of [...this.subscribers]) notify();
    }
  }
}

const ViewModelStoreContext = createContext<ViewModelStore | undefined>(undefined);

export function AppViewModelProvider(props: { viewModel: AppViewModel; children: ReactNode }) {
  const store = rootStoreFor(props.viewModel);
  return (
    <ViewModelStoreContext.Provider value={store}>{props.children}</ViewModelStoreContext.Provider>
  );
}

/**
 * A part of the screen that stays mounted while hidden: its components keep showing what they
 * showed and do not re-render on changes until it is shown again.
 */
export function PausedWhileHidden(props: { isShown: boolean; children: ReactNode }) {
  const source = useViewModelStore();
  const store = useMemo(() => new PausableStore(source), [source]);
  useLayoutEffect(() => store.setShown(props.isShown), [store, props.isShown]);
  return (
    <ViewModelStoreContext.Provider value={store}>{props.children}</ViewModelStoreContext.Provider>
  );
}

function useViewModelStore(): ViewModelStore {
  const store = useContext(ViewModelStoreContext);
  if (!store) throw new Error('the view model hooks need an AppViewModelProvider above them');
  return store;
}

/** The view model, for its operations; reading values through it does not re-render. */
export function useAppViewModel(): AppViewModel {
  return useViewModelStore().viewModel;
}

/**
 * A value selected from the view model, re-rendering the caller only when it changes; lists and
 * plain objects of equal members count as unchanged, so a selector may build them anew.
 */
export function useViewModelValue<T>(
  select: (viewModel: AppViewModel) => T,
  isEqual: (a: T, b: T) => boolean = shallowEqual,
): T {
  const store = useViewModelStore();
  return useSyncExternalStoreWithSelector(
    store.subscribe,
    store.version,
    undefined,
    () => select(store.viewModel),
    isEqual,
  );
}

export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
  }
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}
