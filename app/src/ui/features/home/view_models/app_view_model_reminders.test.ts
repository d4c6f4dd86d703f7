/*
 * Checks how the view model turns goals, habits and reminder settings into notification requests
 * to the host. A test starts a view model on a recording host, calls one action, then reads either
 * the view model's fields or the host's recorded calls. Some tests replace a host method with one
 * that throws, refuses or stays pending, to show what the user then sees. The fake clock is set
 * before each test and undone after it, so no test inherits another's timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationConfig } from '../../../../domain/models/app_models.ts';
import { DayLogConfig } from '../../../../domain/models/day_log_models.ts';
import { makeGoal, makeHabit } from '../../../../domain/models/test_builders.ts';
import { settle, startViewModel, useTestClock } from './view_model_test_kit.ts';

beforeEach(useTestClock);
afterEach(() => {
  vi.useRealTimers();
});

describe('buildNotificationPreview', () => {
  it('speaks of the selected goal and only its habits', async () => {
    const { viewModel } = await startViewModel({
      state: {
        goals: [
          makeGoal({ id: 'a' }),
          makeGoal({ id: 'b', currentAmount: 7.5, rewardTitle: 'Soat' }),
        ],
        habits: [makeHabit({ goalId: 'a' }), makeHabit({ id: 'h2', goalId: 'b' })],
        selectedGoalId: 'b',
      },
    });
    // The builder's target must be 10 here: 7.5 gives 75% and leaves 2.5. The count is 1 because
    // the habit of goal 'a' is left out.
    expect(viewModel.buildNotificationPreview()).toEqual({
      title: "Maqsad sari olg'a! (75%)",
      body: '«Soat» uchun yana 2.5 pora qoldi. Bugun 1 ta odat bajarilishini kutmoqda.',
    });
  });
});

describe('syncNotifications', () => {
  it('sends both requests, in order, also with both reminders off', async () => {
    const { viewModel, host } = await startViewModel({
      state: {
        notificationConfig: new NotificationConfig({ isEnabled: false, hour: 6, minute: 45 }),
        dayLogConfig: DayLogConfig.defaults.copyWith({ isHalfHourReminderEnabled: false }),
      },
    });
    // Drops whatever start-up recorded, since the exact comparison below allows just the two calls
    // of this sync.
    host.calls.length = 0;
    await viewModel.syncNotifications();
    // A disabled reminder is still sent, with its flag false. Hours 6 and 23 are the defaults, as
    // the copy changes the flag alone.
    expect(host.calls).toEqual([
      {
        method: 'syncNotification',
        args: {
          isEnabled: false,
          hour: 6,
          minute: 45,
          title: "Maqsad sari olg'a!",
          body: "Bugungi maqsadingiz va odatlaringizni belgilab qo'ying!",
        },
      },
      { method: 'syncHalfHourReminders', args: { isEnabled: false, startHour: 6, endHour: 23 } },
    ]);
  });

  it('runs on a host without notifications', async () => {
    const { viewModel } = await startViewModel({
      host: {
        syncNotification: () => {
          throw new Error('no permission');
        },
      },
    });
    // The host throws synchronously, yet the promise must fulfil: a failing host may not break the
    // caller.
    await expect(viewModel.syncNotifications()).resolves.toBeUndefined();
  });
});

describe('sendTestNotification', () => {
  it.each([
    [true, 'Sinov bildirishnomasi 2 soniyada chiqadi!'],
    [false, "Bildirishnoma ruxsati berilmagan yoki qo'llab-quvvatlanmaydi."],
  ])('with the host answering %s shows %j', async (answer, message) => {
    const { viewModel, host } = await startViewModel({
      state: { goals: [makeGoal({ currentAmount: 5 })] },
      host: { sendTestNotification: () => answer },
    });
    expect(viewModel.testNotificationMessage).toBeUndefined();
    await viewModel.sendTestNotification();
    expect(viewModel.testNotificationMessage).toBe(message);
    expect(host.argsOf('sendTestNotification')[0]).toMatchObject({
      title: "Maqsad sari olg'a! (50%)",
    });
  });

  it('shows the success text while a later request is still pending', async () => {
    const answers: ((shown: boolean) => void)[] = [];
    const { viewModel } = await startViewModel({
      host: {
        sendTestNotification: () => new Promise<boolean>((resolve) => answers.push(resolve)),
      },
    });
    const first = viewModel.sendTestNotification();
    // The request must have reached the host before its resolver can be taken from the array.
    await settle();
    answers[0]!(true);
    await first;
    // Not awaited, because nothing resolves the second request and the test would hang.
    void viewModel.sendTestNotification();
    await settle();
    expect(answers).toHaveLength(2);
    // The text comes from the first answer; starting another request must not clear it.
    expect(viewModel.testNotificationMessage).toBe('Sinov bildirishnomasi 2 soniyada chiqadi!');
  });

  it('saves nothing', async () => {
    const { viewModel, host } = await startViewModel();
    // Counts from here, so saves made during start-up don't matter.
    const saves = host.savedDocuments().length;
    await viewModel.sendTestNotification();
    expect(host.savedDocuments()).toHaveLength(saves);
  });
});

describe('updateNotificationConfig and updateDayLogConfig', () => {
  it('store, save and reschedule the new settings', async () => {
    const { viewModel, host } = await startViewModel();
    viewModel.updateNotificationConfig(
      new NotificationConfig({ hour: 7, minute: 30, customPrefix: 'Olg‘a' }),
    );
    viewModel.updateDayLogConfig(
      DayLogConfig.defaults.copyWith({ activeStartHour: 9, activeEndHour: 21 }),
    );
    // The new value is readable at once, while the save and the host calls follow asynchronously
    // and need the settling below.
    expect(viewModel.notificationConfig.hour).toBe(7);
    await settle();
    expect(host.lastSavedDocument()).toMatchObject({
      notificationConfig: { hour: 7, minute: 30, customPrefix: 'Olg‘a' },
      dayLogConfig: { activeStartHour: 9, activeEndHour: 21 },
    });
    // The last call is the one that counts, as earlier syncs may be recorded too. The custom
    // prefix takes the place of the usual title.
    expect(host.argsOf('syncNotification').at(-1)).toMatchObject({
      hour: 7,
      minute: 30,
      title: 'Olg‘a',
    });
    expect(host.argsOf('syncHalfHourReminders').at(-1)).toEqual({
      isEnabled: true,
      startHour: 9,
      endHour: 21,
    });
  });
});

describe('openGoogleSheet', () => {
  it.each([true, false])(
    'opens the spreadsheet address and answers the host’s %s',
    async (opened) => {
      const { viewModel, host } = await startViewModel({
        state: { sheetsUrl: 'https://sheets.example/ali' },
        host: { openUrl: () => opened },
      });
      // The host's answer is passed through unchanged, so a refusal is a false result and not a
      // rejection.
      await expect(viewModel.openGoogleSheet()).resolves.toBe(opened);
      expect(host.argsOf('openUrl')).toEqual([{ url: 'https://sheets.example/ali' }]);
    },
  );
});
