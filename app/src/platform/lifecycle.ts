// The app's lifecycle in the browser: the page becoming visible again, or being hidden.
export function onAppResumed(listener: () => void): () => void {
  const handle = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', handle);
  return () => document.removeEventListener('visibilitychange', handle);
}

/**
 * The page being hidden, the last moment a closing or reloading page reliably gets to run code:
 * `visibilitychange` to hidden, and `pagehide` for browsers that skip it on unload. The listener
 * may run twice for one hiding.
 */
export function onAppHidden(listener: () => void): () => void {
  const handleVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', handleVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', handleVisibility);
    window.removeEventListener('pagehide', listener);
  };
}

/** The browser's network coming back: a moment to retry what failed without it. */
export function onNetworkOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/**
 * Settles at the main thread's first idle moment, once the work queued before it (a first
 * render and its paint) is done; at the latest after `timeoutMs`.
 */
export function mainThreadIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
