// The native host for browsers: answers the app's channel methods with web platform services.
import type { UseStore } from 'idb-keyval';
import type {
  HostHandlers,
  InProcessMethodChannel,
  MethodArguments,
} from '../data/services/method_channel.ts';
import { openHostStore } from './host_store.ts';
import { openExternalUrl } from './links.ts';
import {
  ReminderScheduler,
  ensureNotificationPermission,
  showNotification,
} from './notifications.ts';
import { PushReminderSync } from './push_reminders.ts';
import { deleteRewardImage, pickRewardImage, readRewardImage } from './reward_images.ts';
import { partsOfPieces, piecesFromParts } from './state_document_pieces.ts';
import { StateStorage } from './state_storage.ts';

export class HostArgumentError extends Error {
  constructor(method: string, key: string, expected: string) {
    super(`${method}: "${key}" must be ${expected}`);
    this.name = 'HostArgumentError';
  }
}

function text(method: string, args: MethodArguments | undefined, key: string): string {
  const value = args?.[key];
  if (typeof value !== 'string') throw new HostArgumentError(method, key, 'a text');
  return value;
}

function flag(method: string, args: MethodArguments | undefined, key: string): boolean {
  const value = args?.[key];
  if (typeof value !== 'boolean') throw new HostArgumentError(method, key, 'a truth value');
  return value;
}

function integer(method: string, args: MethodArguments | undefined, key: string): number {
  const value = args?.[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new HostArgumentError(method, key, 'an integer');
  }
  return value;
}

/** Every method of the host, by channel method name. */
export function createWebHostHandlers(
  store: UseStore,
  storage: StateStorage,
  reminders: ReminderScheduler,
  pushReminders: PushReminderSync,
): HostHandlers {
  return {
    saveState: async (args) => {
      const json = text('saveState', args, 'json');
      return storage.save(json, piecesFromParts(args?.parts, json));
    },
    // The app may ask for the document in the pieces it is kept in, to read journals one by one.
    loadState: async (args) => {
      if (args?.inParts !== true) return (await storage.load()) ?? null;
      const pieces = await storage.loadPieces();
      return pieces ? partsOfPieces(pieces) : null;
    },
    backupState: async (args) => storage.backup(text('backupState', args, 'json')),
    // The page's timers are armed at once; once the service holds the reminder, they go.
    syncNotification: async (args) => {
      const daily = {
        isEnabled: flag('syncNotification', args, 'isEnabled'),
        hour: integer('syncNotification', args, 'hour'),
        minute: integer('syncNotification', args, 'minute'),
        title: text('syncNotification', args, 'title'),
        body: text('syncNotification', args, 'body'),
      };
      const armed = await reminders.syncDaily(daily);
      pushReminders.sync({ daily });
      return armed;
    },
    syncHalfHourReminders: async (args) => {
      const halfHour = {
        isEnabled: flag('syncHalfHourReminders', args, 'isEnabled'),
        startHour: integer('syncHalfHourReminders', args, 'startHour'),
        endHour: integer('syncHalfHourReminders', args, 'endHour'),
      };
      const armed = await reminders.syncHalfHour(halfHour);
      pushReminders.sync({ halfHour });
      return armed;
    },
    sendTestNotification: async (args) => {
      const title = text('sendTestNotification', args, 'title');
      const body = text('sendTestNotification', args, 'body');
      if (!(await ensureNotificationPermission())) return false;
      const shown = await showNotification(title, body, { tag: 'test-notification' });
      // A permission granted just now also arms reminders synced before it, here and on the service.
      reminders.rearm();
      pushReminders.sync({});
      return shown;
    },
    pickImage: async (args) =>
      (await pickRewardImage(text('pickImage', args, 'goalId'), store)) ?? null,
    deleteImage: async (args) => deleteRewardImage(text('deleteImage', args, 'path'), store),
    openUrl: async (args) => openExternalUrl(text('openUrl', args, 'url')),
  };
}

/** Page-level duties of the host: persistent storage, flushing when hidden. */
export function startWebHostServices(storage: StateStorage, reminders: ReminderScheduler): void {
  void navigator.storage?.persist?.().catch(() => false);
  window.addEventListener('pagehide', () => storage.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') storage.flush();
    else reminders.rearm();
  });
}

/** What the screens read from the host directly: pictures are too large for the channel. */
export interface WebHost {
  readImage(path: string): Promise<Blob | undefined>;
}

/**
 * Builds the browser host and registers its methods on the app's channel; the cloud service at
 * `serviceUrl` keeps the reminders when the browser offers Web Push.
 */
export function installWebHost(channel: InProcessMethodChannel, serviceUrl: string): WebHost {
  const store = openHostStore();
  // Another window's save reaches this window's app, which merges it in and saves the result.
  const storage = new StateStorage(store, {
    onNewerDocument: ({ json, baseJson }) =>
      channel.invokeAppMethod('stateChanged', { json, baseJson: baseJson ?? null }),
  });
  const reminders = new ReminderScheduler();
  const pushReminders = new PushReminderSync(serviceUrl, (reminder) =>
    reminders.handedToPush(reminder),
  );
  channel.registerHost(createWebHostHandlers(store, storage, reminders, pushReminders));
  startWebHostServices(storage, reminders);
  return { readImage: (path) => readRewardImage(path, store) };
}
