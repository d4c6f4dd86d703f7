// Shows notifications through the service worker and keeps the daily and half-hour reminders armed.
import { nextDailyReminderAt, nextHalfHourReminderAt } from './reminder_schedule.ts';

const SERVICE_WORKER_READY_WAIT_MS = 1500;
export const HALF_HOUR_TITLE = 'Kun tahlili';
export const HALF_HOUR_BODY = "Oxirgi 30 daqiqada nima qildingiz? Kun tahliliga yozib qo'ying.";
const ICON_PATH = 'icon-192.png';

/** The tag and kind of each reminder; the service worker uses the same, so one replaces the other. */
const DAILY_NOTIFICATION = { tag: 'daily-reminder', data: { kind: 'daily' } };
const HALF_HOUR_NOTIFICATION = { tag: 'half-hour-reminder', data: { kind: 'halfHour' } };

export interface DailyReminder {
  readonly isEnabled: boolean;
  readonly hour: number;
  readonly minute: number;
  readonly title: string;
  readonly body: string;
}

export interface HalfHourReminders {
  readonly isEnabled: boolean;
  readonly startHour: number;
  readonly endHour: number;
}

export function notificationsSupported(): boolean {
  return typeof Notification !== 'undefined';
}

/**
 * Whether notifications may be shown, asked without blocking: reading `Notification.permission`
 * is a synchronous round trip to the browser, which at start-up holds the page for milliseconds.
 */
export async function notificationsGranted(): Promise<boolean> {
  if (!notificationsSupported()) return false;
  try {
    const status = await navigator.permissions.query({ name: 'notifications' });
    return status.state === 'granted';
  } catch {
    return Notification.permission === 'granted';
  }
}

interface NotificationKind {
  readonly tag: string;
  readonly data?: unknown;
}

/** Shows one notification now; false when the browser has none or the user refused them. */
export async function showNotification(
  title: string,
  body: string,
  kind: NotificationKind,
): Promise<boolean> {
  if (!notificationsSupported() || Notification.permission !== 'granted') return false;
  const options: NotificationOptions = {
    body,
    icon: new URL(ICON_PATH, document.baseURI).href,
    ...kind,
  };
  const registration = await readyServiceWorker();
  try {
    if (registration) await registration.showNotification(title, options);
    else new Notification(title, options);
    return true;
  } catch {
    return false;
  }
}

/** Asks for permission only when the user has not decided yet. */
export async function ensureNotificationPermission(): Promise<boolean> {
  if (!notificationsSupported()) return false;
  if (Notification.permission === 'default') await Notification.requestPermission();
  return Notification.permission === 'granted';
}

/** A registered worker, or absent when none becomes ready soon (file missing, insecure origin). */
export async function readyServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const timeout = new Promise<undefined>((resolve) =>
    setTimeout(() => resolve(undefined), SERVICE_WORKER_READY_WAIT_MS),
  );
  return Promise.race([navigator.serviceWorker.ready, timeout]);
}

/**
 * Keeps one timer per kind of reminder, armed from the last sync call, unless the cloud service
 * holds that reminder and wakes the app through Web Push. Pages cannot wake at a set time by
 * themselves, so these timers fire only while the app is open or kept in the background.
 */
export class ReminderScheduler {
  private daily: DailyReminder | undefined;
  private halfHour: HalfHourReminders | undefined;
  private dailyTimer: ReturnType<typeof setTimeout> | undefined;
  private halfHourTimer: ReturnType<typeof setTimeout> | undefined;
  /** Reminders the service holds, as synced; a newer sync of the same kind is not among them. */
  private pushed = new Set<DailyReminder | HalfHourReminders>();

  /** True when the reminder is removed, or will be shown. */
  async syncDaily(reminder: DailyReminder): Promise<boolean> {
    this.daily = reminder;
    this.armDaily();
    return !reminder.isEnabled || (this.dailyTimer !== undefined && (await notificationsGranted()));
  }

  async syncHalfHour(reminders: HalfHourReminders): Promise<boolean> {
    this.halfHour = reminders;
    this.armHalfHour();
    return !reminders.isEnabled || notificationsGranted();
  }

  /** The service holds this reminder now; unless a newer one was synced meanwhile, its timer goes. */
  handedToPush(reminder: DailyReminder | HalfHourReminders): void {
    const current = [this.daily, this.halfHour].filter((synced) => synced !== undefined);
    this.pushed = new Set(
      current.filter((synced) => synced === reminder || this.pushed.has(synced)),
    );
    this.rearm();
  }

  /** Timers of a hidden page may have been held back; arm them again from the clock. */
  rearm(): void {
    this.armDaily();
    this.armHalfHour();
  }

  private armDaily(): void {
    clearTimeout(this.dailyTimer);
    this.dailyTimer = undefined;
    const reminder = this.daily;
    if (!reminder?.isEnabled || this.pushed.has(reminder)) return;
    const now = new Date();
    const due = nextDailyReminderAt(now, reminder.hour, reminder.minute);
    if (!due) return;
    this.dailyTimer = setTimeout(() => {
      void showNotification(reminder.title, reminder.body, DAILY_NOTIFICATION);
      this.armDaily();
    }, due.getTime() - now.getTime());
  }

  private armHalfHour(): void {
    clearTimeout(this.halfHourTimer);
    this.halfHourTimer = undefined;
    const reminders = this.halfHour;
    if (!reminders?.isEnabled || this.pushed.has(reminders)) return;
    const now = new Date();
    const due = nextHalfHourReminderAt(now, reminders.startHour, reminders.endHour);
    this.halfHourTimer = setTimeout(() => {
      void showNotification(HALF_HOUR_TITLE, HALF_HOUR_BODY, HALF_HOUR_NOTIFICATION);
      this.armHalfHour();
    }, due.getTime() - now.getTime());
  }
}
