// The app's service worker from the page's side: registers it, and moves a new version of the app
// in only when the screens say nothing would be lost.

/**
 * `waiting`: a new version is installed and waits; `active`: it controls the page, which still
 * runs the old version until it reloads.
 */
export type AppUpdateStage = 'current' | 'waiting' | 'active';

export interface AppUpdates {
  /** Tells the listener the stage now and at each change; answers the unsubscribe. */
  onStageChange(listener: (stage: AppUpdateStage) => void): () => void;
  /** The next step into the new version: activate it, or reload the page into it. */
  proceed(): void;
}

/** Undefined where the browser has no service workers. */
export function registerAppServiceWorker(): AppUpdates | undefined {
  if (!('serviceWorker' in navigator)) return undefined;
  const listeners = new Set<(stage: AppUpdateStage) => void>();
  let stage: AppUpdateStage = 'current';
  const moveTo = (next: AppUpdateStage) => {
    stage = next;
    for (const listener of [...listeners]) listener(next);
  };

  // The worker's library loads after the first screen's code, which it would otherwise delay.
  const workboxLoaded = import('workbox-window').then(({ Workbox }) => {
    const workbox = new Workbox(new URL('sw.js', document.baseURI).href, { scope: './' });
    workbox.addEventListener('waiting', () => moveTo('waiting'));
    void workbox.register().catch(() => undefined);
    return workbox;
  });
  // Without its library there are no updates to follow; the page works on as it is.
  workboxLoaded.catch(() => undefined);
  // The first worker taking an uncontrolled page is no new version; any later change of hands is.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) moveTo('active');
    controlled = true;
  });
  // A page left open for days still learns of new versions when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    void workboxLoaded.then((workbox) => workbox.update()).catch(() => undefined);
  });

  return {
    onStageChange(listener) {
      listeners.add(listener);
      listener(stage);
      return () => listeners.delete(listener);
    },
    proceed() {
      if (stage === 'waiting') void workboxLoaded.then((workbox) => workbox.messageSkipWaiting());
      else if (stage === 'active') window.location.reload();
    },
  };
}
