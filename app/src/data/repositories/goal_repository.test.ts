/*
 * Drives the repository through a real bridge and an in-process channel, so the tests see the
 * calls and document texts that reach a host. The fake host remembers the last save, which lets a
 * test save, load again and compare. Saved text is held against an independent writer built on
 * `JSON.stringify`, character for character. The cloud tests use a local HTTP server instead and
 * compare the raw requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationConfig, RewardPresetIcon } from '../../domain/models/app_models.ts';
import { localDate } from '../../domain/models/calendar.ts';
import { syncedStateOf } from '../../domain/models/state_merge.ts';
import {
  DayLogConfig,
  DayPlanItem,
  DayReflection,
  SlotCategory,
} from '../../domain/models/day_log_models.ts';
import {
  makeGoal,
  makeHabit,
  makeJournal,
  makeMilestone,
  makePlan,
  makeSlot,
} from '../../domain/models/test_builders.ts';
import { CloudApiService } from '../services/cloud_api_service.ts';
import {
  InProcessMethodChannel,
  PlatformException,
  type MethodArguments,
} from '../services/method_channel.ts';
import {
  NATIVE_CHANNEL_NAME,
  NativeBridgeService,
  type StateDocumentParts,
} from '../services/native_bridge_service.ts';
import { replyJson, startTestServer } from '../services/test_http_server.ts';
import { makeSnapshot } from '../../../test/snapshot_builders.ts';
import type { AppStateSnapshot } from './goal_repository.ts';
import {
  DEFAULT_SHEETS_URL,
  documentTextOf,
  GoalRepository,
  stateDocumentText,
} from './goal_repository.ts';

/**
 * A host that keeps the document in memory and records every call it answers; one that keeps
 * parts hands the document back in the parts of its last save, as the browser host does.
 */
function fakeHost(
  stored?: string,
  { keepsBackups = true, keepsParts = false, parts = undefined as unknown } = {},
) {
  // `stored` and `parts` are parameters that `saveState` below overwrites, so a later `loadState`
  // on the same host answers with the last save, not with what the test passed in.
  const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
  const calls: [string, MethodArguments | undefined][] = [];
  const saved: string[] = [];
  const savedParts: StateDocumentParts[] = [];
  // Curried so that the result can stand in the handler table by itself: `backupState` and
  // `deleteImage` are recorded and answer undefined. Handlers that owe an answer call it first and
  // return their value after the comma.
  const record = (method: string) => (args: MethodArguments | undefined) => {
    calls.push([method, args]);
  };
  channel.registerHost({
    loadState: (args) => {
      record('loadState')(args);
      // Both sides must agree on parts: the host has to keep them and the caller has to ask with
      // `inParts`. Otherwise the whole text is the answer.
      return keepsParts && args?.inParts === true ? parts : stored;
    },
    saveState: (args) => {
      record('saveState')(args);
      saved.push(String(args?.json));
      // Kept beside the joined text so that a test can compare single journal texts between two
      // saves.
      savedParts.push(args?.parts as StateDocumentParts);
      stored = String(args?.json);
      parts = args?.parts;
    },
    ...(keepsBackups ? { backupState: record('backupState') } : {}),
    syncNotification: (args) => (record('syncNotification')(args), true),
    syncHalfHourReminders: (args) => (record('syncHalfHourReminders')(args), true),
    sendTestNotification: (args) => (record('sendTestNotification')(args), true),
    pickImage: (args) => (record('pickImage')(args), 'reward-images/goal-1/7.jpg'),
    deleteImage: record('deleteImage'),
    openUrl: (args) => (record('openUrl')(args), true),
  });
  const repository = new GoalRepository(
    new NativeBridgeService(channel),
    new CloudApiService('http://127.0.0.1:1'),
  );
  return { repository, calls, saved, savedParts, channel };
}

/** The document as the plain JSON writer gives it, to hold the assembled text against. */
function plainDocumentText(repository: GoalRepository, snapshot: AppStateSnapshot): string {
  // Member order matters because the result is compared as text. `JSON.stringify` drops undefined
  // members, so the account fields fall back to null to stay in the document, while the pending
  // fields and the cloud base are left out when unset. Date keys are not array indexes, so the
  // journals object keeps the order of the map.
  return JSON.stringify({
    ...repository.exportCloudStateMap(snapshot),
    journals: Object.fromEntries(
      [...snapshot.journals].map(([key, journal]) => [key, journal.toJson()]),
    ),
    authToken: snapshot.authToken ?? null,
    currentUsername: snapshot.currentUsername ?? null,
    sheetsUrl: snapshot.sheetsUrl,
    sheetsWebhookUrl: snapshot.sheetsWebhookUrl,
    ...(snapshot.pendingStateSinceMs === undefined
      ? {}
      : { pendingStateSinceMs: snapshot.pendingStateSinceMs }),
    ...(snapshot.pendingStateUsername === undefined
      ? {}
      : { pendingStateUsername: snapshot.pendingStateUsername }),
    ...(snapshot.cloudBase === undefined
      ? {}
      : {
          cloudBase: {
            revision: snapshot.cloudBase.revision,
            state: snapshot.cloudBase.state
              ? repository.exportCloudStateMap(makeSnapshot(snapshot.cloudBase.state))
              : null,
          },
        }),
  });
}

/**
 * Rebuilds the version 4 UUID text from the 16 random bytes drawn for it. Byte 6 gets the version
 * and byte 8 the variant: 0xff becomes 0x4f in the first and 0xbf in the second. Setting these
 * bits twice changes nothing, so it does not matter whether the id maker has already set them in
 * the same array.
 */
function uuidOf(bytes: Uint8Array): string {
  const hex = Array.from(bytes, (byte, index) => {
    const value = index === 6 ? (byte & 0x0f) | 0x40 : index === 8 ? (byte & 0x3f) | 0x80 : byte;
    return value.toString(16).padStart(2, '0');
  }).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// Runs after a failed test too, so a frozen clock or a spy on `crypto` cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loadInitialState', () => {
  it('seeds a new installation and saves the seed at once', async () => {
    // The spy still calls the real function; its recorded results are the arrays that were filled,
    // from which the ids are rebuilt below.
    const draws = vi.spyOn(crypto, 'getRandomValues');
    const { repository, saved } = fakeHost(undefined);
    const seed = await repository.loadInitialState();

    const [goal] = seed.goals;
    expect(seed.goals).toHaveLength(1);
    expect(goal).toMatchObject({
      title: "Qur'oni Karimdan 10 pora yodlash",
      rewardTitle: 'Matiz avtomobili',
      unit: 'pora',
      targetAmount: 10,
      currentAmount: 0,
      presetIcon: RewardPresetIcon.matizCar,
      customImagePath: undefined,
    });
    // The milestones stand at a quarter, a half and three quarters of the target: 2.5, 5 and 7.5
    // of 10.
    expect(goal!.milestones.map((m) => [m.title, m.targetValue, m.icon])).toEqual([
      ["Maxsus kitoblar to'plami", 2.5, RewardPresetIcon.book],
      ["Qo'l soati", 5, RewardPresetIcon.watch],
      ['Yangi smartfon', 7.5, RewardPresetIcon.phone],
    ]);
    expect(
      seed.habits.map((h) => [h.title, h.stepAmount, h.goalId, h.completedDateKeys.size]),
    ).toEqual([
      ['Kunlik yangi oyat/sahifa yodlash', 0.05, goal!.id, 0],
      ['Yodlangan poralarni takrorlash', 0.03, goal!.id, 0],
      ['Ertalabki qiroat va tajvid (20 daqiqa)', 0.02, goal!.id, 0],
    ]);
    expect(seed).toMatchObject({
      selectedGoalId: goal!.id,
      notificationConfig: new NotificationConfig(),
      dayLogConfig: DayLogConfig.defaults,
      authToken: undefined,
      currentUsername: undefined,
      sheetsUrl: DEFAULT_SHEETS_URL,
      sheetsWebhookUrl: '',
    });
    expect(seed.journals.size).toBe(0);

    // One goal, three milestones and three habits make seven draws, in just this order. A further
    // draw, a skipped one or a shared id breaks the comparison.
    const drawnIds = draws.mock.results.map((result) => uuidOf(result.value as Uint8Array));
    const seedIds = [
      goal!.id,
      ...goal!.milestones.map((m) => m.id),
      ...seed.habits.map((h) => h.id),
    ];
    expect(drawnIds).toEqual(seedIds);
    expect(saved).toEqual([stateDocumentText(seed)]);
  });

  // Months count from zero here, so the first row starts on 29 February 2028. The next year has no
  // such day, and the deadline rolls over to 1 March 2029. The second row starts at 23:59 on 5
  // March 2026 and must lose its time of day: midnight on 5 March 2027.
  it.each([
    ['on 29 February', localDate(2028, 1, 29), localDate(2029, 2, 1)],
    ['late on an ordinary day', new Date(2026, 2, 5, 23, 59), localDate(2027, 2, 5)],
  ])('gives the seed goal a deadline one year on at midnight, %s', async (_, now, deadline) => {
    // Freezes `Date` alone. The load also saves the seed, and the timers that asynchronous work
    // may rely on have to keep running.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const seed = await fakeHost(undefined).repository.loadInitialState();
    expect(seed.goals[0]!.targetDate).toEqual(deadline);
    expect(seed.goals[0]!.startDate).toEqual(now);
  });

  it('seeds without a backup when nothing is stored', async () => {
    const { repository, calls } = fakeHost('');
    await repository.loadInitialState();
    // The list is exact, so a backup call made for a document that does not exist would fail here.
    expect(calls.map(([method]) => method)).toEqual(['loadState', 'saveState']);
  });

  // The rows go from broken JSON, through JSON whose top level is no object, to objects with a
  // single member of the wrong type. One such member is enough to give up the whole document. That
  // includes a bad journal when the host hands over one text; a host that hands over parts loses
  // just that journal, as tested further down.
  it.each([
    ['not JSON', '{"goals": ['],
    ['a list', '[]'],
    ['null', 'null'],
    ['goals that are an object', '{"goals": {}}'],
    ['a numeric selection', '{"selectedGoalId": 3}'],
    ['reminder settings that are a list', '{"notificationConfig": []}'],
    ['a goal with a numeric title', '{"goals": [{"title": 5}]}'],
    ['a journal with a textual stamp', '{"journals": {"2026-03-05": {"updatedAtMs": "1"}}}'],
    ['a numeric spreadsheet address', '{"sheetsUrl": 5}'],
    ['a numeric token', '{"authToken": 1}'],
    ['a numeric user name', '{"currentUsername": true}'],
    ['a numeric webhook', '{"sheetsWebhookUrl": 2}'],
  ])('backs up a document that is %s before the seed replaces it', async (_, stored) => {
    const { repository, calls, saved } = fakeHost(stored);
    const state = await repository.loadInitialState();
    // The backup has to come before the save, because the save overwrites the host's copy of the
    // document.
    expect(calls.map(([method]) => method)).toEqual(['loadState', 'backupState', 'saveState']);
    // The backup holds the stored text as it was, not a parsed and rewritten form, so that even
    // broken JSON is preserved.
    expect(calls[1]![1]).toEqual({ json: stored });
    expect(state.goals[0]!.title).toBe("Qur'oni Karimdan 10 pora yodlash");
    expect(saved).toEqual([stateDocumentText(state)]);
  });

  // Without a `backupState` handler the call finds nobody to answer it, and that must not stop the
  // start-up.
  it('still seeds when the host keeps no backups', async () => {
    const { repository, saved } = fakeHost('[]', { keepsBackups: false });
    const state = await repository.loadInitialState();
    expect(saved).toEqual([stateDocumentText(state)]);
  });

  it('still seeds when the backup fails', async () => {
    const { repository, channel, saved } = fakeHost('[]');
    // Replaces the recording handler with one that throws. The load must swallow the failure and
    // go on to the seed, or a host with full storage could not start the app.
    channel.setMethodHandler('backupState', () => {
      throw new PlatformException('quota', 'full');
    });
    const state = await repository.loadInitialState();
    expect(saved).toEqual([stateDocumentText(state)]);
  });

  // A missing handler must not surface as an error: the save resolves, the operations that report
  // success answer false, and the image picker answers undefined.
  it('works with a host that has no handlers at all', async () => {
    const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
    const repository = new GoalRepository(
      new NativeBridgeService(channel),
      new CloudApiService('http://127.0.0.1:1'),
    );
    const state = await repository.loadInitialState();
    expect(state.goals).toHaveLength(1);
    await expect(repository.saveState(state)).resolves.toBeUndefined();
    expect(await repository.syncDailyNotification(state.notificationConfig, 't', 'b')).toBe(false);
    expect(await repository.syncHalfHourReminders(state.dayLogConfig)).toBe(false);
    expect(await repository.sendTestNotification('t', 'b')).toBe(false);
    expect(await repository.openExternalUrl('https://example.org')).toBe(false);
    expect(await repository.pickAndSaveRewardImage('goal-1')).toBeUndefined();
  });

  const goalA = makeGoal({ id: 'a' }).toJson();
  const goalB = makeGoal({ id: 'b' }).toJson();
  const habit = makeHabit().toJson();
  // A readable document is never replaced by the seed, even when it holds no goals. A selection
  // that matches no goal falls back to the first one, or to undefined when there is none. Entries
  // that are not objects are dropped before that choice: `[1, 'x', goalB]` with a null selection
  // leaves and selects `b`.
  it.each([
    [
      'no goals member',
      { habits: [habit] },
      { goalIds: [], selectedGoalId: undefined, habitCount: 1 },
    ],
    [
      'a selection of no stored goal',
      { goals: [goalA, goalB], selectedGoalId: 'x' },
      { goalIds: ['a', 'b'], selectedGoalId: 'a', habitCount: 0 },
    ],
    [
      'a stored selection',
      { goals: [goalA, goalB], selectedGoalId: 'b' },
      { goalIds: ['a', 'b'], selectedGoalId: 'b', habitCount: 0 },
    ],
    [
      'goals that are not objects',
      { goals: [1, 'x', goalB], selectedGoalId: null },
      { goalIds: ['b'], selectedGoalId: 'b', habitCount: 0 },
    ],
  ])('reads a document with %s', async (_, document, expected) => {
    const state = await fakeHost(JSON.stringify(document)).repository.loadInitialState();
    expect(state.goals.map((goal) => goal.id)).toEqual(expected.goalIds);
    expect(state.selectedGoalId).toBe(expected.selectedGoalId);
    expect(state.habits).toHaveLength(expected.habitCount);
  });

  // `JSON.stringify` leaves out an undefined member, so the first row tests a document without the
  // address. Blank text counts as missing, and surrounding spaces are cut off.
  it.each([
    [undefined, DEFAULT_SHEETS_URL],
    ['   ', DEFAULT_SHEETS_URL],
    ['  https://sheet.example/1  ', 'https://sheet.example/1'],
  ])('reads the spreadsheet address %j as %j', async (sheetsUrl, expected) => {
    const state = await fakeHost(JSON.stringify({ sheetsUrl })).repository.loadInitialState();
    expect(state.sheetsUrl).toBe(expected);
  });

  // The token keeps its surrounding spaces, unlike the spreadsheet address, which is trimmed on
  // reading.
  it('reads account and addresses unchanged, defaults for what is missing', async () => {
    const stored = { authToken: ' tok ', currentUsername: 'ali', sheetsWebhookUrl: 'https://hook' };
    const state = await fakeHost(JSON.stringify(stored)).repository.loadInitialState();
    expect(state).toMatchObject({
      ...stored,
      notificationConfig: new NotificationConfig(),
      dayLogConfig: DayLogConfig.defaults,
    });
    const empty = await fakeHost('{}').repository.loadInitialState();
    expect(empty).toMatchObject({
      authToken: undefined,
      currentUsername: undefined,
      sheetsWebhookUrl: '',
    });
  });

  // A fraction of a millisecond is cut off, not rounded: .9 disappears. A value that is no number
  // still says that changes were waiting, so it becomes the time of the load, which is the frozen
  // clock's 1_772_697_600_000. Dropping it would make unsent changes look sent.
  it.each<[string, unknown, number | undefined]>([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['a time', 1_772_694_000_000.9, 1_772_694_000_000],
    ['a text, as pending since the load', 'soon', 1_772_697_600_000],
  ])(
    'reads a pending-changes time that is %s, keeping the document',
    async (_, value, expected) => {
      vi.useFakeTimers({ toFake: ['Date'], now: 1_772_697_600_000 });
      const stored = { goals: [makeGoal().toJson()], pendingStateSinceMs: value };
      const state = await fakeHost(JSON.stringify(stored)).repository.loadInitialState();
      vi.useRealTimers();
      expect(state.goals).toHaveLength(1);
      expect(state.pendingStateSinceMs).toBe(expected);
    },
  );

  // The cloud base is treated more gently than the rest of the document: a bad one is dropped by
  // itself. The last row has the same numeric title that costs the whole document when it stands
  // among the stored goals.
  it.each<[string, unknown]>([
    ['a text', 'base'],
    ['without a revision', { state: { goals: [] } }],
    ['with a fractional revision', { revision: 1.5, state: null }],
    ['with a goal of the wrong kind', { revision: 2, state: { goals: [{ title: 5 }] } }],
  ])('drops a cloud base that is %s and keeps the document', async (_, cloudBase) => {
    const stored = { goals: [makeGoal().toJson()], cloudBase };
    const state = await fakeHost(JSON.stringify(stored)).repository.loadInitialState();
    expect(state.goals).toHaveLength(1);
    expect(state.cloudBase).toBeUndefined();
  });

  // The member key decides where a journal is filed, even when the `dateKey` inside disagrees; the
  // inner value is kept as read.
  it('files journals under their member keys and skips members that are not objects', async () => {
    const stored = { journals: { '2026-03-05': { dateKey: '2026-03-06' }, '2026-03-07': 4 } };
    const state = await fakeHost(JSON.stringify(stored)).repository.loadInitialState();
    expect([...state.journals.keys()]).toEqual(['2026-03-05']);
    expect(state.journals.get('2026-03-05')!.dateKey).toBe('2026-03-06');
  });
});

/** A state with the kinds of content a user builds up: many days, notes with quotes and emoji. */
function realisticSnapshot(): AppStateSnapshot {
  // Ninety days are spread over months of 28 days, so that each key is a real date: day 0 is
  // 2026-01-01, day 28 is 2026-02-01 and day 89 is 2026-04-06. Other tests rely on the first two
  // days, 2026-01-01 and 2026-01-02, being present in this order.
  const journals = new Map(
    Array.from({ length: 90 }, (_, day) => {
      const dateKey = `2026-${String(1 + Math.floor(day / 28)).padStart(2, '0')}-${String(1 + (day % 28)).padStart(2, '0')}`;
      const plans = [
        makePlan({ id: `plan-${day}` }),
        makePlan({ id: `p2-${day}`, title: 'Sport "ertalab"', linkedHabitId: 'habit-1' }),
      ];
      // Slots 0, 3, 6 and so on have no plan, so the text has to be right both with and without
      // the optional member. Quotes, a line break and an emoji test the escaping.
      const slots = Array.from({ length: 20 }, (_, i) =>
        makeSlot({
          slotIndex: 12 + i,
          text: `Ish ${i} — ✅ "qo'shtirnoq"\n`,
          planId: i % 3 ? `plan-${day}` : undefined,
          category: SlotCategory.values[i % 4],
        }),
      );
      // `JSON.stringify` escapes the tab but writes U+2028 as it is, so a writer with its own
      // escaping rules would differ here. The ratings run from 0 to 5.
      const reflection = new DayReflection({
        winNote: 'Yaxshi\tkun',
        improveNote: '\u2028',
        rating: day % 6,
      });
      return [
        dateKey,
        makeJournal({ dateKey, focusNote: `Diqqat ${day}`, plans, slots, reflection }),
      ] as const;
    }),
  );
  // The second goal tests number formatting: 1e21 is the point from which JavaScript writes an
  // exponent, giving `1e+21`, and 3.3333333333333335 needs its full digits to survive a round
  // trip.
  return makeSnapshot({
    goals: [
      makeGoal({
        milestones: [makeMilestone(), makeMilestone({ id: 'm2', targetValue: 7.25 })],
        customImagePath: 'reward-images/a.jpg',
      }),
      makeGoal({ id: 'goal-2', currentAmount: 3.3333333333333335, targetAmount: 1e21 }),
    ],
    habits: [
      makeHabit({ completedDateKeys: ['2026-03-01', '2026-03-02'] }),
      makeHabit({ id: 'h2', goalId: 'goal-2' }),
    ],
    journals,
    authToken: 'tok',
    currentUsername: 'ali',
    sheetsWebhookUrl: 'https://hook',
    pendingStateSinceMs: 1_772_694_000_000,
    pendingStateUsername: 'ali',
    cloudBase: {
      revision: 7,
      state: syncedStateOf(makeSnapshot({ goals: [makeGoal({ title: 'Bulutda' })] })),
    },
  });
}

describe('saveState', () => {
  // The same snapshot is saved twice because the second save may reuse texts kept from the first,
  // and both have to match the plain writer.
  it('hands the host exactly the text of the plain JSON writer', async () => {
    const { repository, saved } = fakeHost();
    const snapshot = realisticSnapshot();
    await repository.saveState(snapshot);
    await repository.saveState(snapshot);
    expect(saved).toEqual([
      plainDocumentText(repository, snapshot),
      plainDocumentText(repository, snapshot),
    ]);
  });

  it('hands the host one save of the latest state, in a task after the one that asked', async () => {
    const { repository, saved } = fakeHost();
    const first = realisticSnapshot();
    const latest = makeSnapshot({ goals: [makeGoal({ title: 'Eng oxirgisi' })] });
    const saves = [repository.saveState(first), repository.saveState(latest)];
    // Awaiting a resolved promise lets waiting microtasks run but starts no new task, so the host
    // must still have received nothing.
    await Promise.resolve();
    expect(saved).toEqual([]);
    await Promise.all(saves);
    // Both promises resolve although one document was written: the earlier state is superseded and
    // never reaches the host.
    expect(saved).toEqual([plainDocumentText(repository, latest)]);
  });

  it('hands a waiting save over at once when asked to, as when the page is hidden', async () => {
    const { repository, saved } = fakeHost();
    const snapshot = realisticSnapshot();
    const saving = repository.saveState(snapshot);
    repository.writeWaitingSave();
    // Checked with no await in between, so the write has to happen inside `writeWaitingSave`
    // itself. A hidden page may get no further task to do it in.
    expect(saved).toEqual([plainDocumentText(repository, snapshot)]);
    await saving;
    // The save that was already scheduled must find nothing left to write, or the document would
    // go out twice.
    expect(saved).toHaveLength(1);
  });

  it('writes a replaced journal anew while reusing the others', async () => {
    const { repository, saved } = fakeHost();
    const before = realisticSnapshot();
    await repository.saveState(before);
    // The copied map still holds the same journal objects; just the changed day and the added one
    // are new. This is the mix in which a text kept for the wrong journal would show.
    const journals = new Map(before.journals);
    const changed = journals.get('2026-01-01')!.copyWith({ focusNote: 'Yangi' });
    journals.set('2026-01-01', changed);
    journals.set(
      '2026-12-31',
      makeJournal({
        dateKey: '2026-12-31',
        plans: [new DayPlanItem({ id: 'x', title: 'T', targetSlots: 0, isCompleted: true })],
      }),
    );
    // Clears the optional members after a save that had them. The token must become null, the
    // pending members must disappear, and the cloud base must stay, as
    // `{"revision":0,"state":null}`: revision 0 is a value, not a missing one.
    const after = makeSnapshot({
      ...before,
      journals,
      selectedGoalId: undefined,
      authToken: undefined,
      pendingStateSinceMs: undefined,
      pendingStateUsername: undefined,
      cloudBase: { revision: 0, state: undefined },
    });
    await repository.saveState(after);
    expect(saved[1]).toBe(plainDocumentText(repository, after));
    expect(saved[1]).toContain('"focusNote":"Yangi"');
  });

  it('round-trips through the host', async () => {
    const { repository } = fakeHost();
    const snapshot = realisticSnapshot();
    await repository.saveState(snapshot);
    const loaded = await repository.loadInitialState();
    // Comparing the texts proves that a further save would write the same document; the deep
    // comparison below adds that the loaded values are equal too.
    expect(stateDocumentText(loaded)).toBe(stateDocumentText(snapshot));
    expect(loaded).toEqual(snapshot);
  });

  // With `keepsParts` the load gets back the head, the journal texts and the tail of the last
  // save, so the journals take a different reading path from the test above.
  it('round-trips through a host that hands the journals over apart', async () => {
    const { repository } = fakeHost(undefined, { keepsParts: true });
    const snapshot = realisticSnapshot();
    await repository.saveState(snapshot);
    const loaded = await repository.loadInitialState();
    expect(stateDocumentText(loaded)).toBe(stateDocumentText(snapshot));
    expect(loaded).toEqual(snapshot);
  });

  it('saves the journals it has not read as the very texts the host handed over', async () => {
    const { repository, savedParts } = fakeHost(undefined, { keepsParts: true });
    await repository.saveState(realisticSnapshot());
    const loaded = await repository.loadInitialState();
    const changed = loaded.journals.get('2026-01-02')!.copyWith({ focusNote: 'Yangi' });
    // `withJournals` replaces one day without this test taking the other journals out, so their
    // texts can pass through unread.
    await repository.saveState(
      makeSnapshot({
        ...loaded,
        journals: loaded.journals.withJournals([['2026-01-02', changed]]),
      }),
    );
    // The first entry is the save that filled the host, the second the one after loading. With 90
    // journals and one changed, 89 texts must be the same. The changed day is the second of the
    // list, hence index 1.
    const [handedOver, resaved] = [savedParts[0]!.journalTexts, savedParts[1]!.journalTexts];
    expect(resaved).toHaveLength(handedOver.length);
    const reused = resaved.filter((text, index) => text === handedOver[index]);
    expect(reused).toHaveLength(handedOver.length - 1);
    expect(resaved[1]).toContain('"focusNote":"Yangi"');
  });
});

describe('a stored journal that cannot be read', () => {
  const goal = makeGoal({ title: 'Saqlangan maqsad' }).toJson();
  // The first journal is sound. The second is valid JSON with a stamp of the wrong type, and the
  // third is cut off in the middle, so one fails when its fields are read and the other already
  // when it is parsed.
  const journalTexts = [
    '"2026-03-04":{"dateKey":"2026-03-04","focusNote":"yaxshi"}',
    '"2026-03-05":{"dateKey":"2026-03-05","updatedAtMs":"1"}',
    '"2026-03-06":{"dateKey":',
  ];
  // The head ends inside the journals object and the tail closes it, with the texts in between.
  // Keys and texts go by position: `journalKeys[1]` names `journalTexts[1]`.
  const parts: StateDocumentParts = {
    head: `{"goals":[${JSON.stringify(goal)}],"journals":{`,
    journalKeys: ['2026-03-04', '2026-03-05', '2026-03-06'],
    journalTexts,
    tail: '}}',
  };

  it('costs neither the document nor the other journals', async () => {
    const { repository, calls } = fakeHost(undefined, { keepsParts: true, parts });
    const state = await repository.loadInitialState();
    // Checked before a journal is read: loading alone neither backs up nor seeds, although two of
    // the texts are damaged. Reading an unreadable day then gives undefined instead of throwing.
    expect(calls.map(([method]) => method)).toEqual(['loadState']);
    expect(state.goals[0]!.title).toBe('Saqlangan maqsad');
    expect(state.journals.get('2026-03-04')!.focusNote).toBe('yaxshi');
    expect(state.journals.get('2026-03-05')).toBeUndefined();
    expect(state.journals.get('2026-03-06')).toBeUndefined();
  });

  it('backs up the document once when it is first found, and is saved back unchanged', async () => {
    const { repository, calls, saved } = fakeHost(undefined, { keepsParts: true, parts });
    const state = await repository.loadInitialState();
    // Two damaged journals are read, yet one backup is expected: it holds the whole document, so a
    // second would add nothing.
    state.journals.get('2026-03-05');
    state.journals.get('2026-03-06');
    // `get` answers at once and cannot be awaited, so the test polls until the backup call has
    // arrived.
    await vi.waitFor(() => expect(calls.map(([method]) => method)).toContain('backupState'));
    const backups = calls.filter(([method]) => method === 'backupState');
    expect(backups).toEqual([['backupState', { json: documentTextOf(parts) }]]);
    await repository.saveState(state);
    // The damaged texts are written back as they came, the cut-off one included. Leaving them out
    // would turn an unreadable day into a lost one.
    for (const text of journalTexts) expect(saved[0]).toContain(text);
  });
});

describe('parseCloudStateMap', () => {
  it('reads the cloud part only and never saves', () => {
    const { repository, saved } = fakeHost();
    const snapshot = realisticSnapshot();
    // The token and the journals are added on top of the cloud members and must be ignored, since
    // the expected snapshot is built without them.
    const parsed = repository.parseCloudStateMap({
      ...repository.exportCloudStateMap(snapshot),
      authToken: 'x',
      journals: {},
    });
    expect(parsed).toEqual(
      makeSnapshot({ goals: snapshot.goals, habits: snapshot.habits, selectedGoalId: 'goal-1' }),
    );
    expect(saved).toEqual([]);
  });

  // Unlike the load from the host, which falls back to the seed, a bad cloud document throws to
  // the caller. The throw is synchronous, so `toThrow` needs no await.
  it.each([
    ['goals as an object', { goals: {} }],
    ['habits as a text', { habits: 'x' }],
    ['a numeric selection', { selectedGoalId: 1 }],
    ['day log settings as a number', { dayLogConfig: 3 }],
    ['a habit with a textual step', { habits: [{ stepAmount: '1' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => fakeHost().repository.parseCloudStateMap(json)).toThrow();
  });

  // The order is part of the saved text and of the request bodies compared below. The exact list
  // also keeps the token and the journals out of the state sent to the cloud.
  it('writes exactly the five cloud members, in order', () => {
    const { repository } = fakeHost();
    expect(Object.keys(repository.exportCloudStateMap(realisticSnapshot()))).toEqual([
      'goals',
      'habits',
      'selectedGoalId',
      'notificationConfig',
      'dayLogConfig',
    ]);
  });
});

describe('host operations', () => {
  // Each row names the operation, makes the call, and gives the channel method, its arguments and
  // the answer. The names can differ between the two sides: `activeStartHour` 8 goes out as
  // `startHour` 8, and `syncDailyNotification` calls `syncNotification`.
  it.each<
    [string, (repository: GoalRepository) => Promise<unknown>, string, MethodArguments, unknown]
  >([
    [
      'syncDailyNotification',
      (r) =>
        r.syncDailyNotification(
          new NotificationConfig({ isEnabled: false, hour: 7, minute: 45 }),
          'Sarlavha',
          'Matn',
        ),
      'syncNotification',
      { isEnabled: false, hour: 7, minute: 45, title: 'Sarlavha', body: 'Matn' },
      true,
    ],
    [
      'syncHalfHourReminders',
      (r) =>
        r.syncHalfHourReminders(
          DayLogConfig.defaults.copyWith({ activeStartHour: 8, activeEndHour: 21 }),
        ),
      'syncHalfHourReminders',
      { isEnabled: true, startHour: 8, endHour: 21 },
      true,
    ],
    [
      'sendTestNotification',
      (r) => r.sendTestNotification('T', 'B'),
      'sendTestNotification',
      { title: 'T', body: 'B' },
      true,
    ],
    [
      'pickAndSaveRewardImage',
      (r) => r.pickAndSaveRewardImage('goal-1'),
      'pickImage',
      { goalId: 'goal-1' },
      'reward-images/goal-1/7.jpg',
    ],
    [
      'deleteRewardImage',
      (r) => r.deleteRewardImage('reward-images/a.jpg'),
      'deleteImage',
      { path: 'reward-images/a.jpg' },
      undefined,
    ],
    [
      'openExternalUrl',
      (r) => r.openExternalUrl('https://sheet'),
      'openUrl',
      { url: 'https://sheet' },
      true,
    ],
  ])('%s forwards to the host unchanged', async (_, call, method, args, answer) => {
    const { repository, calls } = fakeHost();
    expect(await call(repository)).toEqual(answer);
    // The whole call list is compared, so an operation that also saved or called a second method
    // would fail.
    expect(calls).toEqual([[method, args]]);
  });
});

describe('cloud operations', () => {
  // Gives each case its own server and reads the recorded requests before closing it. The close
  // sits in `finally` so that a failing case leaves no open port behind.
  async function withServer(run: (repository: GoalRepository) => Promise<unknown>) {
    const server = await startTestServer();
    // One reply serves each row: the token is there for sign-in and registration, and the other
    // calls get a plain success.
    server.respondWith(replyJson(200, { ok: true, token: 't' }));
    const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
    const repository = new GoalRepository(
      new NativeBridgeService(channel),
      new CloudApiService(server.baseUrl),
    );
    try {
      const answer = await run(repository);
      return {
        answer,
        requests: server.requests.map((r) => [r.method, r.url, r.body.toString('utf8')]),
      };
    } finally {
      await server.close();
    }
  }

  const snapshot = makeSnapshot();
  // Exporting the state makes no call, so a repository on a channel without a host is enough to
  // build the expected body.
  const cloudText = JSON.stringify(
    new GoalRepository(
      new NativeBridgeService(new InProcessMethodChannel('x')),
      new CloudApiService(''),
    ).exportCloudStateMap(snapshot),
  );
  const journal = makeJournal({ dateKey: '2026-03-05', slots: [makeSlot()] });

  // `authenticate` takes the snapshot in both account rows, but just the registration sends it;
  // signing in must not upload the local state. The password comes before the user name in the
  // arguments and after it in the body.
  it.each<[string, (repository: GoalRepository) => Promise<unknown>, [string, string, string]]>([
    [
      'sign-in without the state',
      (r) => r.authenticate(snapshot, false, 'p', 'ali'),
      ['POST', '/api/tavrela/auth/login', '{"username":"ali","password":"p"}'],
    ],
    [
      'registration with the state',
      (r) => r.authenticate(snapshot, true, 'p', 'ali'),
      [
        'POST',
        '/api/tavrela/auth/register',
        `{"username":"ali","password":"p","state":${cloudText}}`,
      ],
    ],
    ['state pull', (r) => r.pullStateFromServer('t'), ['GET', '/api/tavrela/state', '']],
    [
      'state push',
      (r) => r.pushStateToServer('t', snapshot),
      ['POST', '/api/tavrela/state', `{"state":${cloudText}}`],
    ],
    [
      'journals pull',
      (r) => r.pullJournalsFromServer('t'),
      ['GET', '/api/tavrela/journals?days=60', ''],
    ],
    [
      'journal push',
      (r) => r.pushJournalToServer('t', journal),
      [
        'POST',
        '/api/tavrela/journals',
        `{"dateKey":"2026-03-05","journal":${JSON.stringify(journal.toJson())}}`,
      ],
    ],
  ])('%s goes to the service as one request', async (_, call, request) => {
    const { answer, requests } = await withServer(call);
    expect(answer).toBeDefined();
    // Bodies are compared as text, so member order counts, and the list of one rules out a retry
    // or an extra request.
    expect(requests).toEqual([request]);
  });
});
