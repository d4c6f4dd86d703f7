// Hands the reminder schedule to the cloud service, which wakes the closed app through Web Push.
import {
  HALF_HOUR_BODY,
  HALF_HOUR_TITLE,
  notificationsGranted,
  readyServiceWorker,
  type DailyReminder,
  type HalfHourReminders,
} from './notifications.ts';

const REQUEST_TIMEOUT_MS = 15_000;

/** The reminders the app has synced; a kind not synced yet is left as the service has it. */
export interface ReminderSchedule {
  readonly daily?: DailyReminder;
  readonly halfHour?: HalfHourReminders;
}

/** Called when the service holds a reminder, so that the page no longer fires it itself. */
export type HandedOver = (reminder: DailyReminder | HalfHourReminders) => void;

function pushSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  );
}

function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  return Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (char) =>
    char.charCodeAt(0),
  );
}

function sameBytes(buffer: ArrayBuffer | null | undefined, bytes: Uint8Array): boolean {
  if (!buffer || buffer.byteLength !== bytes.length) return false;
  const view = new Uint8Array(buffer);
  return bytes.every((byte, index) => view[index] === byte);
}

function dailyRequest(reminder: DailyReminder) {
  if (!reminder.isEnabled) return null;
  const { hour, minute, title, body } = reminder;
  return { hour, minute, title, body };
}

function halfHourRequest(reminders: HalfHourReminders) {
  if (!reminders.isEnabled) return null;
  const { startHour, endHour } = reminders;
  return { startHour, endHour, title: HALF_HOUR_TITLE, body: HALF_HOUR_BODY };
}

/**
 * Keeps the service's copy of this device's schedule up to date: one request at a time, the
 * newest schedule replacing one still waiting, nothing sent when nothing changed.
 */
export class PushReminderSync {
  private schedule: ReminderSchedule = {};
  private uploading: Promise<void> | undefined;
  private uploadAgain = false;
  private lastAcceptedBody: string | undefined;
  private publicKey: Promise<string | undefined> | undefined;

  constructor(
    private readonly serviceUrl: string,
    private readonly onHandedOver: HandedOver,
  ) {}

  /** Takes the reminders just synced and hands the whole schedule to the service. */
  sync(changes: ReminderSchedule): void {
    this.schedule = { ...this.schedule, ...changes };
    if (this.uploading) {
      this.uploadAgain = true;
      return;
    }
    this.uploading = this.upload().finally(() => {
      this.uploading = undefined;
      if (this.uploadAgain) {
        this.uploadAgain = false;
        this.sync({});
      }
    });
  }

  private async upload(): Promise<void> {
    const schedule = this.schedule;
    if (!(schedule.daily || schedule.halfHour) || !pushSupported()) return;
    try {
      if (!(await notificationsGranted())) {
        await this.forgetDevice();
        return;
      }
      const subscription = await this.subscription();
      if (!subscription || !(await this.put(subscription, schedule))) return;
      if (schedule.daily) this.onHandedOver(schedule.daily);
      if (schedule.halfHour) this.onHandedOver(schedule.halfHour);
    } catch {
      // Offline, push refused or the service unreachable: the page's own timers stay armed.
    }
  }

  private async subscription(): Promise<PushSubscription | undefined> {
    const registration = await readyServiceWorker();
    const publicKey = await this.servicePublicKey();
    if (!registration || !publicKey) return undefined;
    const key = keyBytes(publicKey);
    const current = await registration.pushManager.getSubscription();
    if (current && sameBytes(current.options.applicationServerKey, key)) return current;
    // Signed with another service key, the old subscription cannot carry this service's pushes.
    await current?.unsubscribe();
    this.lastAcceptedBody = undefined;
    return registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: publicKey,
    });
  }

  private servicePublicKey(): Promise<string | undefined> {
    this.publicKey ??= this.request('GET', '/push/key').then((answer) => {
      const key = answer?.['publicKey'];
      if (typeof key === 'string') return key;
      this.publicKey = undefined;
      return undefined;
    });
    return this.publicKey;
  }

  private async put(subscription: PushSubscription, schedule: ReminderSchedule): Promise<boolean> {
    const body = JSON.stringify({
      subscription: subscription.toJSON(),
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      ...(schedule.daily ? { daily: dailyRequest(schedule.daily) } : {}),
      ...(schedule.halfHour ? { halfHour: halfHourRequest(schedule.halfHour) } : {}),
    });
    if (body === this.lastAcceptedBody) return true;
    const answer = await this.request('PUT', '/push/schedule', body);
    if (answer?.['ok'] !== true) return false;
    this.lastAcceptedBody = body;
    return true;
  }

  /** Notifications no longer allowed: the service stops sending, the browser drops the subscription. */
  private async forgetDevice(): Promise<void> {
    const registration = await readyServiceWorker();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return;
    const body = JSON.stringify({ endpoint: subscription.endpoint });
    const answer = await this.request('DELETE', '/push/schedule', body);
    if (answer?.['ok'] === true) await subscription.unsubscribe();
    this.lastAcceptedBody = undefined;
  }

  private async request(
    method: 'GET' | 'PUT' | 'DELETE',
    path: string,
    body?: string,
  ): Promise<Record<string, unknown> | undefined> {
    const response = await fetch(this.serviceUrl + path, {
      method,
      ...(body === undefined ? {} : { body, headers: { 'content-type': 'application/json' } }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) return undefined;
    const answer: unknown = await response.json();
    return typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>)
      : undefined;
  }
}
