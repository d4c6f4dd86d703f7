// Reminders the cloud service pushes while the app may be closed: each shown as its notification,
// a newer one of a kind replacing the older.
const REMINDER_TAGS = { daily: 'daily-reminder', halfHour: 'half-hour-reminder' } as const;
// Every push must show something; a message that cannot be read still reminds.
const UNREADABLE_REMINDER = { kind: 'daily', title: "Maqsad sari olg'a!", body: '' } as const;

type ReminderKind = keyof typeof REMINDER_TAGS;

interface PushedReminder {
  readonly kind: ReminderKind;
  readonly title: string;
  readonly body: string;
}

function readReminder(data: PushMessageData | null): PushedReminder {
  try {
    const message: unknown = data?.json();
    if (typeof message !== 'object' || message === null) return UNREADABLE_REMINDER;
    const { kind, title, body } = message as Record<string, unknown>;
    if (typeof title !== 'string' || typeof body !== 'string') return UNREADABLE_REMINDER;
    return { kind: kind === 'halfHour' ? 'halfHour' : 'daily', title, body };
  } catch {
    return UNREADABLE_REMINDER;
  }
}

export function showPushedReminders(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('push', (event) => {
    const reminder = readReminder(event.data);
    event.waitUntil(
      worker.registration.showNotification(reminder.title, {
        body: reminder.body,
        icon: new URL('icon-192.png', worker.registration.scope).href,
        tag: REMINDER_TAGS[reminder.kind],
        data: { kind: reminder.kind },
      }),
    );
  });
}
