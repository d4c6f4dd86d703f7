// A tapped notification brings the open app forward, or opens it; a half-hour reminder asks for
// the day log tab, by message to an open app or in the address of a new one.
const DAY_LOG_TAB = 'day-log';

function tabOf(notification: Notification): string | undefined {
  const data: unknown = notification.data;
  const kind = typeof data === 'object' && data !== null ? (data as { kind?: unknown }).kind : '';
  return kind === 'halfHour' ? DAY_LOG_TAB : undefined;
}

async function openApp(worker: ServiceWorkerGlobalScope, tab: string | undefined): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    if (tab) open.postMessage({ type: 'openTab', tab });
    await open.focus();
    return;
  }
  const address = new URL(worker.registration.scope);
  if (tab) address.searchParams.set('tab', tab);
  await worker.clients.openWindow(address.href);
}

export function handleNotificationClicks(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openApp(worker, tabOf(event.notification)));
  });
}
