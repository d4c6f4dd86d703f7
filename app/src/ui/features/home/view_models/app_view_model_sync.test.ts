/*
 * Exercises account sign-in and cloud synchronisation of the view model against a real local HTTP
 * server. Each test installs a table of route answers, starts a device, changes something, moves
 * the fake clock past a push or retry delay, and then compares the recorded requests with the view
 * model's state and the document saved on the host. Network traffic doesn't follow the fake clock,
 * so tests advance timers first and then wait for a condition. Held answers let a test act while a
 * request is in flight, and a small stateful cloud serves the tests that pull back what was
 * pushed.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  replyBytes,
  replyJson,
  type RecordedRequest,
  type Responder,
  startTestServer,
  type TestServer,
  unreachableBaseUrl,
} from '../../../../data/services/test_http_server.ts';
import { NotificationConfig } from '../../../../domain/models/app_models.ts';
import { DailyJournal, DayLogConfig } from '../../../../domain/models/day_log_models.ts';
import { makeGoal, makeHabit } from '../../../../domain/models/test_builders.ts';
import {
  PASSWORD_TOO_SHORT,
  PULL_FAILED_STATUS,
  PUSH_FAILED_STATUS,
  SIGN_IN_FAILED,
  USERNAME_TOO_SHORT,
} from './account_texts.ts';
import { JOURNAL_PUSH_DELAY_MS, STATE_PUSH_DELAY_MS, SYNC_RETRY_DELAYS_MS } from './sync_timing.ts';
import {
  buildViewModel,
  NOW,
  type SavedDocument,
  settle,
  startViewModel,
  type StartedViewModel,
  TODAY,
  until,
  useTestClock,
} from './view_model_test_kit.ts';

/**
 * The time in the text comes from the frozen test clock. A test that moves the clock can therefore
 * tell an old success status from a fresh one.
 */
const SYNCED = 'Sinxronlandi va Sheet yangilandi (09:00)';

/**
 * Kept as JSON because it is placed straight into server replies, while the local goal and habit
 * are model objects handed to the device.
 */
const cloudGoal = makeGoal({ id: 'cloud-goal', title: 'Bulutdagi maqsad' }).toJson();
const localGoal = makeGoal({ id: 'local-goal', title: 'Telefondagi maqsad' });
/**
 * Tied to the local goal, so ticking this habit also raises that goal's amount by the habit's
 * step.
 */
const localHabit = makeHabit({ id: 'local-habit', goalId: 'local-goal' });

type Routes = Record<string, Responder>;

const defaultRoutes: Routes = {
  'POST /auth/login': replyJson(200, { ok: true, token: 'tok', username: 'ali' }),
  'POST /auth/register': replyJson(200, { ok: true, token: 'tok', username: 'ali' }),
  'GET /state': replyJson(200, { ok: true, state: {} }),
  'POST /state': replyJson(200, { ok: true }),
  'GET /journals': replyJson(200, { ok: true, journals: {} }),
  'POST /journals': replyJson(200, { ok: true }),
};

/**
 * Drops the API prefix and the query, so POST /api/tavrela/auth/login becomes "POST /auth/login"
 * and a journal pull matches its key whatever its parameters are.
 */
const routeOf = (request: RecordedRequest) =>
  `${request.method} ${request.url.replace('/api/tavrela', '').split('?')[0]}`;

/** A response held back until the test lets it go, to act while a request is in flight. */
function heldResponse(): { responder: Responder; release(answer: Responder): void } {
  // There is room for one request: a second arriving before the release replaces the first, which
  // then stays unanswered. Use the plural helper where several may come.
  let held: [RecordedRequest, ServerResponse] | undefined;
  return {
    responder: (request, response) => {
      held = [request, response];
    },
    release(answer) {
      // Fails loudly when a test releases too early, so wait until the request has arrived before
      // calling this.
      if (!held) throw new Error('nothing was held');
      answer(...held);
    },
  };
}

/** Responses held back until the test lets them all go. */
function heldResponses(): {
  responder: Responder;
  count(): number;
  releaseAll(answer: Responder): void;
} {
  const held: [RecordedRequest, ServerResponse][] = [];
  return {
    responder: (request, response) => {
      held.push([request, response]);
    },
    count: () => held.length,
    releaseAll(answer) {
      // Emptying the list before answering means that a request caused by one of these answers is
      // held anew and not answered in the same round.
      for (const [request, response] of held.splice(0)) answer(request, response);
    },
  };
}

let server: TestServer;

function serve(routes: Routes = {}): void {
  // Starts from the defaults on each call, so overrides from an earlier call are gone. Tests use
  // this to end a simulated outage: serving a new table without the failing route makes it succeed
  // again.
  const table = { ...defaultRoutes, ...routes };
  server.respondWith((request, response) => {
    // A route missing from the table gets a 404, so an unexpected request shows up as a failure
    // instead of hanging.
    const responder = table[routeOf(request)] ?? replyJson(404, { ok: false, error: 'Topilmadi' });
    responder(request, response);
  });
}

/**
 * A cloud that keeps what is pushed and answers it to pulls, starting from the device's own state,
 * as the real service does for one account.
 */
function keepingCloud() {
  let state: Record<string, unknown> = {
    goals: [localGoal.toJson()],
    habits: [localHabit.toJson()],
  };
  // Filled only through storeJournal. Pushed journals are accepted by the default route but not
  // kept, so a pull doesn't return them.
  const journals: Record<string, unknown> = {};
  let failure: Responder | undefined;
  let holder: Responder | undefined;
  // The replies are built inside the handlers, at request time, so that a pull sees the latest
  // stored state. A later call of serve replaces these routes and disconnects this cloud.
  serve({
    'GET /state': (request, response) => replyJson(200, { ok: true, state })(request, response),
    'POST /state': (request, response) => {
      if (failure) {
        const answer = failure;
        // Cleared before answering, so just one push fails and the next is stored as usual. The
        // stored state is left untouched on this path.
        failure = undefined;
        answer(request, response);
        return;
      }
      // Stored before the answer goes out. With a holder set, the cloud already has the change
      // while the device doesn't know it yet.
      state = bodyOf(request).state;
      (holder ?? replyJson(200, { ok: true }))(request, response);
    },
    'GET /journals': (request, response) =>
      replyJson(200, { ok: true, journals })(request, response),
  });
  return {
    state: (): any => state,
    replaceState(next: Record<string, unknown>) {
      state = next;
    },
    storeJournal(journal: DailyJournal) {
      journals[journal.dateKey] = journal.toJson();
    },
    /** The next push is answered so, and the cloud keeps what it had. */
    failNextPush(answer: Responder) {
      failure = answer;
    },
    /** Pushes are stored at once but answered by this responder. */
    holdPushes(responder: Responder | undefined) {
      holder = responder;
    },
  };
}

const requestsTo = (route: string) => server.requests.filter((r) => routeOf(r) === route);
/**
 * Accepts undefined so that a lookup by index needs no check, but it throws if the expected
 * request was never made.
 */
const bodyOf = (request: RecordedRequest | undefined) => JSON.parse(request!.body.toString('utf8'));

beforeEach(async () => {
  useTestClock();
  server = await startTestServer();
  // Needs the server from the step before, and gives each test the default answers until it
  // installs its own.
  serve();
});
afterEach(async () => {
  // Real timers come back first, so that closing the server doesn't depend on a clock that no
  // longer moves.
  vi.useRealTimers();
  await server.close();
});

/**
 * Signed out only as long as the given state carries no token. The signed-in helper builds on it
 * by adding one.
 */
const signedOut = (state = {}) =>
  startViewModel({
    state: { goals: [localGoal], habits: [localHabit], ...state },
    baseUrl: server.baseUrl,
  });

/** A signed-in device whose start-up pull has finished, with the requests of start-up forgotten. */
async function signedIn(state = {}): Promise<StartedViewModel> {
  const started = await signedOut({ authToken: 'tok', currentUsername: 'ali', ...state });
  // Without this wait the start-up pull could still be running when the test changes its routes,
  // and would answer to the wrong table.
  await until(() => !started.viewModel.isSyncing, 'the start-up pull');
  // Empties the array in place, so later counts and indexes start with the test's own requests.
  server.requests.length = 0;
  return started;
}

describe('authenticate', () => {
  // The length is measured after trimming: "  ab  " counts as 2 characters and is refused, while
  // the 3 of "ali" are accepted in a later test. For passwords 3 characters are refused and 4
  // accepted.
  it.each([
    ['  ab  ', 'parol1', USERNAME_TOO_SHORT],
    ['', '', USERNAME_TOO_SHORT],
    ['alijon', 'abc', PASSWORD_TOO_SHORT],
  ])('refuses %j with password %j before any request', async (username, password, error) => {
    const { viewModel } = await signedOut();
    // The arguments are the registration flag, the password and then the user name. Both are
    // strings, so swapping them would go unnoticed by the compiler.
    await expect(viewModel.authenticate(false, password, username)).resolves.toBe(false);
    expect(viewModel.authError).toBe(error);
    await settle();
    expect(server.requests).toEqual([]);
  });

  it('sends the user name trimmed and lower-cased and the password as typed', async () => {
    const { viewModel } = await signedOut();
    // The leading space counts towards the password's 4 characters. If it were trimmed, "abc"
    // would be refused before any request.
    await expect(viewModel.authenticate(false, ' abc', '  AliJon ')).resolves.toBe(true);
    expect(bodyOf(requestsTo('POST /auth/login')[0])).toEqual({
      username: 'alijon',
      password: ' abc',
    });
  });

  it('sends the local goals, habits, selection and reminders with a registration', async () => {
    const dayLogConfig = DayLogConfig.defaults.copyWith({ activeStartHour: 8 });
    const { viewModel } = await signedOut({ selectedGoalId: 'local-goal', dayLogConfig });
    await viewModel.authenticate(true, 'parol', 'alijon');
    // An exact comparison, so adding a member to the registration payload breaks this test.
    // Journals are not part of it.
    expect(bodyOf(requestsTo('POST /auth/register')[0]).state).toEqual({
      goals: [localGoal.toJson()],
      habits: [localHabit.toJson()],
      selectedGoalId: 'local-goal',
      notificationConfig: new NotificationConfig().toJson(),
      dayLogConfig: dayLogConfig.toJson(),
    });
  });

  // The default login reply carries no state, which stands for an account without goals. No timer
  // is advanced, so the push can't be coming from the delayed path.
  it('pushes the local state at once when the account has no goals yet', async () => {
    const { viewModel, host } = await signedOut();
    await viewModel.authenticate(false, 'parol', 'alijon');
    expect(viewModel.isLoggedIn).toBe(true);
    // The name in the server's reply wins over the typed "alijon".
    expect(viewModel.currentUsername).toBe('ali');
    expect(bodyOf(requestsTo('POST /state')[0]).state.goals).toEqual([localGoal.toJson()]);
    expect(viewModel.goals).toEqual([localGoal]);
    expect(viewModel.syncStatus).toBe(SYNCED);
    expect(host.lastSavedDocument()?.authToken).toBe('tok');
  });

  it('takes over the account state when it has goals, and pushes nothing', async () => {
    serve({
      'POST /auth/login': replyJson(200, {
        ok: true,
        token: 'tok',
        state: { goals: [cloudGoal], habits: [] },
        sheetsUrl: 'https://sheets.example/ali',
        sheetsWebhookUrl: '',
      }),
    });
    const { viewModel, host } = await signedOut();
    await viewModel.authenticate(false, 'parol', 'AliJon');
    // This reply names no user, so the typed name is used in its lower-cased form.
    expect(viewModel.currentUsername).toBe('alijon');
    expect(viewModel.goals.map((goal) => goal.id)).toEqual(['cloud-goal']);
    expect(viewModel.habits).toEqual([]);
    // The account state names no selection, so the selection falls to the goal that was taken
    // over.
    expect(viewModel.selectedGoalId).toBe('cloud-goal');
    expect(viewModel.sheetsUrl).toBe('https://sheets.example/ali');
    expect(viewModel.syncStatus).toBe(SYNCED);
    expect(requestsTo('POST /state')).toEqual([]);
    expect(requestsTo('GET /journals')).toHaveLength(1);
    expect(host.lastSavedDocument()?.goals.map((goal) => goal.id)).toEqual(['cloud-goal']);
    // Taking over the account's goals must also reschedule the reminder, whose text now speaks of
    // the new goal's progress.
    expect(host.argsOf('syncNotification').at(-1)?.title).toBe("Maqsad sari olg'a! (0%)");
  });

  // The server's own text is shown when there is one; a body that isn't JSON falls back to a text
  // with the status code. A 200 reply alone is not enough to sign in.
  it.each<[string, Responder, string]>([
    [
      'a refusal with a text',
      replyJson(401, { ok: false, error: "Parol noto'g'ri." }),
      "Parol noto'g'ri.",
    ],
    ['a server error without JSON', replyBytes(500, 'Internal'), 'Server xatoligi (500).'],
    ['a success without a usable token', replyJson(200, { ok: true, token: '' }), SIGN_IN_FAILED],
  ])('shows %s and stays signed out', async (_, answer, error) => {
    serve({ 'POST /auth/login': answer });
    const { viewModel } = await signedOut();
    await expect(viewModel.authenticate(false, 'parol', 'alijon')).resolves.toBe(false);
    expect(viewModel.authError).toBe(error);
    expect(viewModel.isLoggedIn).toBe(false);
    expect(viewModel.isAuthenticating).toBe(false);
  });

  it('says the service cannot be reached', async () => {
    const { viewModel } = await startViewModel({ baseUrl: await unreachableBaseUrl() });
    await viewModel.authenticate(false, 'parol', 'alijon');
    // Only the beginning is compared, because the rest is the network error's own text.
    expect(viewModel.authError).toMatch(/^Serverga ulanib bo'lmadi: /);
  });

  it('is busy while the request is in flight and clears the old error', async () => {
    const held = heldResponse();
    serve({ 'POST /auth/login': held.responder });
    const { viewModel } = await signedOut();
    // Leaves an error behind through the local length check, so that the assertion on a cleared
    // error below proves something. It sends no request, which keeps the count at zero.
    await viewModel.authenticate(false, 'ab', 'ab');
    const signingIn = viewModel.authenticate(false, 'parol', 'alijon');
    // Checked without awaiting anything first: the busy flag must be set synchronously, before the
    // request leaves.
    expect(viewModel.isAuthenticating).toBe(true);
    expect(viewModel.authError).toBeUndefined();
    await until(() => server.requests.length === 1, 'the sign-in request');
    held.release(defaultRoutes['POST /auth/login']!);
    await signingIn;
    expect(viewModel.isAuthenticating).toBe(false);
  });

  // The goals are an object instead of a list, so the state can't be read. Signing in still
  // succeeds, but nothing is pushed, since a push would overwrite an account copy that the device
  // failed to understand.
  it('signs in but keeps the local state when the account state cannot be read', async () => {
    serve({
      'POST /auth/login': replyJson(200, { ok: true, token: 'tok', state: { goals: {} } }),
    });
    const { viewModel } = await signedOut();
    await expect(viewModel.authenticate(false, 'parol', 'alijon')).resolves.toBe(true);
    expect(viewModel.goals).toEqual([localGoal]);
    expect(viewModel.syncStatus).toBe(PULL_FAILED_STATUS);
    expect(requestsTo('POST /state')).toEqual([]);
  });
});

describe('pullStateFromServer', () => {
  it('replaces the daily reminder but keeps the local half-hour settings when the cloud has none', async () => {
    const dayLogConfig = DayLogConfig.defaults.copyWith({ activeStartHour: 8 });
    const { viewModel, host } = await signedIn({
      dayLogConfig,
      notificationConfig: new NotificationConfig({ hour: 7 }),
    });
    // Installed after the start-up pull, which saw an empty state and so left the custom settings
    // in place for this test to check.
    serve({ 'GET /state': replyJson(200, { ok: true, state: { goals: [cloudGoal] } }) });
    await viewModel.pullStateFromServer();
    expect(viewModel.goals.map((goal) => goal.id)).toEqual(['cloud-goal']);
    expect(viewModel.habits).toEqual([]);
    // The two settings differ when absent from the cloud state. The daily reminder goes from hour
    // 7 back to its default, while the half-hour settings keep their local start hour of 8.
    expect(viewModel.notificationConfig).toEqual(new NotificationConfig());
    expect(viewModel.dayLogConfig).toEqual(dayLogConfig);
    expect(viewModel.syncStatus).toBe(SYNCED);
    expect(viewModel.isSyncing).toBe(false);
    expect(host.lastSavedDocument()?.goals.map((goal) => goal.id)).toEqual(['cloud-goal']);
    expect(host.argsOf('syncHalfHourReminders').at(-1)).toEqual({
      isEnabled: true,
      startHour: 8,
      endHour: 23,
    });
  });

  // The missing goals member marks a cloud with nothing to take over, unlike an empty goals list.
  // The pull still counts as a success.
  it('keeps the local state when the cloud state has no goals member', async () => {
    const { viewModel } = await signedIn();
    serve({ 'GET /state': replyJson(200, { ok: true, state: { habits: [] } }) });
    await viewModel.pullStateFromServer();
    expect(viewModel.goals).toEqual([localGoal]);
    expect(viewModel.syncStatus).toBe(SYNCED);
  });

  it('merges the recent journals by their change stamps and saves them', async () => {
    const journal = (dateKey: string, updatedAtMs: number, focusNote: string) =>
      new DailyJournal({ dateKey, updatedAtMs, focusNote });
    const { viewModel, host } = await signedIn({
      journals: new Map([
        ['2026-03-04', journal('2026-03-04', 2000, 'telefon')],
        ['2026-03-03', journal('2026-03-03', 1000, 'telefon')],
        ['2026-03-01', journal('2026-03-01', 1000, 'telefon')],
      ]),
    });
    // The local note stays on 03-04, where 2000 beats 1000. On 03-03 both stamps are 1000 and the
    // cloud wins the tie. A date known to one side only is kept whatever its stamp, as with 03-01
    // and 03-02.
    serve({
      'GET /journals': replyJson(200, {
        ok: true,
        journals: {
          '2026-03-04': journal('2026-03-04', 1000, 'bulut').toJson(),
          '2026-03-03': journal('2026-03-03', 1000, 'bulut').toJson(),
          '2026-03-02': journal('2026-03-02', 10, 'bulut').toJson(),
        },
      }),
    });
    await viewModel.pullStateFromServer();
    // Reduces journals to date and note, so the view model's map and the saved document can be
    // compared with the same expectation.
    const notes = (journals: ReadonlyMap<string, { focusNote: string }>) =>
      Object.fromEntries([...journals].map(([key, value]) => [key, value.focusNote]));
    const expected = {
      '2026-03-04': 'telefon',
      '2026-03-03': 'bulut',
      '2026-03-01': 'telefon',
      '2026-03-02': 'bulut',
    };
    expect(notes(viewModel.journals)).toEqual(expected);
    expect(notes(new Map(Object.entries(host.lastSavedDocument()!.journals)))).toEqual(expected);
  });

  // In the last case the state is readable and only a journal is bad. The goals must still not be
  // taken over: a pull applies everything or nothing.
  it.each<[string, Routes]>([
    ['a server error', { 'GET /state': replyJson(500, { ok: false }) }],
    [
      'a state that cannot be read',
      { 'GET /state': replyJson(200, { ok: true, state: { goals: {} } }) },
    ],
    [
      'a journal that cannot be read',
      {
        'GET /state': replyJson(200, { ok: true, state: { goals: [cloudGoal] } }),
        'GET /journals': replyJson(200, { ok: true, journals: { [TODAY]: { focusNote: 5 } } }),
      },
    ],
  ])('after %s leaves the local data as it was', async (_, routes) => {
    const journal = new DailyJournal({ dateKey: TODAY, focusNote: 'telefon', updatedAtMs: 1 });
    const { viewModel, host } = await signedIn({ journals: new Map([[TODAY, journal]]) });
    const saves = host.savedDocuments().length;
    serve(routes);
    await viewModel.pullStateFromServer();
    expect(viewModel.syncStatus).toBe(PULL_FAILED_STATUS);
    expect(viewModel.isSyncing).toBe(false);
    expect(viewModel.isLoggedIn).toBe(true);
    expect(viewModel.goals).toEqual([localGoal]);
    expect(viewModel.journalForDate(TODAY)).toEqual(journal);
    // Comparing the number of saves shows that a failed pull doesn't even write the unchanged
    // document again.
    expect(host.savedDocuments()).toHaveLength(saves);
  });

  it('signs out on 401 and keeps the local data', async () => {
    const { viewModel, host } = await signedIn();
    serve({ 'GET /state': replyJson(401, { ok: false, error: 'Token eskirgan' }) });
    await viewModel.pullStateFromServer();
    expect(viewModel.isLoggedIn).toBe(false);
    expect(viewModel.isSyncing).toBe(false);
    expect(viewModel.goals).toEqual([localGoal]);
    // The account fields are saved as null, not left out, so a restart also finds the device
    // signed out.
    expect(host.lastSavedDocument()).toMatchObject({ authToken: null, currentUsername: null });
  });

  it('keeps a change made while the pull was in flight and pushes it', async () => {
    const held = heldResponse();
    const { viewModel } = await signedIn();
    serve({ 'GET /state': held.responder });
    const pulling = viewModel.pullStateFromServer();
    // The change has to fall between sending the pull and its answer. Toggling before the request
    // is out would test an ordinary waiting change instead.
    await until(() => server.requests.length === 1, 'the pull request');
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    held.release(replyJson(200, { ok: true, state: { goals: [cloudGoal], habits: [] } }));
    await pulling;
    // Merged: this cloud keeps no revisions, so there is no base and both sides' goals stay.
    expect(viewModel.goals.map((goal) => goal.id)).toEqual(['cloud-goal', 'local-goal']);
    expect(viewModel.habitById('local-habit')!.isCompletedToday).toBe(true);
    // The toggle started the push delay. It runs out after the pull has ended, so the single push
    // carries the merged state with both goals and the tick.
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => requestsTo('POST /state').length === 1, 'the push');
    expect(bodyOf(requestsTo('POST /state')[0]).state.habits[0].completedDateKeys).toEqual([TODAY]);
    expect(bodyOf(requestsTo('POST /state')[0]).state.goals).toHaveLength(2);
  });
});

describe('pushStateToServer', () => {
  // A rejected token ends the session but must not cost any data. This includes the note, which
  // had not reached the cloud.
  it('signs out on 401 and keeps goals, habits and journals on the device', async () => {
    const { viewModel } = await signedIn();
    viewModel.updateFocusNote('Bugun kitob');
    serve({ 'POST /state': replyJson(401, { ok: false, error: 'Token eskirgan' }) });
    await viewModel.pushStateToServer();
    expect(viewModel.isLoggedIn).toBe(false);
    expect(viewModel.goals).toEqual([localGoal]);
    expect(viewModel.habits).toEqual([localHabit]);
    expect(viewModel.selectedJournal.focusNote).toBe('Bugun kitob');
    expect(viewModel.syncStatus).toBe('');
  });

  it('reports a failed push and still sends the selected journal', async () => {
    const { viewModel } = await signedIn();
    viewModel.updateFocusNote('Diqqat');
    serve({ 'POST /state': replyJson(503, { ok: false }) });
    await viewModel.pushStateToServer();
    // The journal push that follows is accepted, yet its success must not hide the failure of the
    // state push.
    expect(viewModel.syncStatus).toBe(PUSH_FAILED_STATUS);
    expect(viewModel.isLoggedIn).toBe(true);
    expect(bodyOf(requestsTo('POST /journals')[0])).toMatchObject({
      dateKey: TODAY,
      journal: { focusNote: 'Diqqat' },
    });
  });

  it('reports a push without network as saved offline', async () => {
    const { viewModel } = await startViewModel({
      state: { authToken: 'tok' },
      baseUrl: await unreachableBaseUrl(),
    });
    // The start-up pull fails here as well. Waiting for it keeps its status from being mistaken
    // for that of the push.
    await until(() => !viewModel.isSyncing, 'the start-up pull');
    await viewModel.pushStateToServer();
    expect(viewModel.syncStatus).toBe(PUSH_FAILED_STATUS);
  });

  it('does not send an empty selected journal', async () => {
    const { viewModel } = await signedIn();
    await viewModel.pushStateToServer();
    expect(requestsTo('POST /state')).toHaveLength(1);
    // A journal without content is skipped, so merely viewing a date creates nothing in the cloud.
    expect(requestsTo('POST /journals')).toEqual([]);
    expect(viewModel.syncStatus).toBe(SYNCED);
  });
});

describe('logout', () => {
  it('sends the waiting pushes at once with the old token, and nothing later', async () => {
    const { viewModel, host } = await signedIn();
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    viewModel.updateFocusNote('Oxirgi');
    // Leaves both pushes still waiting for their timers, so sign-out is what sends them.
    await vi.advanceTimersByTimeAsync(100);
    await viewModel.logout();
    await until(() => server.requests.length === 2, 'the pushes sent at sign-out');
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    // Sorted, since the two pushes may arrive in either order. They must carry the old token even
    // though sign-out removes it from the view model.
    expect(server.requests.map((r) => [routeOf(r), r.headers.authorization]).sort()).toEqual([
      ['POST /journals', 'Bearer tok'],
      ['POST /state', 'Bearer tok'],
    ]);
    expect(bodyOf(requestsTo('POST /state')[0]).state.habits[0].completedDateKeys).toEqual([TODAY]);
    expect(bodyOf(requestsTo('POST /journals')[0]).journal.focusNote).toBe('Oxirgi');
    expect(viewModel.isLoggedIn).toBe(false);
    expect(viewModel.currentUsername).toBeUndefined();
    expect(viewModel.habits[0]!.isCompletedToday).toBe(true);
    expect(host.lastSavedDocument()).toMatchObject({
      authToken: null,
      journals: { [TODAY]: { focusNote: 'Oxirgi' } },
    });
  });

  it.each<[string, Responder]>([
    ['a success', replyJson(200, { ok: true })],
    ['a 401', replyJson(401, { ok: false, error: 'Token eskirgan' })],
  ])(
    'signs out without waiting for the pushes and ignores %s that comes later',
    async (_, answer) => {
      const held = heldResponses();
      const { viewModel, host } = await signedIn();
      serve({ 'POST /state': held.responder, 'POST /journals': held.responder });
      // No goal has this id, but selecting it is still a state change and so leaves a state push
      // waiting.
      viewModel.selectGoal('other-goal');
      viewModel.updateFocusNote('Oxirgi');
      await vi.advanceTimersByTimeAsync(100);
      // Returns while both answers are held. If sign-out waited for them, the test would hang
      // here.
      await viewModel.logout();
      expect(viewModel.isLoggedIn).toBe(false);
      expect(host.lastSavedDocument()?.authToken).toBeNull();
      await until(() => held.count() === 2, 'the pushes sent at sign-out');
      held.releaseAll(answer);
      await until(() => !viewModel.isSyncing, 'the answers');
      // Gives the late answers time to be handled. A success may not write a status into the
      // signed-out session, and a 401 may not trigger anything further.
      await settle();
      expect(viewModel.syncStatus).toBe('');
      expect(viewModel.isLoggedIn).toBe(false);
      expect(server.requests).toHaveLength(2);
    },
  );
});

describe('flushPendingSync', () => {
  it('sends the waiting state and journal pushes without waiting for their timers', async () => {
    const { viewModel } = await signedIn();
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    viewModel.updateFocusNote('Bugun');
    viewModel.shiftSelectedDate(-1);
    viewModel.updateFocusNote('Kecha');
    await vi.advanceTimersByTimeAsync(100);
    await viewModel.flushPendingSync();
    expect(requestsTo('POST /state')).toHaveLength(1);
    expect(
      requestsTo('POST /journals')
        .map((r) => bodyOf(r).journal.focusNote)
        .sort(),
    ).toEqual(['Bugun', 'Kecha', 'Kecha']);
    expect(viewModel.syncStatus).toBe(SYNCED);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    // One state push and three journal pushes make 4. A fifth would mean that the flush had left a
    // timer running.
    expect(server.requests).toHaveLength(4);
  });

  // The journal's timer has already fired, so the flush must not send the same note again. The one
  // request counted is that earlier push.
  it('sends nothing when no push is waiting', async () => {
    const { viewModel } = await signedIn();
    viewModel.updateFocusNote('Yuborilgan');
    await vi.advanceTimersByTimeAsync(JOURNAL_PUSH_DELAY_MS);
    await until(() => requestsTo('POST /journals').length === 1, 'the journal push');
    await viewModel.flushPendingSync();
    await settle();
    expect(server.requests).toHaveLength(1);
  });

  it('keeps a change made just before a reload: the next start-up pull finds it in the cloud', async () => {
    keepingCloud();
    const { viewModel, host } = await signedIn();
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    // Stops 50 ms before the push would go out by itself, so only the flush can have delivered the
    // tick.
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS - 50);
    await viewModel.flushPendingSync();
    const restarted = await startViewModel({
      storedDocument: String(host.argsOf('saveState').at(-1)!.json),
      baseUrl: server.baseUrl,
    });
    await until(() => !restarted.viewModel.isSyncing, 'the start-up pull');
    expect(restarted.viewModel.habits[0]!.isCompletedToday).toBe(true);
    expect(restarted.viewModel.goals[0]!.currentAmount).toBe(localHabit.stepAmount);
  });
});

describe('a local change the cloud has not received', () => {
  it.each<[string, Responder]>([
    ['a server error', replyJson(503, { ok: false })],
    ['a dropped connection', (_, response) => response.destroy()],
  ])(
    'survives the next pull after a push that failed with %s, and is pushed by it',
    async (_, failure) => {
      const cloud = keepingCloud();
      const { viewModel } = await signedIn();
      // Lies only in the cloud. It shows that a pull which keeps the local state still brings in
      // journals.
      const yesterday = new DailyJournal({ dateKey: '2026-03-04', focusNote: 'bulut' });
      cloud.failNextPush(failure);
      cloud.storeJournal(yesterday);
      viewModel.toggleHabitToday(viewModel.habits[0]!);
      await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
      await until(() => viewModel.syncStatus === PUSH_FAILED_STATUS, 'the failed push');
      await viewModel.pullStateFromServer();
      expect(viewModel.habits[0]!.isCompletedToday).toBe(true);
      expect(viewModel.goals[0]!.currentAmount).toBe(localHabit.stepAmount);
      expect(viewModel.journalForDate('2026-03-04').focusNote).toBe('bulut');
      // No timer was advanced after the pull, so the pull itself delivered the waiting change.
      expect(cloud.state().habits[0].completedDateKeys).toEqual([TODAY]);
      expect(viewModel.syncStatus).toBe(SYNCED);
    },
  );

  it('is settled by a successful push, after which a pull takes the cloud state again', async () => {
    const cloud = keepingCloud();
    const { viewModel } = await signedIn();
    cloud.failNextPush(replyJson(503, { ok: false }));
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => viewModel.syncStatus === PUSH_FAILED_STATUS, 'the failed push');
    await viewModel.pushStateToServer();
    expect(viewModel.syncStatus).toBe(SYNCED);
    // A different cloud copy makes the outcome visible: had the device still held its change to be
    // waiting, it would have kept the local goal.
    cloud.replaceState({ goals: [cloudGoal], habits: [] });
    await viewModel.pullStateFromServer();
    expect(viewModel.goals.map((goal) => goal.id)).toEqual(['cloud-goal']);
    // The failed push and the successful one. The pull added none, as nothing was waiting any
    // more.
    expect(requestsTo('POST /state')).toHaveLength(2);
  });

  it('stays after a push that did not carry a change made while it was in flight', async () => {
    const cloud = keepingCloud();
    const held = heldResponses();
    const { viewModel } = await signedIn();
    cloud.holdPushes(held.responder);
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => held.count() === 1, 'the first push');
    // Made after the first push left, so that push can't contain it. Its success must settle the
    // tick but not this change.
    viewModel.updateNotificationConfig(new NotificationConfig({ hour: 6 }));
    await settle();
    held.releaseAll(replyJson(200, { ok: true }));
    await until(() => viewModel.syncStatus === SYNCED, 'the first push');
    // The first push carried the default hour 20. The pull below therefore meets an older value in
    // the cloud and must not put it over the local 6.
    expect(cloud.state().notificationConfig.hour).toBe(20);
    await viewModel.pullStateFromServer();
    expect(viewModel.notificationConfig.hour).toBe(6);
    expect(viewModel.habits[0]!.isCompletedToday).toBe(true);
    // Returns to ordinary answers; left on hold, the second push would be stored but never
    // answered.
    cloud.holdPushes(undefined);
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => cloud.state().notificationConfig.hour === 6, 'the second push');
  });
});

describe('the pending-changes marker', () => {
  /** A device that ticked a habit while its push failed, restarted from what it saved. */
  async function restartedAfterFailedPush(cloud: ReturnType<typeof keepingCloud>) {
    const { viewModel, host } = await signedIn();
    cloud.failNextPush((_, response) => response.destroy());
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => viewModel.syncStatus === PUSH_FAILED_STATUS, 'the failed push');
    server.requests.length = 0;
    // Built but not initialised, so the caller can still arrange the cloud's answers before the
    // start-up pull begins.
    return buildViewModel({
      storedDocument: JSON.stringify(host.lastSavedDocument()),
      baseUrl: server.baseUrl,
    });
  }

  it('is saved with a change made while signed in, and not with one made signed out', async () => {
    const { viewModel, host } = await signedIn();
    // Comparing with true makes a missing document count as not ticked, so it can be used while
    // waiting for the first save.
    const isTicked = (saved: SavedDocument | undefined) =>
      saved?.habits[0]?.completedDateKeys.includes(TODAY) === true;
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    // Waits for the save that contains the tick, since an earlier one could be read in its place.
    await until(() => isTicked(host.lastSavedDocument()), 'the save');
    expect(host.lastSavedDocument()?.pendingStateSinceMs).toBe(NOW.getTime());
    const signedOutDevice = await signedOut();
    signedOutDevice.viewModel.toggleHabitToday(signedOutDevice.viewModel.habits[0]!);
    await until(() => isTicked(signedOutDevice.host.lastSavedDocument()), 'the save');
    expect(signedOutDevice.host.lastSavedDocument()).not.toHaveProperty('pendingStateSinceMs');
  });

  it("keeps the first change's time through later changes and a restart without network", async () => {
    const { viewModel, host } = await signedIn({ goals: [localGoal], habits: [localHabit] });
    serve({ 'POST /state': (_, response) => response.destroy() });
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    // One minute later, so the second change would leave a different time if it replaced the
    // marker of the first.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 1));
    viewModel.saveGoal(makeGoal({ id: 'local-goal', title: 'Oflayn nom' }));
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => viewModel.syncStatus === PUSH_FAILED_STATUS, 'the failed push');
    const restarted = await startViewModel({
      storedDocument: JSON.stringify(host.lastSavedDocument()),
      baseUrl: await unreachableBaseUrl(),
    });
    await until(() => !restarted.viewModel.isSyncing, 'the start-up pull');
    expect(restarted.viewModel.hasPendingStateChanges).toBe(true);
    expect(restarted.viewModel.goals[0]!.title).toBe('Oflayn nom');
    expect(restarted.viewModel.syncStatus).toBe(PULL_FAILED_STATUS);
    restarted.viewModel.selectGoal('another-goal');
    // The restarted device has a host record of its own, so this save is certain to come from the
    // new session. It still bears the time of the first change, made before the restart.
    await until(() => restarted.host.savedDocuments().length > 0, 'the save');
    expect(restarted.host.lastSavedDocument()?.pendingStateSinceMs).toBe(NOW.getTime());
  });

  it.each<[string, string, boolean]>([
    ['merged in and pushed when the same account signs in again', 'ali', true],
    ['dropped when another account signs in, which takes its own copy', 'vali', false],
  ])('outlives a 401, and is %s', async (_, username, kept) => {
    // The pending change belongs to "ali". The saved user name is what later decides between
    // merging it and dropping it.
    const { viewModel, host } = await signedIn();
    serve({ 'POST /state': (_, response) => response.destroy() });
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => viewModel.syncStatus === PUSH_FAILED_STATUS, 'the failed push');
    // Also ends the push outage, because the new table has the default answer for pushes again.
    serve({ 'GET /state': replyJson(401, { ok: false, error: 'Token eskirgan' }) });
    await viewModel.pullStateFromServer();
    expect(viewModel.isLoggedIn).toBe(false);
    expect(host.lastSavedDocument()).toMatchObject({
      pendingStateSinceMs: NOW.getTime(),
      pendingStateUsername: 'ali',
    });

    // The account's copy, from before the tick.
    let accountState = { goals: [localGoal.toJson()], habits: [localHabit.toJson()] };
    // The login reply is built on request from the account's copy, which a push then replaces. The
    // last assertions can so read what the account really holds.
    serve({
      'POST /auth/login': (request, response) =>
        replyJson(200, { ok: true, token: 'tok2', username, state: accountState })(
          request,
          response,
        ),
      'POST /state': (request, response) => {
        accountState = bodyOf(request).state;
        replyJson(200, { ok: true })(request, response);
      },
    });
    expect(await viewModel.authenticate(false, 'parol', username)).toBe(true);
    expect(viewModel.habits[0]!.isCompletedToday).toBe(kept);
    expect(accountState.habits[0]!.completedDateKeys).toEqual(kept ? [TODAY] : []);
    // The failed push is the first. A second comes only for the same account; for the other one
    // the tick must not leak into a foreign copy.
    expect(requestsTo('POST /state')).toHaveLength(kept ? 2 : 1);
    // Holds in both cases: the change has been either delivered or discarded, so nothing may be
    // retried later.
    expect(viewModel.hasPendingStateChanges).toBe(false);
    expect(viewModel.syncStatus).toBe(SYNCED);
  });

  it('stays saved after an accepted push that did not carry the latest change', async () => {
    const cloud = keepingCloud();
    const held = heldResponses();
    const { viewModel, host } = await signedIn();
    cloud.holdPushes(held.responder);
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => held.count() === 1, 'the first push');
    viewModel.updateNotificationConfig(new NotificationConfig({ hour: 6 }));
    await settle();
    // A success reported now would read 09:05. The status keeps 09:00, so accepting a push that
    // lacks the latest change is not shown as a new sync.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 5));
    held.releaseAll(replyJson(200, { ok: true }));
    await until(() => !viewModel.isSyncing, 'the first push');
    expect(viewModel.hasPendingStateChanges).toBe(true);
    expect(viewModel.syncStatus).toBe(SYNCED);
    // The marker is neither removed nor given the time of the later change; it still says since
    // when the cloud may have been behind.
    expect(host.lastSavedDocument()?.pendingStateSinceMs).toBe(NOW.getTime());
  });

  it('is cleared, and the clearing saved, by an accepted push of the latest change', async () => {
    keepingCloud();
    const { viewModel, host } = await signedIn();
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    // Both conditions are needed: the request is recorded before its answer is handled, and the
    // device is also idle before the push starts.
    await until(() => requestsTo('POST /state').length === 1 && !viewModel.isSyncing, 'the push');
    expect(viewModel.hasPendingStateChanges).toBe(false);
    // Clearing the marker in memory is not enough. If it stayed in the document, a restart would
    // treat delivered changes as still waiting.
    expect(host.lastSavedDocument()).not.toHaveProperty('pendingStateSinceMs');
    expect(host.lastSavedDocument()?.habits[0]!.completedDateKeys).toEqual([TODAY]);
    expect(viewModel.syncStatus).toBe(SYNCED);
  });

  it('makes the start-up pull keep the local state and push it, reporting sync only after', async () => {
    const cloud = keepingCloud();
    const restarted = await restartedAfterFailedPush(cloud);
    const held = heldResponses();
    // Set before initialising, so the push that follows the start-up pull is caught.
    cloud.holdPushes(held.responder);
    await restarted.viewModel.initialize();
    await until(() => held.count() === 1, 'the push after the start-up pull');
    expect(restarted.viewModel.habits[0]!.isCompletedToday).toBe(true);
    // The cloud already has the tick, but the device has no answer yet, so it may not claim to be
    // in sync.
    expect(restarted.viewModel.syncStatus).not.toBe(SYNCED);
    expect(cloud.state().habits[0].completedDateKeys).toEqual([TODAY]);
    held.releaseAll(replyJson(200, { ok: true }));
    await until(() => restarted.viewModel.syncStatus === SYNCED, 'the accepted push');
    expect(restarted.viewModel.hasPendingStateChanges).toBe(false);
    expect(restarted.host.lastSavedDocument()).not.toHaveProperty('pendingStateSinceMs');
  });

  it('without it, the start-up pull takes the cloud copy and pushes nothing', async () => {
    const cloud = keepingCloud();
    // Must come before the device starts, as it is the start-up pull that is being tested.
    cloud.replaceState({ goals: [cloudGoal], habits: [] });
    const { viewModel } = await signedIn();
    expect(viewModel.goals.map((goal) => goal.id)).toEqual(['cloud-goal']);
    expect(viewModel.hasPendingStateChanges).toBe(false);
    expect(viewModel.syncStatus).toBe(SYNCED);
    // Passes the push delay to show that taking over the cloud copy isn't itself treated as a
    // local change.
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await settle();
    expect(requestsTo('POST /state')).toEqual([]);
  });
});

describe('journal pushes', () => {
  it('turn two quick changes of one date into one push of the later state', async () => {
    const { viewModel } = await signedIn();
    viewModel.updateFocusNote('Bir');
    await vi.advanceTimersByTimeAsync(JOURNAL_PUSH_DELAY_MS - 100);
    viewModel.updateFocusNote('Birinchi');
    // Almost two full delays have passed since the first edit and nothing was sent, so the second
    // edit must have restarted the wait. The next millisecond completes it.
    await vi.advanceTimersByTimeAsync(JOURNAL_PUSH_DELAY_MS - 1);
    await settle();
    expect(requestsTo('POST /journals')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => viewModel.syncStatus === SYNCED, 'the journal push');
    expect(requestsTo('POST /journals').map((r) => bodyOf(r).journal.focusNote)).toEqual([
      'Birinchi',
    ]);
  });

  // The delay is kept per date: changing the second date neither cancels nor replaces the push of
  // the first.
  it('push changes of two dates separately', async () => {
    const { viewModel } = await signedIn();
    viewModel.updateFocusNote('Bugun');
    viewModel.shiftSelectedDate(-1);
    viewModel.updateFocusNote('Kecha');
    await vi.advanceTimersByTimeAsync(JOURNAL_PUSH_DELAY_MS);
    await until(() => requestsTo('POST /journals').length === 2, 'both pushes');
    expect(
      requestsTo('POST /journals')
        .map((r) => bodyOf(r).dateKey)
        .sort(),
    ).toEqual(['2026-03-04', TODAY]);
  });

  it('report a push the cloud refused as saved offline, not as synced', async () => {
    const { viewModel } = await signedIn();
    serve({ 'POST /journals': replyJson(500, { ok: false }) });
    // Five minutes on, a success would carry a new time. It can't be confused with the status left
    // by start-up.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 5));
    viewModel.updateFocusNote('Rad etiladi');
    await vi.advanceTimersByTimeAsync(JOURNAL_PUSH_DELAY_MS);
    await until(() => requestsTo('POST /journals').length === 1, 'the journal push');
    await until(() => viewModel.syncStatus === PUSH_FAILED_STATUS, 'the failure status');
  });

  it('of an offline edit survive a restart and reach the cloud with the start-up pull', async () => {
    const { viewModel, host } = await signedIn();
    serve({ 'POST /journals': (_, response) => response.destroy() });
    viewModel.updateFocusNote('Oflayn yozildi');
    await vi.advanceTimersByTimeAsync(JOURNAL_PUSH_DELAY_MS);
    await until(() => viewModel.syncStatus === PUSH_FAILED_STATUS, 'the failed push');
    // Replacing the table also lets journal pushes succeed again. The cloud offers only
    // yesterday's journal, so today's note has to come from the saved document.
    serve({
      'GET /journals': replyJson(200, {
        ok: true,
        journals: { '2026-03-04': { dateKey: '2026-03-04', focusNote: 'kecha', updatedAtMs: 1 } },
      }),
    });
    server.requests.length = 0;
    const restarted = await startViewModel({
      storedDocument: JSON.stringify(host.lastSavedDocument()),
      baseUrl: server.baseUrl,
    });
    await until(() => restarted.viewModel.syncStatus === SYNCED, 'the sync after start-up');
    // Just the offline note is sent. Yesterday's journal, which came from the cloud, must not be
    // pushed back.
    expect(requestsTo('POST /journals').map((r) => bodyOf(r).journal.focusNote)).toEqual([
      'Oflayn yozildi',
    ]);
  });
});

describe('retries of a failed sync', () => {
  const failingPushes = () => serve({ 'POST /state': replyJson(503, { ok: false }) });

  // Returns the total number of state pushes so far, not those added by this step.
  async function advanceAndCount(ms: number): Promise<number> {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
    return requestsTo('POST /state').length;
  }

  it('wait longer after each failure in a row, up to the longest wait', async () => {
    const { viewModel } = await signedIn();
    failingPushes();
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => viewModel.syncStatus === PUSH_FAILED_STATUS, 'the failed push');
    let pushes = 1;
    // The longest delay is listed twice to show that the wait stays there once the list is used
    // up.
    for (const delayMs of [...SYNC_RETRY_DELAYS_MS, SYNC_RETRY_DELAYS_MS.at(-1)!]) {
      // One millisecond short of the delay nothing new may be sent; the next millisecond must
      // bring exactly one push.
      expect(await advanceAndCount(delayMs - 1)).toBe(pushes);
      await vi.advanceTimersByTimeAsync(1);
      pushes++;
      await until(
        () => requestsTo('POST /state').length === pushes,
        `the retry after ${delayMs} ms`,
      );
      // The next wait starts when this failure has been handled. Advancing the clock earlier would
      // spend time that the new timer never sees.
      await until(() => !viewModel.isSyncing, 'the retry to end');
    }
  });

  it('carry the waiting change to the cloud once it answers, then stop', async () => {
    const cloud = keepingCloud();
    const { viewModel, host } = await signedIn();
    cloud.failNextPush(replyJson(503, { ok: false }));
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => viewModel.syncStatus === PUSH_FAILED_STATUS, 'the failed push');
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAYS_MS[0]!);
    await until(() => viewModel.syncStatus === SYNCED, 'the retried push');
    expect(cloud.state().habits[0].completedDateKeys).toEqual([TODAY]);
    expect(host.lastSavedDocument()).not.toHaveProperty('pendingStateSinceMs');
    const requests = server.requests.length;
    // Half an hour later there are still 2 state pushes, the failed and the retried one. The total
    // below rules out other requests too, such as pulls.
    expect(await advanceAndCount(30 * 60_000)).toBe(2);
    expect(server.requests).toHaveLength(requests);
  });

  it('retry a failed start-up pull of a device with waiting changes', async () => {
    const restarted = buildViewModel({
      state: {
        goals: [localGoal],
        habits: [localHabit.copyWith({ completedDateKeys: [TODAY] })],
        authToken: 'tok',
        pendingStateSinceMs: NOW.getTime(),
      },
      baseUrl: server.baseUrl,
    });
    serve({ 'GET /state': replyJson(502, { ok: false }) });
    await restarted.viewModel.initialize();
    await until(() => restarted.viewModel.syncStatus === PULL_FAILED_STATUS, 'the failed pull');
    // The service recovers with a copy from before the tick. The retried pull must keep the local
    // tick and then push it, which gives the single push counted below.
    const cloud = keepingCloud();
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAYS_MS[0]!);
    await until(() => restarted.viewModel.syncStatus === SYNCED, 'the retried sync');
    expect(requestsTo('POST /state')).toHaveLength(1);
    expect(cloud.state().habits[0].completedDateKeys).toEqual([TODAY]);
  });

  it.each<[string, (viewModel: StartedViewModel['viewModel']) => Promise<void>]>([
    ['sign-out', (viewModel) => viewModel.logout()],
    [
      'a 401',
      async (viewModel) => {
        // Only the state pull answers 401, so reaching the sign-out shows that a retry reads the
        // cloud and doesn't merely repeat the push.
        serve({ 'GET /state': replyJson(401, { ok: false, error: 'Token eskirgan' }) });
        await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAYS_MS[0]!);
        await until(() => !viewModel.isLoggedIn, 'the sign-out');
      },
    ],
  ])('stop at %s', async (_, stop) => {
    const { viewModel } = await signedIn();
    failingPushes();
    viewModel.toggleHabitToday(viewModel.habits[0]!);
    await vi.advanceTimersByTimeAsync(STATE_PUSH_DELAY_MS);
    await until(() => viewModel.syncStatus === PUSH_FAILED_STATUS, 'the failed push');
    await stop(viewModel);
    // Counted after the stop, since sign-out may itself send what was waiting.
    const requests = server.requests.length;
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    await settle();
    expect(server.requests).toHaveLength(requests);
  });
});

describe('answers arriving after sign-out', () => {
  it.each<[string, string, (viewModel: StartedViewModel['viewModel']) => Promise<void>]>([
    ['a state pull', 'GET /state', (viewModel) => viewModel.pullStateFromServer()],
    ['a state push', 'POST /state', (viewModel) => viewModel.pushStateToServer()],
  ])('a 401 to %s of the old token leaves the new sign-in alone', async (_, route, start) => {
    const held = heldResponse();
    const { viewModel } = await signedIn();
    // The login reply brings a state with goals, so signing in neither pulls nor pushes the state.
    // The single holder thus keeps the request of the old session.
    serve({
      [route]: held.responder,
      'POST /auth/login': replyJson(200, {
        ok: true,
        token: 'tok2',
        state: { goals: [cloudGoal] },
      }),
    });
    const answered = start(viewModel);
    await until(() => requestsTo(route).length === 1, 'the held request');
    await viewModel.logout();
    await viewModel.authenticate(false, 'parol', 'alijon');
    // This refusal concerns "tok", but the device now uses "tok2". An answer may only end the
    // session that sent the request.
    held.release(replyJson(401, { ok: false, error: 'Token eskirgan' }));
    await answered;
    expect(viewModel.authToken).toBe('tok2');
    expect(viewModel.isLoggedIn).toBe(true);
  });

  it('a pull whose journals arrive after sign-out takes nothing and reports nothing', async () => {
    const held = heldResponse();
    const { viewModel, host } = await signedIn();
    serve({
      'GET /state': replyJson(200, { ok: true, state: { goals: [cloudGoal] } }),
      'GET /journals': held.responder,
    });
    const pulling = viewModel.pullStateFromServer();
    // At this point the state has already been answered with the cloud's goal, and only the
    // journals are outstanding.
    await until(() => requestsTo('GET /journals').length === 1, 'the journal pull');
    await viewModel.logout();
    held.release(replyJson(200, { ok: true, journals: {} }));
    await pulling;
    expect(viewModel.isSyncing).toBe(false);
    expect(viewModel.syncStatus).toBe('');
    // The goals received before sign-out must not be applied either, because a pull takes nothing
    // over until its journals are in and the session is still the same.
    expect(viewModel.goals).toEqual([localGoal]);
    expect(host.lastSavedDocument()?.goals.map((goal) => goal.id)).toEqual(['local-goal']);
  });
});
