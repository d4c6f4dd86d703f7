/*
 * Runs an AppViewModel over a test host and checks the state it shows, what the host was asked to
 * save, schedule or delete, and which requests reached a local HTTP server. An operation changes
 * the state and notifies before it returns, so those checks follow the call directly. Saving,
 * reminders and image deletion run on unawaited promises, so their checks wait for settle first. A
 * state push also waits for a timer, which the tests move by hand on the fake clock, while server
 * answers are waited for with until or vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeGoal, makeHabit } from '../../../../domain/models/test_builders.ts';
import { DailyJournal } from '../../../../domain/models/day_log_models.ts';
import { startTestServer, type TestServer } from '../../../../data/services/test_http_server.ts';
import { STATE_PUSH_DELAY_MS } from './sync_timing.ts';
import {
  buildViewModel,
  settle,
  startViewModel,
  TODAY,
  until,
  useTestClock,
} from './view_model_test_kit.ts';

beforeEach(useTestClock);
// Runs after a failed test too, so that the fake clock does not outlast the test that set it.
afterEach(() => {
  vi.useRealTimers();
});

describe('initialize', () => {
  // None of these four values holds a state document: nothing stored, an empty text, JSON null and
  // a JSON array. Each must lead to the seed state rather than to an error or an empty screen.
  it.each([undefined, '', 'null', '[]'])(
    'starts a device with stored state %j from the seed state and saves it',
    async (storedDocument) => {
      const { viewModel, host } = await startViewModel({ storedDocument });
      expect(viewModel.goals.map((goal) => goal.title)).toEqual([
        "Qur'oni Karimdan 10 pora yodlash",
      ]);
      expect(viewModel.habits).toHaveLength(3);
      expect(viewModel.selectedGoalId).toBe(viewModel.goals[0]!.id);
      // Signed out, initialize itself saves nothing, so this one save is the seed being stored
      // while the state loads. Without it the next start would find no state again.
      expect(host.savedDocuments()).toHaveLength(1);
      expect(host.lastSavedDocument()?.goals[0]?.id).toBe(viewModel.goals[0]!.id);
    },
  );

  it('copies the stored state and hands both reminders to the host before answering', async () => {
    const goal = makeGoal({ currentAmount: 5 });
    const journal = new DailyJournal({ dateKey: '2026-02-01', focusNote: 'Eski kun' });
    const { viewModel, host } = await startViewModel({
      state: {
        goals: [goal],
        habits: [makeHabit()],
        journals: new Map([[journal.dateKey, journal]]),
      },
    });
    expect(viewModel.goals.map((stored) => stored.currentAmount)).toEqual([5]);
    expect(viewModel.journalForDate('2026-02-01').focusNote).toBe('Eski kun');
    // initialize awaits both reminder calls, so they are recorded by now without a settle. The
    // exact list also shows that a readable state is not written back at start.
    expect(host.calls.map((call) => call.method)).toEqual([
      'loadState',
      'syncNotification',
      'syncHalfHourReminders',
    ]);
    // The 50% is the stored amount of 5 against the goal's target of 10.
    expect(host.argsOf('syncNotification')[0]).toMatchObject({
      isEnabled: true,
      hour: 20,
      minute: 0,
      title: "Maqsad sari olg'a! (50%)",
    });
  });

  it("shows today's date even when the app was last used on another day", async () => {
    const { viewModel } = await startViewModel();
    // The selected date is not part of the stored snapshot: initialize works it out from the clock
    // after loading.
    expect(viewModel.selectedDateKey).toBe(TODAY);
  });

  it.each([
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token', 'tok', true],
  ])('with %s is signed in: %s, and pulls at start: %s', async (_, authToken, signedIn) => {
    const server = await startTestServer();
    try {
      const { viewModel } = await startViewModel({ state: { authToken }, baseUrl: server.baseUrl });
      expect(viewModel.isLoggedIn).toBe(signedIn);
      // The pull counts itself as in flight before its first await, so the flag is already up when
      // initialize resolves.
      expect(viewModel.isSyncing).toBe(signedIn);
      // The pull goes to a real server, which a busy machine may answer many turns later.
      if (signedIn) await vi.waitFor(() => expect(viewModel.isSyncing).toBe(false));
      else await settle();
      expect(server.requests.some((request) => request.url.endsWith('/state'))).toBe(signedIn);
    } finally {
      // In a finally block, so that a failed expectation does not leave the server listening.
      await server.close();
    }
  });

  it('told not to pull at once, asks the cloud nothing until the pull is asked for', async () => {
    const server = await startTestServer();
    try {
      const { viewModel } = buildViewModel({
        state: { authToken: 'tok' },
        baseUrl: server.baseUrl,
      });
      await viewModel.initialize({ pullsAtOnce: false });
      await settle();
      expect(viewModel.isSyncing).toBe(false);
      // An empty list rules out journal requests as well as the state pull.
      expect(server.requests).toEqual([]);
      // Not awaited, yet the wait below cannot pass too early: the in-flight count rises before
      // this call returns.
      void viewModel.pullStateFromServer();
      await vi.waitFor(() => expect(viewModel.isSyncing).toBe(false));
      expect(server.requests.some((request) => request.url.endsWith('/state'))).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('lookups', () => {
  const goals = [makeGoal({ id: 'a' }), makeGoal({ id: 'b' })];

  it.each([
    ['names a stored goal', 'b', 'b'],
    ['names a goal that no longer exists', 'gone', 'a'],
    ['is absent', undefined, 'a'],
  ])('selectedGoal when the selection %s', async (_, selectedGoalId, expected) => {
    const { viewModel } = await startViewModel({ state: { goals, selectedGoalId } });
    // The stored selection is read as the first goal when it names none (the repository's rule).
    expect(viewModel.selectedGoal?.id).toBe(expected);
  });

  it('selectedGoal is absent with no goals', async () => {
    // Started without options, the kit gives a state with no goals; an explicit storedDocument of
    // undefined, as in the first test, gives the seed instead.
    const { viewModel } = await startViewModel();
    expect(viewModel.selectedGoal).toBeUndefined();
  });

  it('habitsForGoal answers a new list of that goal’s habits, in stored order', async () => {
    const habits = [
      makeHabit({ id: 'h1', goalId: 'a' }),
      makeHabit({ id: 'h2', goalId: 'b' }),
      makeHabit({ id: 'h3', goalId: 'a' }),
    ];
    const { viewModel } = await startViewModel({ state: { goals, habits } });
    const list = viewModel.habitsForGoal('a');
    expect(list.map((habit) => habit.id)).toEqual(['h1', 'h3']);
    // Shortens the caller's list only. Were it the view model's own array, the next call would
    // find one habit instead of two.
    list.pop();
    expect(viewModel.habitsForGoal('a')).toHaveLength(2);
    expect(viewModel.habitsForGoal('nobody')).toEqual([]);
  });

  it('goalById and habitById find by exact id', async () => {
    const { viewModel } = await startViewModel({
      state: { goals, habits: [makeHabit({ id: 'h1' })] },
    });
    // Compared by identity: the lookup hands out the stored object, not a copy.
    expect(viewModel.goalById('b')).toBe(viewModel.goals[1]);
    expect(viewModel.goalById('B')).toBeUndefined();
    expect(viewModel.habitById('h1')?.id).toBe('h1');
    expect(viewModel.habitById('h2')).toBeUndefined();
  });
});

describe('selectGoal', () => {
  it('with the goal already selected changes nothing and saves nothing', async () => {
    const started = await startViewModel({
      state: { goals: [makeGoal({ id: 'a' })], selectedGoalId: 'a' },
    });
    const saves = started.host.savedDocuments().length;
    started.viewModel.selectGoal('a');
    await settle();
    // The one notification is the one initialize sends after loading; selecting the same goal
    // returns before it notifies.
    expect(started.notifications()).toBe(1);
    expect(started.host.savedDocuments()).toHaveLength(saves);
  });

  it('selects another goal, saves it and re-sends the reminder about it', async () => {
    const { viewModel, host } = await startViewModel({
      state: {
        goals: [makeGoal({ id: 'a' }), makeGoal({ id: 'b', currentAmount: 2.5 })],
        selectedGoalId: 'a',
      },
    });
    viewModel.selectGoal('b');
    await settle();
    expect(host.lastSavedDocument()?.selectedGoalId).toBe('b');
    // Start-up already sent a reminder about goal a, so the last call is the one to read: 2.5 of
    // 10 is 25%.
    expect(host.argsOf('syncNotification').at(-1)?.title).toBe("Maqsad sari olg'a! (25%)");
  });
});

describe('listeners', () => {
  it('hear each change until removed', async () => {
    const { viewModel } = await startViewModel({ state: { goals: [makeGoal({ id: 'a' })] } });
    const heard = vi.fn();
    viewModel.addListener(heard);
    // No goal has the id x, but selectGoal compares the id with the current selection and not with
    // the goals, so this still counts as a change.
    viewModel.selectGoal('x');
    viewModel.removeListener(heard);
    viewModel.selectGoal('y');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('persist-and-sync', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // Built once and shared: toggling puts new habit and goal lists into the view model, so these
  // arrays stay as they are for the next test.
  const twoHabits = {
    goals: [makeGoal()],
    habits: [makeHabit({ id: 'h1' }), makeHabit({ id: 'h2' })],
  };

  it('without an account saves and reschedules each change, and pushes nothing', async () => {
    const { viewModel, host, repository } = await startViewModel({
      state: twoHabits,
      baseUrl: server.baseUrl,
    });
    const push = vi.spyOn(repository, 'pushStateToServer');
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    await settle();
    expect(host.lastSavedDocument()?.habits[0]?.completedDateKeys).toEqual([TODAY]);
    // One call from start-up and one from the toggle; the half-hour reminders go out in the same
    // pair.
    expect(host.argsOf('syncNotification')).toHaveLength(2);
    expect(host.argsOf('syncHalfHourReminders')).toHaveLength(2);
    // Far beyond the push delay, so a timer set by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(push).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });

  it('turns two toggles 200 ms apart into one push, 350 ms after the second', async () => {
    const { viewModel, repository } = await startViewModel({
      state: { ...twoHabits, authToken: 'tok' },
      baseUrl: server.baseUrl,
    });
    // The start-up pull must end before the spy is set: a pull that finds pending changes pushes
    // them itself, which would blur the count below.
    await until(() => !viewModel.isSyncing, 'the start-up pull');
    const push = vi.spyOn(repository, 'pushStateToServer');
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    await vi.advanceTimersByTimeAsync(200);
    viewModel.toggleHabitToday(viewModel.habits[1]!);
    // The first toggle's timer was due at 350 ms, and the second toggle at 200 ms replaced it with
    // one due at 550 ms. This step stops at 549 ms, past the first deadline, so a timer that was
    // not cleared would show up as a push.
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS - 1);
    expect(push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(push).toHaveBeenCalledTimes(1);
    await until(() => !viewModel.isSyncing, 'the push');
    // The method is checked because the start-up pull also asks for an address ending in /state.
    const pushes = server.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/state'));
    expect(pushes).toHaveLength(1);
    const pushed = JSON.parse(pushes[0]!.body.toString('utf8'));
    // The snapshot is taken when the timer fires and not when it is set, so the single push
    // carries both marks.
    expect(pushed.state.habits.map((habit: any) => habit.completedDateKeys)).toEqual([
      [TODAY],
      [TODAY],
    ]);
    // This text is written only when no state change or unpushed journal is left waiting; the time
    // in it is read from the test clock.
    expect(viewModel.syncStatus).toBe('Sinxronlandi va Sheet yangilandi (09:00)');
  });
});

describe('saveGoal', () => {
  it('appends a goal with a new id and selects it', async () => {
    const { viewModel, host } = await startViewModel({
      state: { goals: [makeGoal({ id: 'a' })], selectedGoalId: 'a' },
    });
    // Holds the list from before the save, to show further down that saving puts a new list in
    // place instead of growing the old one. Readers that compare by identity depend on that.
    const before = viewModel.goals;
    viewModel.saveGoal(makeGoal({ id: 'b' }));
    expect(viewModel.goals.map((goal) => goal.id)).toEqual(['a', 'b']);
    expect(viewModel.selectedGoalId).toBe('b');
    expect(before.map((goal) => goal.id)).toEqual(['a']);
    await settle();
    expect(host.lastSavedDocument()?.goals.map((goal) => goal.id)).toEqual(['a', 'b']);
  });

  it('keeps an edited goal in its place and the selection as it was', async () => {
    const { viewModel } = await startViewModel({
      state: { goals: [makeGoal({ id: 'a' }), makeGoal({ id: 'b' })], selectedGoalId: 'a' },
    });
    viewModel.saveGoal(makeGoal({ id: 'b', title: 'Yangi nom' }));
    expect(viewModel.goals.map((goal) => goal.title)).toEqual(['10 pora yodlash', 'Yangi nom']);
    // The selection follows a goal only when it was appended; b was already stored, so a stays
    // selected.
    expect(viewModel.selectedGoalId).toBe('a');
  });
});

describe('deleteGoal', () => {
  const goals = [makeGoal({ id: 'a' }), makeGoal({ id: 'b' }), makeGoal({ id: 'c' })];

  // Columns: stored goals, selected id, deleted id, expected selection. Deleting the selected b
  // from a, b, c falls back to the first goal left, a; deleting an unselected goal leaves c
  // selected; with no goal left there is no selection.
  it.each([
    ['the selected goal', goals, 'b', 'b', 'a'],
    ['a goal that is not selected', goals, 'c', 'a', 'c'],
    ['the last goal', [makeGoal({ id: 'a' })], 'a', 'a', undefined],
  ])('of %s', async (_, stored, selectedGoalId, deleted, expectedSelection) => {
    const { viewModel, host } = await startViewModel({ state: { goals: stored, selectedGoalId } });
    viewModel.deleteGoal(viewModel.goalById(deleted)!);
    expect(viewModel.goalById(deleted)).toBeUndefined();
    expect(viewModel.selectedGoalId).toBe(expectedSelection);
    await settle();
    // The saved document writes an absent selection as null, while the view model holds undefined.
    expect(host.lastSavedDocument()?.selectedGoalId).toBe(expectedSelection ?? null);
  });

  it('deletes its habits and keeps the others in their order', async () => {
    const { viewModel } = await startViewModel({
      state: {
        goals,
        habits: [
          makeHabit({ id: 'h1', goalId: 'a' }),
          makeHabit({ id: 'h2', goalId: 'b' }),
          makeHabit({ id: 'h3', goalId: 'c' }),
          makeHabit({ id: 'h4', goalId: 'b' }),
        ],
      },
    });
    viewModel.deleteGoal(viewModel.goalById('b')!);
    // Both habits of b go, h2 from the middle and h4 from the end.
    expect(viewModel.habits.map((habit) => habit.id)).toEqual(['h1', 'h3']);
  });

  it('removes the stored reward image', async () => {
    const { viewModel, host } = await startViewModel({
      state: { goals: [makeGoal({ id: 'a', customImagePath: 'reward-images/a/1.jpg' })] },
    });
    viewModel.deleteGoal(viewModel.goals[0]!);
    // deleteGoal starts the image deletion without awaiting it, so the host hears of it a little
    // later.
    await settle();
    expect(host.argsOf('deleteImage')).toEqual([{ path: 'reward-images/a/1.jpg' }]);
  });
});

describe('saveHabit and deleteHabit', () => {
  it('replace a habit in place, append a new one, and delete without touching the goal', async () => {
    const { viewModel } = await startViewModel({
      state: {
        goals: [makeGoal({ currentAmount: 4 })],
        habits: [makeHabit({ id: 'h1' }), makeHabit({ id: 'h2' })],
      },
    });
    viewModel.saveHabit(makeHabit({ id: 'h1', title: 'Tahrirlangan' }));
    viewModel.saveHabit(makeHabit({ id: 'h3' }));
    expect(viewModel.habits.map((habit) => [habit.id, habit.title])).toEqual([
      ['h1', 'Tahrirlangan'],
      ['h2', 'Har kuni 1 bet'],
      ['h3', 'Har kuni 1 bet'],
    ]);
    viewModel.deleteHabit(viewModel.habits[0]!);
    expect(viewModel.habits.map((habit) => habit.id)).toEqual(['h2', 'h3']);
    // Progress moves on a toggle; saving or deleting a habit leaves the amount it once added in
    // place.
    expect(viewModel.goals[0]!.currentAmount).toBe(4);
  });
});

describe('toggleHabitForDate', () => {
  // The builders' default ids belong together, so toggling this habit moves this goal, whose
  // target is 10.
  const start = (currentAmount: number, stepAmount: number) =>
    startViewModel({
      state: { goals: [makeGoal({ currentAmount })], habits: [makeHabit({ stepAmount })] },
    });

  // 9.99 + 0.05 would be 10.04 and is held at 10. Un-marking subtracts the whole 0.05 from there,
  // giving 9.95 and not the 9.99 it started from, because the part cut off is not remembered.
  it('clamps the goal at its target, and takes the full step back on un-marking', async () => {
    const { viewModel } = await start(9.99, 0.05);
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    expect(viewModel.goals[0]!.currentAmount).toBe(10);
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    expect(viewModel.goals[0]!.currentAmount).toBeCloseTo(9.95, 10);
  });

  it('never lowers a goal below 0', async () => {
    const { viewModel } = await start(0.02, 0.05);
    viewModel.toggleHabitForDate(viewModel.habits[0]!, '2026-03-01');
    // Marking raised the goal to 0.07, from which un-marking would only return to 0.02. Setting
    // the amount back while the mark stays makes the next step 0.02 - 0.05 = -0.03, which must be
    // held at 0.
    viewModel.saveGoal(makeGoal({ currentAmount: 0.02 }));
    viewModel.toggleHabitForDate(viewModel.habits[0]!, '2026-03-01');
    expect(viewModel.goals[0]!.currentAmount).toBe(0);
  });

  it('adds the same step for a past date, and a second toggle un-marks it', async () => {
    const { viewModel } = await start(1, 0.5);
    viewModel.toggleHabitForDate(viewModel.habits[0]!, '2026-02-20');
    expect(viewModel.habits[0]!.completedDateKeys.has('2026-02-20')).toBe(true);
    // 1, 1.5 and 0.5 are exact in binary, so these amounts can be compared with toBe.
    expect(viewModel.goals[0]!.currentAmount).toBe(1.5);
    viewModel.toggleHabitForDate(viewModel.habits[0]!, '2026-02-20');
    expect(viewModel.habits[0]!.completedDateKeys.has('2026-02-20')).toBe(false);
    expect(viewModel.goals[0]!.currentAmount).toBe(1);
  });

  it('works from the stored habit, not the copy it is given', async () => {
    const { viewModel } = await start(1, 0.5);
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    // This fresh copy has no marks, but the stored habit is marked for today, so the call un-marks
    // it. Deciding from the copy would mark it again and raise the goal to 2.
    viewModel.toggleHabitToday(makeHabit({ stepAmount: 0.5 }));
    expect(viewModel.habits[0]!.completedDateKeys.size).toBe(0);
    expect(viewModel.goals[0]!.currentAmount).toBe(1);
  });

  it('ignores a habit that is not stored', async () => {
    const { viewModel, host, notifications } = await start(1, 0.5);
    const saves = host.savedDocuments().length;
    viewModel.toggleHabitToday(makeHabit({ id: 'deleted' }));
    await settle();
    // Only the notification from start-up: the toggle returns as soon as the id is not found,
    // before it changes, notifies or saves.
    expect(notifications()).toBe(1);
    expect(host.savedDocuments()).toHaveLength(saves);
  });

  it('marks a habit whose goal is gone without moving any goal', async () => {
    // The habit's default goal id matches no stored goal here; the only goal is there to show that
    // the step does not land on another one.
    const { viewModel } = await startViewModel({
      state: { goals: [makeGoal({ id: 'other', currentAmount: 1 })], habits: [makeHabit()] },
    });
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    expect(viewModel.habits[0]!.isCompletedToday).toBe(true);
    expect(viewModel.goals[0]!.currentAmount).toBe(1);
  });

  it('re-sends the reminder with the new progress', async () => {
    const { viewModel, host } = await start(4.5, 0.5);
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    await settle();
    // Both texts are built after the toggle: 4.5 + 0.5 = 5 of 10 is 50% with 5 left, and the
    // closing praise for finishing the day's habits fits because the only habit is now marked.
    expect(host.argsOf('syncNotification').at(-1)).toMatchObject({
      title: "Maqsad sari olg'a! (50%)",
      body: '«Matiz» uchun yana 5 pora qoldi. Barakalla, bugungi barcha odatlar bajarildi!',
    });
  });
});

describe('reward images', () => {
  it('are picked and deleted through the host', async () => {
    // The host builds its answer from the goal id it receives, so the expected path proves that
    // the id was passed through.
    const { viewModel, host } = await startViewModel({
      host: { pickImage: (args) => `reward-images/${String(args?.goalId)}/7.jpg` },
    });
    await expect(viewModel.pickAndSaveRewardImage('g1')).resolves.toBe('reward-images/g1/7.jpg');
    await viewModel.deleteRewardImage('reward-images/g1/7.jpg');
    expect(host.argsOf('deleteImage')).toEqual([{ path: 'reward-images/g1/7.jpg' }]);
  });

  it('picking answers nothing when the user cancels', async () => {
    // The kit's host picks no image unless told to, which is how a cancelled picker looks to the
    // view model.
    const { viewModel } = await startViewModel();
    await expect(viewModel.pickAndSaveRewardImage('g1')).resolves.toBeUndefined();
  });
});
