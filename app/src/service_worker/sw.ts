// Service worker of the app: serves the built app from its precache, so that it opens and works
// without a network, shows the reminders the cloud service pushes, and opens the app when a
// notification is tapped. Each concern adds its own listeners.
import { precacheAppShell } from './app_shell.ts';
import { handleNotificationClicks } from './notification_clicks.ts';
import { showPushedReminders } from './pushed_reminders.ts';

declare const self: ServiceWorkerGlobalScope;

precacheAppShell(self);
showPushedReminders(self);
handleNotificationClicks(self);
