// Which tab a tapped reminder asks for: named in the address when the tap opened the app, or
// sent by the service worker to an app that was already open.
const TAB_PARAMETER = 'tab';

/** The tab named in the page's address, if any. */
export function tabInAddress(): string | undefined {
  return new URL(window.location.href).searchParams.get(TAB_PARAMETER) ?? undefined;
}

/** Drops the tab from the address, so that a reload opens where the user is, not where the tap was. */
export function forgetTabInAddress(): void {
  const address = new URL(window.location.href);
  if (!address.searchParams.has(TAB_PARAMETER)) return;
  address.searchParams.delete(TAB_PARAMETER);
  window.history.replaceState(window.history.state, '', address.href);
}

export function onTabRequested(listener: (tab: string) => void): () => void {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!worker) return () => undefined;
  const handle = (event: MessageEvent) => {
    const message: unknown = event.data;
    if (typeof message !== 'object' || message === null) return;
    const { type, tab } = message as { type?: unknown; tab?: unknown };
    if (type === 'openTab' && typeof tab === 'string') listener(tab);
  };
  worker.addEventListener('message', handle);
  worker.startMessages();
  return () => worker.removeEventListener('message', handle);
}
