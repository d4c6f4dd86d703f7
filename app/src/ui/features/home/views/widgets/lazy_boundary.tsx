// Guards a part of a screen that loads on first use: while it loads the fallback shows, and when
// it cannot load (offline, or a version that is gone) a short message with a retry takes its
// place, while the screen around it, and whatever the user typed there, stays as it was.
import {
  Component,
  createContext,
  lazy,
  Suspense,
  useContext,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import './lazy_boundary.css';

export const LOAD_FAILED_TEXT = "Yuklab bo'lmadi. Internetni tekshirib, qayta urinib ko'ring.";

// Each attempt of a boundary at loading what it holds; a retry starts a new one.
const LoadAttemptContext = createContext<object>({});

/** A component that loads on first use, or ahead of it with `preload`. */
export type RetryableLazyComponent<Props extends object> = ComponentType<Props> & {
  /**
   * Loads the component now, so that its first render draws it at once: a render that has to
   * wait for the code commits its boundary's fallback first, and React then holds the content
   * back for a moment to avoid a flicker.
   */
  preload(): Promise<void>;
};

/**
 * A component loaded on first use, inside a LazyBoundary. React keeps a failed load for good, so
 * each retry of the boundary starts a load of its own; once one has loaded, it is used for good.
 */
export function retryableLazy<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): RetryableLazyComponent<Props> {
  let loaded: ComponentType<Props> | undefined;
  const loadsByAttempt = new WeakMap<object, LazyExoticComponent<ComponentType<Props>>>();
  const preload = async () => {
    loaded ??= await load();
  };
  return Object.assign(
    function RetryableLazy(props: Props) {
      const attempt = useContext(LoadAttemptContext);
      let Loading = loadsByAttempt.get(attempt);
      if (!Loading) {
        Loading = lazy(async () => {
          loaded = await load();
          return { default: loaded };
        });
        loadsByAttempt.set(attempt, Loading);
      }
      const Shown = loaded ?? Loading;
      return <Shown {...props} />;
    },
    { preload },
  );
}

export interface LazyBoundaryProps {
  readonly children: ReactNode;
  /** Shown while loading; nothing by default. */
  readonly fallback?: ReactNode;
  /** Gives up on what failed to load, as its own cancel would; a screen of its own has none. */
  readonly onClose?: () => void;
}

export interface LoadFailureProps {
  readonly onRetry: () => void;
  readonly onClose: (() => void) | undefined;
}

/** A boundary whose failure fills the place of what failed to load. */
export function LazyBoundary(
  props: LazyBoundaryProps & { readonly Failure?: ComponentType<LoadFailureProps> },
) {
  return (
    <LoadErrorBoundary Failure={props.Failure ?? LoadFailurePage} onClose={props.onClose}>
      <Suspense fallback={props.fallback ?? null}>{props.children}</Suspense>
    </LoadErrorBoundary>
  );
}

interface LoadErrorBoundaryProps {
  readonly children: ReactNode;
  readonly Failure: ComponentType<LoadFailureProps>;
  readonly onClose: (() => void) | undefined;
}

interface LoadErrorBoundaryState {
  readonly failed: boolean;
  readonly attempt: object;
}

class LoadErrorBoundary extends Component<LoadErrorBoundaryProps, LoadErrorBoundaryState> {
  override state: LoadErrorBoundaryState = { failed: false, attempt: {} };

  static getDerivedStateFromError(): Partial<LoadErrorBoundaryState> {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) {
      return (
        <LoadAttemptContext.Provider value={this.state.attempt}>
          {this.props.children}
        </LoadAttemptContext.Provider>
      );
    }
    const { Failure } = this.props;
    return (
      <Failure
        onRetry={() => this.setState({ failed: false, attempt: {} })}
        onClose={this.props.onClose}
      />
    );
  }
}

// Plain elements, as the boundary around the first screen must not bring the component library.
function LoadFailurePage(props: LoadFailureProps) {
  return (
    <div className="load-failure" role="alert">
      <p>{LOAD_FAILED_TEXT}</p>
      <div className="load-failure-actions">
        {props.onClose && (
          <button type="button" onClick={props.onClose}>
            Yopish
          </button>
        )}
        <button type="button" className="load-failure-retry" onClick={props.onRetry}>
          Qayta urinish
        </button>
      </div>
    </div>
  );
}
