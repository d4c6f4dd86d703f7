// A tapped notification brings the open app forward, or opens it.
export function handleNotificationClicks(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(
      worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
        const open = windows[0];
        return open ? open.focus() : worker.clients.openWindow(worker.registration.scope);
      }),
    );
  });
}
