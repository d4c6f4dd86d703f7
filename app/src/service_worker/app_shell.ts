// The offline app shell: every file of the build, lazily loaded chunks included, precached at
// install and served from there; page loads get the precached page.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** Filled in by the build with the URL and revision of every file it wrote. */
declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: readonly (PrecacheEntry | string)[];
};

const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';

export function precacheAppShell(worker: ServiceWorkerGlobalScope): void {
  precacheAndRoute([...self.__WB_MANIFEST]);
  cleanupOutdatedCaches();
  // The cloud service and the spreadsheet pages live under the API path: never the app's page.
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/api\//] }),
  );
  // A new version waits until the page asks for it, when no editor is open, so that a page of the
  // old version never loads a chunk that the new precache no longer holds.
  worker.addEventListener('message', (event) => {
    if (isSkipWaitingMessage(event.data)) void worker.skipWaiting();
  });
  // The first version takes the open page at once, so that it already works offline.
  clientsClaim();
}

function isSkipWaitingMessage(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { readonly type?: unknown }).type === SKIP_WAITING_MESSAGE
  );
}
