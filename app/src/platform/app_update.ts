// The app's service worker from the page's side: registers it, and moves a new version of the app
// in only when the screens say nothing would be lost.
import { Workbox } from 'workbox-window';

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

  const workbox = new Workbox(new URL('sw.js', document.baseURI).href, { scope: './' });
  workbox.addEventListener('waiting', () => moveTo('waiting'));
  // The first worker taking an uncontrolled page is no new version; any later change of hands is.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) moveTo('active');
    controlled = true;
  });
  void workbox.register().catch(() => undefined);
  // A page left open for days still learns of new versions when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void workbox.update().catch(() => undefined);
  });

  return {
    onStageChange(listener) {
      listeners.add(listener);
      listener(stage);
      return () => listeners.delete(listener);
    },
    proceed() {
      if (stage === 'waiting') workbox.messageSkipWaiting();
      else if (stage === 'active') window.location.reload();
    },
  };
}
