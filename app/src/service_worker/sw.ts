// Service worker of the app: serves the built app from its precache, so that it opens and works
// without a network, and shows the app's notifications. Each concern adds its own listeners.
import { precacheAppShell } from './app_shell.ts';
import { handleNotificationClicks } from './notification_clicks.ts';

declare const self: ServiceWorkerGlobalScope;

precacheAppShell(self);
handleNotificationClicks(self);
