// Reminders through Web Push: the page hands its schedule to the service, the service worker shows
// what the push service delivers, and without push the page's own notifications still work.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPushReceiver, type PushReceiver } from '../../server/test/push_receiver.ts';
import { useE2eSession } from '../fixture.ts';
import { PhoneNotifications, type FakeSubscription } from '../pages/phone_notifications.ts';
import { SettingsPage } from '../pages/settings_page.ts';

const WAIT = { timeout: 20_000 };

let receiver: PushReceiver;
let certificateDir: string;
let certificateFile: string;
let phone: BrowserContext | undefined;

// Before the session, which starts the server: the receiver plays the push service, allowed as
// one, its certificate trusted.
beforeAll(async () => {
  receiver = await startPushReceiver();
  certificateDir = mkdtempSync(join(tmpdir(), 'elvaduna-push-'));
  certificateFile = join(certificateDir, 'push-service.pem');
  writeFileSync(certificateFile, receiver.certificatePem);
});

const session = useE2eSession(() => ({
  PUSH_SERVICE_HOSTS: '127.0.0.1',
  NODE_EXTRA_CA_CERTS: certificateFile,
}));

// One phone at a time, so that the DevTools protocol sees only its service worker.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

afterAll(async () => {
  await receiver?.close();
  rmSync(certificateDir, { recursive: true, force: true });
});

async function settingsOnPhone(push: FakeSubscription | 'refused', clock?: Date) {
  const { context, page, home } = await session.registeredPhone({
    beforeOpen: (context) => PhoneNotifications.answerSubscribe(context, push),
    ...(clock ? { clock } : {}),
  });
  phone = context;
  await page.evaluate(() => navigator.serviceWorker.ready);
  await home.openTab('Sozlamalar');
  return { page, settings: new SettingsPage(page), notifications: new PhoneNotifications(page) };
}

/**
 * The service's reminders for the receiver's subscriptions, as its operator lists them, in the
 * order of their text: the list goes by next time, and two due at once come in either order.
 */
function remindersOnService(): string[] {
  return session.server
    .admin('reminders')
    .split('\n')
    .filter((line) => line.startsWith(new URL(receiver.origin).host))
    .sort();
}

describe('reminders through Web Push', () => {
  it('hands the schedule to the service and moves it when the reminder time changes', async () => {
    const { page, settings, notifications } = await settingsOnPhone(receiver.subscribe('phone'));
    const timeZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    await expect
      .poll(remindersOnService, WAIT)
      .toEqual([
        expect.stringContaining(`\t${timeZone}\tdaily at 20:00\t`),
        expect.stringContaining(`\t${timeZone}\thalf-hourly 06:00-23:00\t`),
      ]);
    const serviceKey = await (await fetch(`${session.server.baseUrl}/api/tavrela/push/key`)).json();
    const subscribedWith = await notifications.subscribedWithKey();
    expect(subscribedWith).toBe(serviceKey.publicKey);

    await settings.pickReminderTime(21, 15);
    await expect
      .poll(remindersOnService, WAIT)
      .toContainEqual(expect.stringContaining(`\t${timeZone}\tdaily at 21:15\t`));
    expect(remindersOnService()).toHaveLength(2);
  });

  it('shows a pushed reminder with its title and body, one per kind', async () => {
    const { notifications } = await settingsOnPhone(receiver.subscribe('second-phone'));
    const daily = {
      kind: 'daily',
      title: "Maqsad sari olg'a! (40%)",
      body: '«Matiz» uchun yana 6 pora qoldi.',
    };
    const earlierDaily = { ...daily, title: "Maqsad sari olg'a! (39%)" };
    const halfHour = { kind: 'halfHour', title: 'Kun tahlili', body: 'Yozing.' };
    // One push at a time, each awaited on the tray, as the service sends them: pushes handed over
    // at once may be shown in either order.
    const steps = [
      [earlierDaily, [earlierDaily]],
      [daily, [daily]],
      [halfHour, [daily, halfHour]],
    ] as const;
    for (const [push, tray] of steps) {
      await notifications.deliverPush(push);
      await expect
        .poll(() => notifications.shown(), WAIT)
        .toEqual(
          tray.map(({ kind, title, body }) => ({
            title,
            body,
            tag: kind === 'daily' ? 'daily-reminder' : 'half-hour-reminder',
          })),
        );
    }
  });

  it('opens the day log when a half-hour reminder is tapped', async () => {
    const { page, notifications } = await settingsOnPhone(receiver.subscribe('third-phone'));
    await notifications.deliverPush({ kind: 'halfHour', title: 'Kun tahlili', body: 'Yozing.' });
    await expect.poll(() => notifications.shown(), WAIT).toHaveLength(1);
    await notifications.tap('half-hour-reminder');
    await expect
      .poll(
        () => page.getByRole('tab', { name: 'Kun tahlili' }).getAttribute('aria-selected'),
        WAIT,
      )
      .toBe('true');
    expect(await notifications.shown()).toEqual([]);
  });

  it.each([
    [
      'fires its own reminders at 20:00 when push is refused',
      'refused',
      ['daily-reminder', 'half-hour-reminder'],
    ],
    ['leaves the reminders to the service when push is in use', 'push', []],
  ])('the page %s', async (_case, push, pageShown) => {
    const oneMinuteBeforeReminder = new Date();
    oneMinuteBeforeReminder.setHours(19, 59, 0, 0);
    const devicesBefore = remindersOnService().length;
    const { page, notifications } = await settingsOnPhone(
      push === 'refused' ? 'refused' : receiver.subscribe(`clocked-phone-${Date.now()}`),
      oneMinuteBeforeReminder,
    );
    if (push !== 'refused') {
      await expect.poll(() => remindersOnService().length, WAIT).toBe(devicesBefore + 2);
    }
    await page.clock.fastForward('02:00');
    // Shown after anything the reminders' timers would have shown.
    await notifications.showMarker();
    const tags = async () => (await notifications.shown()).map((shown) => shown.tag);
    await expect.poll(tags, WAIT).toContain('marker');
    expect((await tags()).sort()).toEqual([...pageShown, 'marker'].sort());
  });

  it('without push, the page still shows the test notification', async () => {
    const { page, notifications } = await settingsOnPhone('refused');
    await page
      .getByRole('button', { name: 'Sinov bildirishnomasini yuborish (2 soniyada)' })
      .click();
    await expect
      .poll(() => page.getByRole('status').innerText(), WAIT)
      .toBe('Sinov bildirishnomasi 2 soniyada chiqadi!');
    expect((await notifications.shown()).map((shown) => shown.tag)).toEqual(['test-notification']);
  });
});
