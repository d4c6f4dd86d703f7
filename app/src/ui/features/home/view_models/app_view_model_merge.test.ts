/*
 * Runs the view model against a local HTTP server that plays one account's cloud, and checks that
 * changes made on several devices or in several windows are merged and not lost. A tick on a habit
 * is pushed after a quiet period together with the revision it was based on; a refusal returns the
 * newer state, which is merged and pushed again. Tests hold or replace the server's answers to fix
 * the order in which pushes, pulls and outside changes meet. The shared server is new for each
 * test, and revisionedCloud must be set up before device(), whose start-up pull reads from it.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type RecordedRequest,
  replyJson,
  startTestServer,
  type TestServer,
} from '../../../../data/services/test_http_server.ts';
import { makeGoal, makeHabit } from '../../../../domain/models/test_builders.ts';
import { PUSH_FAILED_STATUS } from './account_texts.ts';
import { STATE_PUSH_DELAY_MS } from './sync_timing.ts';
import {
  buildViewModel,
  settle,
  startViewModel,
  stateDocument,
  type StartedViewModel,
  TODAY,
  until,
  useTestClock,
} from './view_model_test_kit.ts';

// Devices start at 09:00; each test's own syncs happen a minute later.
const SYNCED = 'Sinxronlandi va Sheet yangilandi (09:01)';
const YESTERDAY = '2026-03-04';

/**
 * The goal starts at 1 and the habits have different steps, so the amount shows which ticks were
 * counted: 1.5 for "O'qish", 1.25 for "Yugurish" and 1.75 for both, each counted once.
 */
const goal = makeGoal({ id: 'g1', currentAmount: 1 });
const reading = makeHabit({ id: 'h1', goalId: 'g1', title: "O'qish", stepAmount: 0.5 });
const running = makeHabit({ id: 'h2', goalId: 'g1', title: 'Yugurish', stepAmount: 0.25 });
const startState = { goals: [goal.toJson()], habits: [reading.toJson(), running.toJson()] };

const bodyOf = (request: RecordedRequest) => JSON.parse(request.body.toString('utf8'));

let server: TestServer;

/**
 * One account's cloud as the service keeps it: each accepted push counts the revision up, and a
 * push on another base is refused with 409, the current state and its revision.
 */
function revisionedCloud() {
  let state: Record<string, any> = startState;
  let revision = 1;
  const pushes: RecordedRequest[] = [];
  let holdPushes = false;
  const held: (() => void)[] = [];
  server.respondWith((request, response) => {
    // The route is the method and the path without prefix and query, so query parameters do not
    // affect which answer is chosen.
    const route = `${request.method} ${request.url.replace('/api/tavrela', '').split('?')[0]}`;
    const answer = (status: number, body: unknown) => replyJson(status, body)(request, response);
    if (route === 'GET /state') return answer(200, { ok: true, state, revision });
    if (route === 'GET /journals') return answer(200, { ok: true, journals: {} });
    if (route === 'POST /journals') return answer(200, { ok: true });
    if (route !== 'POST /state') return answer(404, { ok: false, error: 'Topilmadi' });
    // A push is recorded when it arrives, before it is held, accepted or refused, so the list
    // counts attempts and not accepted states.
    pushes.push(request);
    // The base is compared when the answer is given, not when the request arrives. A held push can
    // therefore be refused because of a change made while it waited.
    const accept = (reply: ServerResponse) => {
      const body = bodyOf(request);
      // A push that names no base is accepted whatever the current revision is.
      if (body.baseRevision !== undefined && body.baseRevision !== revision) {
        replyJson(409, { ok: false, error: 'Eskirgan', state, revision })(request, reply);
        return;
      }
      state = body.state;
      revision++;
      replyJson(200, { ok: true, revision })(request, reply);
    };
    // The switch is read once per arriving push. Turning it off lets later pushes through but
    // leaves those already held waiting for releaseOne.
    if (holdPushes) held.push(() => accept(response));
    else accept(response);
  });
  return {
    // State and revision are handed out as functions because both variables are reassigned; a
    // plain property would keep its first value.
    state: () => state,
    revision: () => revision,
    pushes,
    /** Another device's accepted push. */
    pushFromElsewhere(next: Record<string, any>) {
      state = next;
      revision++;
    },
    holdPushes(hold: boolean) {
      holdPushes = hold;
    },
    heldCount: () => held.length,
    // Held pushes are answered in the order they arrived, and with none held the call does
    // nothing.
    releaseOne() {
      held.shift()?.();
    },
  };
}

beforeEach(async () => {
  useTestClock();
  server = await startTestServer();
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

/** A device whose start-up pull took the cloud state at revision 1. */
async function device(): Promise<StartedViewModel> {
  const started = await startViewModel({
    state: { authToken: 'tok', currentUsername: 'ali' },
    baseUrl: server.baseUrl,
  });
  // The device starts without goals, so one goal means that the pulled state has been taken in.
  // Waiting for isSyncing as well keeps start-up traffic out of the test's own steps.
  await until(() => started.viewModel.goals.length === 1 && !started.viewModel.isSyncing);
  // Moving the clock on by a minute makes the status text of a later sync differ from the one left
  // by start-up.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 1));
  return started;
}

/**
 * The habit is looked up again on each call, because a merge or a toggle can put a new object in
 * the list.
 */
const habitNamed = (started: StartedViewModel, title: string) =>
  started.viewModel.habits.find((habit) => habit.title === title)!;

/**
 * Advancing the fake clock fires the delayed push, and until then waits for the real HTTP
 * exchange. The count is the total since the cloud was created, not the number of new pushes.
 */
async function pushAfterQuietPeriod(started: StartedViewModel, pushCount: number, cloud: any) {
  await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
  await until(() => cloud.pushes.length >= pushCount && !started.viewModel.isSyncing, 'the push');
}

describe('a push on a stale base', () => {
  it("merges the cloud's newer state in, shows it, and pushes the merge on the new revision", async () => {
    const cloud = revisionedCloud();
    const phone = await device();
    // Another phone ticked "O'qish" for today: its step moved the goal.
    cloud.pushFromElsewhere({
      goals: [makeGoal({ id: 'g1', currentAmount: 1.5 }).toJson()],
      habits: [makeHabit({ ...reading, completedDateKeys: [TODAY] }).toJson(), running.toJson()],
    });
    // The phone still stands on revision 1 while the cloud is at 2. Its own tick is for another
    // habit and another day, so both ticks can be recognised after the merge.
    phone.viewModel.toggleHabitForDate(habitNamed(phone, 'Yugurish'), YESTERDAY);
    await pushAfterQuietPeriod(phone, 2, cloud);

    // The first push names base 1 and is refused, the second carries the merge on base 2 and makes
    // revision 3. The goal becomes 1 + 0.5 + 0.25 = 1.75 on both sides.
    expect(cloud.pushes.map((push) => bodyOf(push).baseRevision)).toEqual([1, 2]);
    expect(cloud.revision()).toBe(3);
    const habits = cloud.state().habits;
    expect(habits.map((habit: any) => habit.completedDateKeys)).toEqual([[TODAY], [YESTERDAY]]);
    expect(cloud.state().goals[0].currentAmount).toBe(1.75);
    expect(habitNamed(phone, "O'qish").completedDateKeys.has(TODAY)).toBe(true);
    expect(phone.viewModel.goals[0]!.currentAmount).toBe(1.75);
    expect(phone.viewModel.syncStatus).toBe(SYNCED);
    expect(phone.viewModel.hasPendingStateChanges).toBe(false);
  });

  it('keeps the base it pushed on through a restart', async () => {
    const cloud = revisionedCloud();
    const phone = await device();
    phone.viewModel.toggleHabitToday(habitNamed(phone, "O'qish"));
    await pushAfterQuietPeriod(phone, 1, cloud);
    const saved = phone.host.lastSavedDocument() as any;
    // The saved base is the state the service accepted, with its new revision 2, and not the
    // revision 1 the push was built on.
    expect(saved.cloudBase).toMatchObject({ revision: 2, state: cloud.state() });

    // The second view model gets only the saved document, so what it knows of the earlier session
    // comes from there or from its start-up pull.
    const restarted = buildViewModel({
      storedDocument: JSON.stringify(saved),
      baseUrl: server.baseUrl,
    });
    await restarted.viewModel.initialize();
    await until(() => !restarted.viewModel.isSyncing, 'the start-up pull');
    restarted.viewModel.toggleHabitToday(habitNamed(restarted, 'Yugurish'));
    await pushAfterQuietPeriod(restarted, 2, cloud);
    expect(bodyOf(cloud.pushes[1]!).baseRevision).toBe(2);
    expect(cloud.revision()).toBe(3);
  });

  it('tells of the failure after merging as often as it may while others keep pushing', async () => {
    const cloud = revisionedCloud();
    const phone = await device();
    let round = 0;
    // This handler replaces the cloud's after the start-up pull. It refuses each state push with a
    // yet higher revision, so no merge is ever recent enough to be accepted.
    server.respondWith((request, response) => {
      if (request.method !== 'POST' || !request.url.endsWith('/state')) {
        replyJson(200, { ok: true, journals: {} })(request, response);
        return;
      }
      round++;
      replyJson(409, { ok: false, error: 'Eskirgan', state: startState, revision: 10 + round })(
        request,
        response,
      );
    });
    phone.viewModel.toggleHabitToday(habitNamed(phone, "O'qish"));
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => phone.viewModel.syncStatus === PUSH_FAILED_STATUS, 'the given-up push');
    // Four requests are the first push and three more after merges; then the view model stops and
    // shows the failure.
    expect(round).toBe(4);
    expect(habitNamed(phone, "O'qish").completedDateKeys.has(TODAY)).toBe(true);
    // The tick stays on the device and is still marked as pending, so giving up for now does not
    // drop the change.
    expect(phone.viewModel.hasPendingStateChanges).toBe(true);
    expect(cloud.revision()).toBe(1);
  });
});

describe('a pull while the device has changes the cloud lacks', () => {
  it("merges base, device and cloud, so that both sides' ticks are kept and pushed", async () => {
    const cloud = revisionedCloud();
    const phone = await device();
    cloud.holdPushes(true);
    // This push leaves on base 1 and gets no answer yet, so the device holds a change the cloud
    // has not confirmed when the pull starts.
    phone.viewModel.toggleHabitToday(habitNamed(phone, 'Yugurish'));
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => cloud.heldCount() === 1, 'the held push');
    // The push is lost on the way; another phone pushes meanwhile.
    cloud.holdPushes(false);
    cloud.pushFromElsewhere({
      goals: [makeGoal({ id: 'g1', currentAmount: 1.5 }).toJson()],
      habits: [makeHabit({ ...reading, completedDateKeys: [TODAY] }).toJson(), running.toJson()],
    });
    // The pull is not awaited here, because the checks below look at the state between the merge
    // and the answer to the held push.
    const pulling = phone.viewModel.pullStateFromServer();
    await until(() => habitNamed(phone, "O'qish").completedDateKeys.has(TODAY), 'the merge');
    expect(habitNamed(phone, 'Yugurish').completedDateKeys.has(TODAY)).toBe(true);
    expect(phone.viewModel.goals[0]!.currentAmount).toBe(1.75);
    // The merge is already visible, but it has not reached the cloud, so the status must not claim
    // success yet.
    expect(phone.viewModel.syncStatus).not.toBe(SYNCED);
    expect(phone.viewModel.isSyncing).toBe(true);

    // The lost push comes back refused; the merge goes out on the new revision.
    cloud.releaseOne();
    await pulling;
    // The held push on base 1 is refused against revision 2, and the merge makes at least revision
    // 3. The loose bound leaves room for a further push of the same state.
    expect(cloud.revision()).toBeGreaterThanOrEqual(3);
    expect(cloud.state().goals[0].currentAmount).toBe(1.75);
    expect(cloud.state().habits.map((habit: any) => habit.completedDateKeys)).toEqual([
      [TODAY],
      [TODAY],
    ]);
    expect(phone.viewModel.syncStatus).toBe(SYNCED);
  });
});

describe('state pushes', () => {
  it('go one at a time: a change made during a push is pushed after its answer', async () => {
    const cloud = revisionedCloud();
    const phone = await device();
    cloud.holdPushes(true);
    phone.viewModel.toggleHabitToday(habitNamed(phone, "O'qish"));
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => cloud.heldCount() === 1, 'the first push');
    phone.viewModel.toggleHabitToday(habitNamed(phone, 'Yugurish'));
    // The second change has waited out its own quiet period too, so only the unanswered first push
    // can be what keeps it back.
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await settle();
    expect(cloud.pushes).toHaveLength(1);
    expect(phone.viewModel.syncStatus).not.toBe(SYNCED);
    expect(phone.viewModel.isSyncing).toBe(true);

    // Holding ends before the first push is released; otherwise the second push would be held in
    // its turn and the wait below would not finish.
    cloud.holdPushes(false);
    cloud.releaseOne();
    await until(() => cloud.pushes.length === 2 && !phone.viewModel.isSyncing, 'the second');
    expect(bodyOf(cloud.pushes[1]!).baseRevision).toBe(2);
    expect(cloud.revision()).toBe(3);
    expect(cloud.state().habits.map((habit: any) => habit.completedDateKeys)).toEqual([
      [TODAY],
      [TODAY],
    ]);
    expect(phone.viewModel.syncStatus).toBe(SYNCED);
  });
});

describe('flushPendingSync while a push is in flight', () => {
  it('sends the waiting state at once, and the service still ends with both changes', async () => {
    const cloud = revisionedCloud();
    const phone = await device();
    cloud.holdPushes(true);
    phone.viewModel.toggleHabitToday(habitNamed(phone, "O'qish"));
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => cloud.heldCount() === 1, 'the first push');
    phone.viewModel.toggleHabitToday(habitNamed(phone, 'Yugurish'));
    await settle();
    // The clock is not advanced after the second tick, so the push can come only from the flush,
    // which waits neither for the quiet period nor for the first answer.
    const flushed = phone.viewModel.flushPendingSync();
    await until(() => cloud.heldCount() === 2, 'the flushed push, not waiting for the first');

    cloud.holdPushes(false);
    // The first push is accepted and makes revision 2. If the flushed one still names base 1, it
    // is refused, and its state has to be merged and sent again to arrive.
    cloud.releaseOne();
    cloud.releaseOne();
    await flushed;
    await until(() => !phone.viewModel.isSyncing, 'the pushes');
    expect(cloud.state().habits.map((habit: any) => habit.completedDateKeys)).toEqual([
      [TODAY],
      [TODAY],
    ]);
    expect(phone.viewModel.hasPendingStateChanges).toBe(false);
  });
});

describe('a save by another window of the app', () => {
  const base = stateDocument({ goals: [goal], habits: [reading, running] });
  const readingTicked = stateDocument({
    goals: [makeGoal({ id: 'g1', currentAmount: 1.5 })],
    habits: [makeHabit({ ...reading, completedDateKeys: [TODAY] }), running],
  });
  // Plays the host's message that another window has saved: the new document, and the one that
  // window's change was based on, which serves as the common base for a merge.
  const storedBy = (started: StartedViewModel, json: string, baseJson = base) =>
    started.host.channel.invokeAppMethod('stateChanged', { json, baseJson });

  it('is taken in as it is by a window that changed nothing since', async () => {
    const window = await startViewModel({ storedDocument: base, baseUrl: server.baseUrl });
    const notified = window.notifications();
    storedBy(window, readingTicked);
    expect(habitNamed(window, "O'qish").completedDateKeys.has(TODAY)).toBe(true);
    expect(window.viewModel.goals[0]!.currentAmount).toBe(1.5);
    // The document is taken over in one step with one notification, and it is not saved again
    // because the other window has already stored it.
    expect(window.notifications()).toBe(notified + 1);
    expect(window.host.savedDocuments()).toHaveLength(0);
  });

  it("is merged with this window's own change, and the merge saved over it", async () => {
    const window = await startViewModel({ storedDocument: base, baseUrl: server.baseUrl });
    // Both windows start from a goal at 1: this one goes to 1.25 and the other to 1.5. Adding both
    // steps to the base gives 1.75, whereas taking either document whole would lose a tick.
    window.viewModel.toggleHabitToday(habitNamed(window, 'Yugurish'));
    storedBy(window, readingTicked);
    const ticked = (started: StartedViewModel) =>
      started.viewModel.habits.map((habit) => habit.completedDateKeys.has(TODAY));
    expect(ticked(window)).toEqual([true, true]);
    expect(window.viewModel.goals[0]!.currentAmount).toBe(1.75);
    await until(() => window.host.savedDocuments().length > 0, 'the save');
    const saved = window.host.lastSavedDocument()!;
    expect(saved.habits.map((habit) => habit.completedDateKeys)).toEqual([[TODAY], [TODAY]]);
    expect(saved.goals[0]!.currentAmount).toBe(1.75);
  });

  it('keeps its changes against a pull that was in flight when it came', async () => {
    const signedInBase = stateDocument({
      goals: [goal],
      habits: [reading, running],
      authToken: 'tok',
      currentUsername: 'ali',
    });
    const window = await startViewModel({ storedDocument: signedInBase, baseUrl: server.baseUrl });
    await until(() => !window.viewModel.isSyncing, 'the start-up pull');
    // Only the GET for the state is kept waiting; other requests are answered at once, so the pull
    // is stopped at a known point.
    let answerPull: (() => void) | undefined;
    server.respondWith((request, response) => {
      const answer = replyJson(200, { ok: true, state: startState, revision: 1, journals: {} });
      if (request.url.endsWith('/state') && request.method === 'GET') {
        answerPull = () => answer(request, response);
      } else answer(request, response);
    });
    const pulling = window.viewModel.pullStateFromServer();
    await until(() => answerPull !== undefined, 'the pull request');
    // The other window's tick arrives while the pull waits and is marked as pending, which means
    // that the cloud does not have it yet.
    const tickedElsewhere = stateDocument({
      goals: [makeGoal({ id: 'g1', currentAmount: 1.5 })],
      habits: [makeHabit({ ...reading, completedDateKeys: [TODAY] }), running],
      authToken: 'tok',
      currentUsername: 'ali',
      pendingStateSinceMs: Date.now(),
    });
    storedBy(window, tickedElsewhere, signedInBase);
    // The answer that now arrives carries the state without ticks and with the goal at 1. Taking
    // it as it is would undo the tick, so it has to be merged with the pending change.
    answerPull!();
    await pulling;
    expect(habitNamed(window, "O'qish").completedDateKeys.has(TODAY)).toBe(true);
    expect(window.viewModel.goals[0]!.currentAmount).toBe(1.5);
  });

  it('signs this window out when another window signed out', async () => {
    const signedInBase = stateDocument({ goals: [goal], authToken: 'tok', currentUsername: 'ali' });
    const window = await startViewModel({ storedDocument: signedInBase, baseUrl: server.baseUrl });
    await until(() => !window.viewModel.isSyncing, 'the start-up pull');
    // The new document has no token while its base has one, so the merge must treat the missing
    // token as a change and not restore it from this window's state.
    storedBy(window, stateDocument({ goals: [goal] }), signedInBase);
    expect(window.viewModel.isLoggedIn).toBe(false);
    expect(window.viewModel.syncStatus).toBe('');
  });
});
