// The one application state object: holds what the screens show, performs every user operation,
// saves after each change and keeps the cloud copy in step while an account is signed in.

import {
  type DailyHabit,
  habitsCompletionFraction,
  type GoalItem,
  NotificationConfig,
} from '../../../../domain/models/app_models.ts';
import { addLocalDays, parseDateKeyOrToday } from '../../../../domain/models/calendar.ts';
import { DailyJournals } from '../../../../domain/models/daily_journals.ts';
import {
  AppDateKey,
  type DailyJournal,
  DayLogConfig,
  type DayPlanItem,
  type SlotCategory,
} from '../../../../domain/models/day_log_models.ts';
import type { JsonObject } from '../../../../domain/models/json_reading.ts';
import {
  AppStateSnapshot,
  type CloudBase,
  DEFAULT_SHEETS_URL,
  stateDocumentText,
  type GoalRepository,
} from '../../../../data/repositories/goal_repository.ts';
import {
  type CloudStateResult,
  JOURNALS_PULL_DAYS,
} from '../../../../data/services/cloud_api_service.ts';
import { lightImpact, mediumImpact, selectionClick } from '../../../../platform/haptics.ts';
import {
  checkSignIn,
  PULL_FAILED_STATUS,
  PUSH_FAILED_STATUS,
  SIGN_IN_FAILED,
  syncedStatus,
} from './account_texts.ts';
import {
  editSlot,
  emptyJournal,
  newDayPlan,
  withoutPlan,
  withPlanAdded,
  withPlanCompletion,
} from '../../../../domain/models/day_log_operations.ts';
import {
  replacedOrAppended,
  selectedGoalOf,
  toggledForDate,
  withGoalAmountAdjusted,
  withoutGoal,
} from '../../../../domain/models/goal_operations.ts';
import {
  type DayGrowthPoint,
  dayGrowthScore,
  growthHistory,
} from '../../../../domain/models/growth_history.ts';
import {
  journalsAheadOfCloud,
  mergeJournals,
  readCloudJournals,
} from '../../../../domain/models/journal_merge.ts';
import {
  mergeSyncedState,
  type SyncedState,
  syncedStateOf,
} from '../../../../domain/models/state_merge.ts';
import {
  buildNotificationText,
  type NotificationText,
  TEST_NOTIFICATION_REFUSED,
  TEST_NOTIFICATION_SENT,
} from './notification_text.ts';
import { CloudSync, type SyncTicket } from './cloud_sync.ts';
import { mergeStoredStates } from './stored_state_merge.ts';
import { SyncRetry } from './sync_retry.ts';
import { JOURNAL_PUSH_DELAY_MS, STATE_PUSH_DELAY_MS } from './sync_timing.ts';

type Listener = () => void;
type Timer = ReturnType<typeof setTimeout>;

interface JournalPush {
  readonly timer: Timer;
  readonly journal: DailyJournal;
}

interface SheetAddresses {
  readonly sheetsUrl: string | undefined;
  readonly sheetsWebhookUrl: string | undefined;
}

export class AppViewModel {
  readonly repository: GoalRepository;

  #goals: readonly GoalItem[] = Object.freeze([]);
  #habits: readonly DailyHabit[] = Object.freeze([]);
  #selectedGoalId: string | undefined;
  #notificationConfig: NotificationConfig = new NotificationConfig();
  #dayLogConfig: DayLogConfig = DayLogConfig.defaults;
  #journals: DailyJournals = DailyJournals.empty;
  #selectedDateKey: string = AppDateKey.stringFor();
  #testNotificationMessage: string | undefined;
  #authToken: string | undefined;
  #currentUsername: string | undefined;
  #sheetsUrl: string = DEFAULT_SHEETS_URL;
  #sheetsWebhookUrl = '';
  #isAuthenticating = false;
  // Pulls and pushes in flight: the device is syncing until the last of them has ended.
  #syncsInFlight = 0;
  #authError: string | undefined;
  #syncStatus = '';
  private statePushTimer: Timer | undefined;
  // Each date's waiting push, with the journal it will send, so the push can also be sent early.
  private journalPushTimers = new Map<string, JournalPush>();

  readonly #listeners = new Set<Listener>();
  // Which account and which local change each cloud request was started for.
  private readonly sync = new CloudSync(() => this.#authToken);
  // The last cloud state the device knows, saved with the state: what a merge takes as the base.
  #cloudBase: CloudBase | undefined;
  // When the first signed-in change to the cloud state part that no accepted push has carried yet
  // was made. Saved with the state, so that until such a push the cloud copy counts as older than
  // the device's, also after a restart, and no pull puts it back.
  #pendingStateSinceMs: number | undefined;
  // The account those changes were made in: they outlive a sign-out (a 401, or one without a
  // network) and are merged in when that account signs in again, not replaced by its copy.
  #pendingStateUsername: string | undefined;
  // Dates whose journal the cloud is known to lack or to hold older: a push failed, or a pull
  // found the device ahead (a change from before a restart). Each is pushed until accepted.
  #unpushedJournalDates = new Set<string>();
  // A failed sync is tried again by itself, sooner after the first failures, then less often.
  readonly #syncRetry = new SyncRetry(() => void this.pullStateFromServer());
  // Unstored days read as the same empty journal until one is stored, so readers see stable values.
  readonly #emptyJournals = new Map<string, DailyJournal>();

  constructor(repository: GoalRepository) {
    this.repository = repository;
  }

  get goals(): readonly GoalItem[] {
    return this.#goals;
  }
  get habits(): readonly DailyHabit[] {
    return this.#habits;
  }
  get selectedGoalId(): string | undefined {
    return this.#selectedGoalId;
  }
  get notificationConfig(): NotificationConfig {
    return this.#notificationConfig;
  }
  get dayLogConfig(): DayLogConfig {
    return this.#dayLogConfig;
  }
  get journals(): ReadonlyMap<string, DailyJournal> {
    return this.#journals;
  }
  get selectedDateKey(): string {
    return this.#selectedDateKey;
  }
  get testNotificationMessage(): string | undefined {
    return this.#testNotificationMessage;
  }
  get authToken(): string | undefined {
    return this.#authToken;
  }
  get currentUsername(): string | undefined {
    return this.#currentUsername;
  }
  get sheetsUrl(): string {
    return this.#sheetsUrl;
  }
  get sheetsWebhookUrl(): string {
    return this.#sheetsWebhookUrl;
  }
  get isAuthenticating(): boolean {
    return this.#isAuthenticating;
  }
  get isSyncing(): boolean {
    return this.#syncsInFlight > 0;
  }
  get authError(): string | undefined {
    return this.#authError;
  }
  get syncStatus(): string {
    return this.#syncStatus;
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  // ---- start-up and core ----

  /**
   * Loads the state and, unless told otherwise, starts the start-up pull: the program's entry
   * pulls once the first screen is painted instead, so the two do not share the main thread.
   */
  async initialize({ pullsAtOnce = true }: { pullsAtOnce?: boolean } = {}): Promise<void> {
    const snapshot = await this.repository.loadInitialState();
    this.takeSnapshot(snapshot);
    this.#selectedDateKey = AppDateKey.stringFor();
    this.repository.onStoredStateChanged((stored, base) => this.takeStoredState(stored, base));
    this.notifyListeners();
    await this.syncNotifications();
    if (pullsAtOnce && this.isLoggedIn) void this.pullStateFromServer();
  }

  private takeSnapshot(snapshot: AppStateSnapshot): void {
    this.#goals = snapshot.goals;
    this.#habits = snapshot.habits;
    this.#selectedGoalId = snapshot.selectedGoalId;
    this.#notificationConfig = snapshot.notificationConfig;
    this.#dayLogConfig = snapshot.dayLogConfig;
    this.#journals = snapshot.journals;
    this.#authToken = snapshot.authToken;
    this.#currentUsername = snapshot.currentUsername;
    this.#sheetsUrl = snapshot.sheetsUrl;
    this.#sheetsWebhookUrl = snapshot.sheetsWebhookUrl;
    this.#pendingStateSinceMs = snapshot.pendingStateSinceMs;
    this.#pendingStateUsername = snapshot.pendingStateUsername;
    this.#cloudBase = snapshot.cloudBase;
    this.#emptyJournals.clear();
  }

  /**
   * Another window stored a document after `base`, the one this window last knew: this window's
   * changes since then are merged over it, so that neither window's change is lost, and the
   * result is saved over it when it adds anything.
   */
  private takeStoredState(stored: AppStateSnapshot, base: AppStateSnapshot | undefined): void {
    const wasSignedInAs = this.#authToken;
    const merged = base ? mergeStoredStates(base, this._currentSnapshot(), stored) : stored;
    // For this window's requests in flight, the other window's changes are local ones too.
    this.sync.noteLocalChange();
    this.takeSnapshot(merged);
    if (this.#authToken !== wasSignedInAs) this.followAccountChange(wasSignedInAs);
    this.notifyListeners();
    void this.syncNotifications();
    if (stateDocumentText(merged) !== stateDocumentText(stored)) void this._saveLocalSnapshot();
  }

  /** Another window signed in or out: this one stops its own account's work and follows. */
  private followAccountChange(wasSignedInAs: string | undefined): void {
    if (wasSignedInAs !== undefined) {
      this.cancelStatePush();
      for (const { timer } of this.journalPushTimers.values()) clearTimeout(timer);
      this.journalPushTimers = new Map();
      this.#unpushedJournalDates = new Set();
      this.#syncRetry.reset();
      this.#authError = undefined;
      this.#syncStatus = '';
    }
    if (this.isLoggedIn) void this.pullStateFromServer();
  }

  get isLoggedIn(): boolean {
    return this.#authToken !== undefined && this.#authToken.length > 0;
  }

  get selectedGoal(): GoalItem | undefined {
    return selectedGoalOf(this.#goals, this.#selectedGoalId);
  }

  goalById(id: string): GoalItem | undefined {
    return this.#goals.find((goal) => goal.id === id);
  }

  habitById(id: string): DailyHabit | undefined {
    return this.#habits.find((habit) => habit.id === id);
  }

  habitsForGoal(goalId: string): DailyHabit[] {
    return this.#habits.filter((habit) => habit.goalId === goalId);
  }

  selectGoal(goalId: string): void {
    if (goalId === this.#selectedGoalId) return;
    this.#selectedGoalId = goalId;
    this.notifyListeners();
    void this._persistAndSync();
  }

  private _currentSnapshot(): AppStateSnapshot {
    return new AppStateSnapshot({
      goals: this.#goals,
      habits: this.#habits,
      selectedGoalId: this.#selectedGoalId,
      notificationConfig: this.#notificationConfig,
      dayLogConfig: this.#dayLogConfig,
      journals: this.#journals,
      authToken: this.#authToken,
      currentUsername: this.#currentUsername,
      sheetsUrl: this.#sheetsUrl,
      sheetsWebhookUrl: this.#sheetsWebhookUrl,
      pendingStateSinceMs: this.#pendingStateSinceMs,
      pendingStateUsername: this.#pendingStateUsername,
      cloudBase: this.#cloudBase,
    });
  }

  /** Whether the device holds changes to goals, habits or settings the cloud has not accepted. */
  get hasPendingStateChanges(): boolean {
    return this.#pendingStateSinceMs !== undefined;
  }

  private clearPendingStateChanges(): void {
    this.#pendingStateSinceMs = undefined;
    this.#pendingStateUsername = undefined;
  }

  /** Whether anything the device holds has still to reach the cloud. */
  private get hasUnsyncedChanges(): boolean {
    return this.hasPendingStateChanges || this.#unpushedJournalDates.size > 0;
  }

  /** The sync status after a request the cloud accepted: synced only once nothing is waiting. */
  private markAcceptedSync(): void {
    if (this.hasUnsyncedChanges) return;
    this._markSyncNow();
    this.#syncRetry.reset();
  }

  private _saveLocalSnapshot(): Promise<void> {
    return this.repository.saveState(this._currentSnapshot());
  }

  private async _persistAndSync(): Promise<void> {
    this.sync.noteLocalChange();
    if (this.isLoggedIn && this.#pendingStateSinceMs === undefined) {
      this.#pendingStateSinceMs = Date.now();
      this.#pendingStateUsername = this.#currentUsername;
    }
    await this._saveLocalSnapshot();
    await this.syncNotifications();
    if (!this.isLoggedIn) return;
    this.cancelStatePush();
    this.statePushTimer = setTimeout(() => {
      this.statePushTimer = undefined;
      void this.pushStateToServer();
    }, STATE_PUSH_DELAY_MS);
  }

  private cancelStatePush(): boolean {
    if (this.statePushTimer === undefined) return false;
    clearTimeout(this.statePushTimer);
    this.statePushTimer = undefined;
    return true;
  }

  /**
   * Sends the waiting state and journal pushes now instead of at the end of their quiet period,
   * for when the page may be closed before their timers would fire. The state push does not wait
   * for one in flight, which the page may not outlive; both carry the same base revision, so
   * the service takes only one of them and never an older one over a newer.
   */
  async flushPendingSync(): Promise<void> {
    this.repository.writeWaitingSave();
    const pushes = [...this.journalPushTimers.values()].map(({ timer, journal }) => {
      clearTimeout(timer);
      return this.pushJournal(journal);
    });
    this.journalPushTimers = new Map();
    if (this.cancelStatePush()) pushes.push(this.pushStateOnce());
    await Promise.all(pushes);
  }

  // ---- account and cloud sync ----

  async authenticate(register: boolean, password: string, username: string): Promise<boolean> {
    const check = checkSignIn(username, password);
    if (!check.ok) {
      this.#authError = check.error;
      this.notifyListeners();
      return false;
    }
    this.#isAuthenticating = true;
    this.#authError = undefined;
    this.notifyListeners();
    const changesAtStart = this.sync.localChanges;
    const result = await this.repository.authenticate(
      this._currentSnapshot(),
      register,
      password,
      check.username,
    );
    this.#isAuthenticating = false;
    if (!result.ok || !result.token) {
      this.#authError = result.error ?? SIGN_IN_FAILED;
      this.notifyListeners();
      return false;
    }
    this.#authToken = result.token;
    this.#currentUsername = result.username ?? check.username;
    this.takeSheetAddresses(result);
    this.#authError = undefined;
    // Changes that another account left unsent are not this account's to take.
    if (this.#pendingStateUsername !== this.#currentUsername) {
      this.clearPendingStateChanges();
      this.#cloudBase = undefined;
    }

    const cloudState = this.readCloudState(result.state);
    if (cloudState === 'unreadable') {
      // Pushing now would overwrite an account state this app cannot read; the next change will.
      this.#syncStatus = PULL_FAILED_STATUS;
      await this._saveLocalSnapshot();
    } else if (
      cloudState &&
      this.sync.localChanges === changesAtStart &&
      !this.hasPendingStateChanges
    ) {
      this.takeCloudState(cloudState, result.revision, false);
      this._markSyncNow();
      await this._saveLocalSnapshot();
    } else {
      // The account has no goals yet, or the device holds changes it never accepted or made
      // meanwhile: both sides' records stay.
      this.takeCloudState(cloudState, result.revision, true);
      await this._saveLocalSnapshot();
      await this.pushStateToServer();
    }
    if (!(await this.pullJournalsOrFail())) this.#syncStatus = PULL_FAILED_STATUS;
    this.notifyListeners();
    await this.syncNotifications();
    return this.isLoggedIn;
  }

  /** The waiting pushes go out first, with the token still held; their answers are not awaited. */
  async logout(): Promise<void> {
    void this.flushPendingSync();
    await this.signOut();
  }

  private async signOut(): Promise<void> {
    this.cancelStatePush();
    for (const { timer } of this.journalPushTimers.values()) clearTimeout(timer);
    this.journalPushTimers = new Map();
    this.#unpushedJournalDates = new Set();
    this.#syncRetry.reset();
    // Changes the cloud never accepted stay, with the cloud state they grew from, for their account.
    if (!this.hasPendingStateChanges) this.#cloudBase = undefined;
    this.#authToken = undefined;
    this.#currentUsername = undefined;
    this.#authError = undefined;
    this.#syncStatus = '';
    await this._saveLocalSnapshot();
    this.notifyListeners();
  }

  async pullStateFromServer(): Promise<void> {
    const ticket = this.sync.begin();
    if (!ticket) return;
    const pendingAtStart = this.hasPendingStateChanges;
    this.#syncRetry.cancel();
    this.#syncsInFlight++;
    this.notifyListeners();
    const result = await this.repository.pullStateFromServer(ticket.token);
    if (result.statusCode === 401 && this.sync.isCurrent(ticket)) {
      this.#syncsInFlight--;
      await this.signOut();
      return;
    }
    const taken =
      this.sync.isCurrent(ticket) &&
      result.ok &&
      (await this.takePulledState(result, ticket, pendingAtStart));
    if (!this.sync.isCurrent(ticket)) {
      // Signed out while an answer was on its way: it belongs to no one now.
      this.#syncsInFlight--;
      this.notifyListeners();
      return;
    }
    if (taken) {
      // What the device holds newer is not in the cloud until the pushes below are accepted.
      this.markAcceptedSync();
      await this._saveLocalSnapshot();
      await this.syncNotifications();
    } else {
      this.#syncStatus = PULL_FAILED_STATUS;
      this.#syncRetry.afterFailure();
    }
    this.#syncsInFlight--;
    this.notifyListeners();
    if (!taken) return;
    // The cloud lacks the device's changes; a change still waiting for its timer is pushed by it.
    if (this.hasPendingStateChanges && this.statePushTimer === undefined) {
      await this.pushStateToServer();
    }
    await this.pushUnpushedJournals();
  }

  /** One push at a time: a push asked for while one is in flight follows it. */
  async pushStateToServer(): Promise<void> {
    if (!this.isLoggedIn) return;
    await this.sync.runStatePush(() => this.pushStateOnce());
  }

  private async pushStateOnce(): Promise<void> {
    let ticket = this.sync.begin();
    if (!ticket) return;
    this.#syncsInFlight++;
    this.notifyListeners();
    let push = await this.sendState(ticket);
    // Refused because another device pushed first: merge its state in and push on its revision.
    for (let merges = 0; merges < MAX_MERGES_PER_PUSH; merges++) {
      if (push.result.statusCode !== 409 || !this.sync.isCurrent(ticket)) break;
      if (!(await this.takeRefusingState(push.result))) break;
      const next = this.sync.begin();
      if (!next) break;
      ticket = next;
      push = await this.sendState(ticket);
    }
    const { result, pushed } = push;
    // A 401 for a token already given up must not sign out the account signed in since.
    if (result.statusCode === 401 && this.sync.isCurrent(ticket)) {
      this.#syncsInFlight--;
      await this.signOut();
      return;
    }
    if (result.ok && this.sync.isCurrent(ticket)) {
      this.#cloudBase =
        result.revision === undefined ? undefined : { revision: result.revision, state: pushed };
      // Only a push that carried the latest change leaves the cloud as new as the device.
      if (this.sync.isLatest(ticket)) this.clearPendingStateChanges();
      await this._saveLocalSnapshot();
    }
    const journal = this.selectedJournal;
    const hasContent =
      journal.plans.length > 0 || journal.loggedSlotsCount > 0 || journal.focusNote !== '';
    if (hasContent && this.sync.isCurrent(ticket)) {
      const journalPushed = await this.repository.pushJournalToServer(ticket.token, journal);
      if (this.sync.isCurrent(ticket)) this.recordJournalPush(journal, journalPushed);
    }
    this.#syncsInFlight--;
    // A push overtaken by a change is followed by that change's own push, which reports.
    if (this.sync.isCurrent(ticket)) {
      if (result.ok) {
        this.markAcceptedSync();
      } else {
        this.#syncStatus = PUSH_FAILED_STATUS;
        this.#syncRetry.afterFailure();
      }
    }
    this.notifyListeners();
  }

  /** Pushes the state as it is now, on the revision of the cloud state it grew from. */
  private async sendState(
    ticket: SyncTicket,
  ): Promise<{ result: CloudStateResult; pushed: SyncedState }> {
    const snapshot = this._currentSnapshot();
    const baseRevision = this.#cloudBase?.revision ?? 0;
    const result = await this.repository.pushStateToServer(ticket.token, snapshot, baseRevision);
    return { result, pushed: syncedStateOf(snapshot) };
  }

  /** Merges in the state a push was refused with; false when it cannot be read. */
  private async takeRefusingState(result: CloudStateResult): Promise<boolean> {
    const cloudState = this.readCloudState(result.state);
    if (cloudState === 'unreadable' || result.revision === undefined) return false;
    this.takeCloudState(cloudState, result.revision, true);
    // The other device's changes show at once, before the merged state is pushed.
    this.notifyListeners();
    await this._saveLocalSnapshot();
    await this.syncNotifications();
    return true;
  }

  /** Takes a pull's state and journals; false, changing nothing, when either cannot be read. */
  private async takePulledState(
    result: CloudStateResult,
    ticket: SyncTicket,
    pendingAtStart: boolean,
  ): Promise<boolean> {
    const cloudState = this.readCloudState(result.state);
    if (cloudState === 'unreadable') return false;
    this.takeSheetAddresses(result);
    if (!(await this.pullJournalsOrFail()) || !this.sync.isCurrent(ticket)) return false;
    // The device keeps its changes against a cloud copy that lacks one of them: one not pushed
    // when the pull began, or one made during the pull. Its push carries them to the cloud.
    const localIsNewer =
      pendingAtStart || this.hasPendingStateChanges || !this.sync.isLatest(ticket);
    this.takeCloudState(cloudState, result.revision, localIsNewer);
    return true;
  }

  /**
   * Takes the cloud's state as the new base. With `keepLocalChanges` the device's changes since
   * the old base are merged over it; otherwise it replaces the device's state part.
   */
  private takeCloudState(
    cloud: CloudStateUpdate | undefined,
    revision: number | undefined,
    keepLocalChanges: boolean,
  ): void {
    const cloudSide = cloud && {
      ...syncedStateOf(cloud.snapshot),
      // A cloud state without them leaves the device's half-hour settings alone.
      dayLogConfig: cloud.hasDayLogConfig ? cloud.snapshot.dayLogConfig : this.#dayLogConfig,
    };
    const cloudUnchanged = revision !== undefined && revision === this.#cloudBase?.revision;
    if (cloudSide && !keepLocalChanges) {
      this._applyCloudMap(cloudSide);
    } else if (cloudSide && !cloudUnchanged) {
      const base = this.#cloudBase?.state ?? EMPTY_SYNCED_STATE;
      this._applyCloudMap(mergeSyncedState(base, syncedStateOf(this), cloudSide));
    }
    this.#cloudBase = revision === undefined ? undefined : { revision, state: cloudSide };
  }

  /** The cloud journals merged in; false when the cloud sent one that cannot be read. */
  private async pullJournalsOrFail(): Promise<boolean> {
    try {
      await this._pullJournalsInternal();
      return true;
    } catch {
      return false;
    }
  }

  /** Throws, changing nothing, when a journal the cloud sent cannot be read. */
  private async _pullJournalsInternal(): Promise<void> {
    const ticket = this.sync.begin();
    if (!ticket) return;
    const result = await this.repository.pullJournalsFromServer(ticket.token);
    if (!result.ok || !this.sync.isCurrent(ticket)) return;
    const cloudJournals = readCloudJournals(result.journals);
    this.takeSheetAddresses(result);
    this.#journals = mergeJournals(this.#journals, cloudJournals);
    const firstPulledDay = addLocalDays(new Date(), 1 - JOURNALS_PULL_DAYS);
    this.#unpushedJournalDates = new Set(
      journalsAheadOfCloud(this.#journals, cloudJournals, AppDateKey.stringFor(firstPulledDay)),
    );
  }

  /**
   * The cloud state read ahead of applying it, so that one that cannot be read changes nothing;
   * undefined when there is none to take over (no state, or one without "goals").
   */
  private readCloudState(
    state: JsonObject | undefined,
  ): CloudStateUpdate | 'unreadable' | undefined {
    if (!state || !('goals' in state)) return undefined;
    try {
      return {
        snapshot: this.repository.parseCloudStateMap(state),
        hasDayLogConfig: 'dayLogConfig' in state,
      };
    } catch {
      return 'unreadable';
    }
  }

  private _applyCloudMap(state: SyncedState): void {
    this.#goals = state.goals;
    this.#habits = state.habits;
    this.#selectedGoalId = state.selectedGoalId;
    this.#notificationConfig = state.notificationConfig;
    this.#dayLogConfig = state.dayLogConfig;
  }

  private takeSheetAddresses(addresses: SheetAddresses): void {
    if (addresses.sheetsUrl) this.#sheetsUrl = addresses.sheetsUrl;
    if (addresses.sheetsWebhookUrl !== undefined) {
      this.#sheetsWebhookUrl = addresses.sheetsWebhookUrl;
    }
  }

  private _markSyncNow(): void {
    this.#syncStatus = syncedStatus(new Date());
  }

  // ---- goals and habits ----

  saveGoal(goal: GoalItem): void {
    const { items, appended } = replacedOrAppended(this.#goals, goal);
    this.#goals = items;
    if (appended) this.#selectedGoalId = goal.id;
    this.notifyListeners();
    void this._persistAndSync();
  }

  deleteGoal(goal: GoalItem): void {
    if (goal.customImagePath !== undefined)
      void this.repository.deleteRewardImage(goal.customImagePath);
    const removal = withoutGoal(this.#goals, this.#habits, this.#selectedGoalId, goal.id);
    this.#goals = removal.goals;
    this.#habits = removal.habits;
    this.#selectedGoalId = removal.selectedGoalId;
    this.notifyListeners();
    void this._persistAndSync();
  }

  saveHabit(habit: DailyHabit): void {
    this.#habits = replacedOrAppended(this.#habits, habit).items;
    this.notifyListeners();
    void this._persistAndSync();
  }

  deleteHabit(habit: DailyHabit): void {
    this.#habits = Object.freeze(this.#habits.filter((stored) => stored.id !== habit.id));
    this.notifyListeners();
    void this._persistAndSync();
  }

  toggleHabitToday(habit: DailyHabit): void {
    this.toggleHabitForDate(habit, AppDateKey.stringFor());
  }

  toggleHabitForDate(habit: DailyHabit, dateKey: string): void {
    const stored = this.habitById(habit.id);
    if (!stored) return;
    const toggle = toggledForDate(stored, dateKey);
    if (toggle.marked) mediumImpact();
    else lightImpact();
    this.#habits = replacedOrAppended(this.#habits, toggle.habit).items;
    this._adjustGoalAmount(habit.goalId, toggle.marked ? habit.stepAmount : -habit.stepAmount);
    this.notifyListeners();
    void this._persistAndSync();
  }

  private _adjustGoalAmount(goalId: string, delta: number): void {
    this.#goals = withGoalAmountAdjusted(this.#goals, goalId, delta);
  }

  pickAndSaveRewardImage(goalId: string): Promise<string | undefined> {
    return this.repository.pickAndSaveRewardImage(goalId);
  }

  deleteRewardImage(path: string): Promise<void> {
    return this.repository.deleteRewardImage(path);
  }

  // ---- day log ----

  get selectedJournal(): DailyJournal {
    return this.journalForDate(this.#selectedDateKey);
  }

  journalForDate(dateKey: string): DailyJournal {
    const stored = this.#journals.get(dateKey);
    if (stored) return stored;
    let empty = this.#emptyJournals.get(dateKey);
    if (!empty) {
      empty = emptyJournal(dateKey);
      this.#emptyJournals.set(dateKey, empty);
    }
    return empty;
  }

  selectDateKey(dateKey: string): void {
    if (dateKey === this.#selectedDateKey) return;
    this.#selectedDateKey = dateKey;
    this.notifyListeners();
  }

  shiftSelectedDate(days: number): void {
    const shifted = addLocalDays(this._parseDateKey(this.#selectedDateKey), days);
    this.selectDateKey(AppDateKey.stringFor(shifted));
  }

  saveTimeSlot(
    category: SlotCategory,
    slotIndex: number,
    text: string,
    options: { readonly dateKey?: string; readonly planId?: string } = {},
  ): void {
    const dateKey = options.dateKey ?? this.#selectedDateKey;
    const edit = editSlot(this.journalForDate(dateKey), {
      category,
      slotIndex,
      text,
      planId: options.planId,
    });
    const linkedHabitId = edit.completedPlan?.linkedHabitId;
    const habit = linkedHabitId === undefined ? undefined : this.habitById(linkedHabitId);
    if (habit && !habit.completedDateKeys.has(dateKey)) this.toggleHabitForDate(habit, dateKey);
    selectionClick();
    this._setJournal(edit.journal);
  }

  copyPreviousSlot(slotIndex: number): boolean {
    if (slotIndex <= 0) return false;
    const previous = this.selectedJournal.slots.get(slotIndex - 1);
    if (!previous || previous.text.trim() === '') return false;
    this.saveTimeSlot(previous.category, slotIndex, previous.text, {
      dateKey: this.#selectedDateKey,
      planId: previous.planId,
    });
    return true;
  }

  addDayPlan(title: string, blocks: number, linkedHabitId?: string): void {
    const trimmed = title.trim();
    if (trimmed === '') return;
    const journal = withPlanAdded(this.selectedJournal, newDayPlan(trimmed, blocks, linkedHabitId));
    lightImpact();
    this._setJournal(journal);
  }

  deleteDayPlan(planId: string): void {
    this._setJournal(withoutPlan(this.selectedJournal, planId));
  }

  toggleDayPlanCompleted(plan: DayPlanItem): void {
    const dateKey = this.#selectedDateKey;
    const isCompleted = !plan.isCompleted;
    mediumImpact();
    this._setJournal(withPlanCompletion(this.selectedJournal, plan.id, isCompleted));
    const habit = plan.linkedHabitId === undefined ? undefined : this.habitById(plan.linkedHabitId);
    if (habit && habit.completedDateKeys.has(dateKey) !== isCompleted) {
      this.toggleHabitForDate(habit, dateKey);
    }
  }

  updateFocusNote(text: string): void {
    this._setJournal(this.selectedJournal.copyWith({ focusNote: text }));
  }

  updateReflection(changes: {
    readonly winNote?: string;
    readonly improveNote?: string;
    readonly rating?: number;
  }): void {
    const journal = this.selectedJournal;
    this._setJournal(journal.copyWith({ reflection: journal.reflection.copyWith(changes) }));
  }

  habitsCompletionFractionForDate(dateKey: string): number {
    return habitsCompletionFraction(this.#habits, dateKey);
  }

  growthScoreForDate(dateKey: string): number {
    return dayGrowthScore(this.journalForDate(dateKey), this.#habits);
  }

  get recent7DaysGrowth(): readonly DayGrowthPoint[] {
    return growthHistory(this._parseDateKey(this.#selectedDateKey), (dateKey) =>
      this.growthScoreForDate(dateKey),
    );
  }

  private _parseDateKey(dateKey: string): Date {
    return parseDateKeyOrToday(dateKey);
  }

  private _setJournal(journal: DailyJournal): void {
    this.#journals = this.#journals.withJournals([[journal.dateKey, journal]]);
    this.#emptyJournals.delete(journal.dateKey);
    this.notifyListeners();
    void this._saveLocalSnapshot();
    if (!this.isLoggedIn) return;
    const pending = this.journalPushTimers.get(journal.dateKey);
    if (pending !== undefined) clearTimeout(pending.timer);
    // A timer that fires is the date's latest: each change and sign-out clears the one before.
    const timer = setTimeout(() => {
      this.journalPushTimers.delete(journal.dateKey);
      void this.pushJournal(journal);
    }, JOURNAL_PUSH_DELAY_MS);
    this.journalPushTimers.set(journal.dateKey, { timer, journal });
  }

  private async pushJournal(journal: DailyJournal): Promise<void> {
    const ticket = this.sync.begin();
    if (!ticket) return;
    const pushed = await this.repository.pushJournalToServer(ticket.token, journal);
    if (!this.sync.isCurrent(ticket)) return;
    this.recordJournalPush(journal, pushed);
    if (pushed) {
      this.markAcceptedSync();
    } else {
      this.#syncStatus = PUSH_FAILED_STATUS;
      this.#syncRetry.afterFailure();
    }
    this.notifyListeners();
  }

  private recordJournalPush(journal: DailyJournal, pushed: boolean): void {
    if (!pushed) this.#unpushedJournalDates.add(journal.dateKey);
    // A later change of that date is still on its way; its own push settles the date.
    else if (this.#journals.get(journal.dateKey) === journal) {
      this.#unpushedJournalDates.delete(journal.dateKey);
    }
  }

  /** Each journal the cloud is known to lack, pushed now. */
  private async pushUnpushedJournals(): Promise<void> {
    const journals = [...this.#unpushedJournalDates].flatMap((dateKey) => {
      const journal = this.#journals.get(dateKey);
      return journal ? [journal] : [];
    });
    await Promise.all(journals.map((journal) => this.pushJournal(journal)));
  }

  // ---- reminders and settings ----

  buildNotificationPreview(): NotificationText {
    return buildNotificationText(
      this.selectedGoal,
      this.#habits,
      this.#notificationConfig.customPrefix,
    );
  }

  async syncNotifications(): Promise<void> {
    const { title, body } = this.buildNotificationPreview();
    await this.repository.syncDailyNotification(this.#notificationConfig, title, body);
    await this.repository.syncHalfHourReminders(this.#dayLogConfig);
  }

  async sendTestNotification(): Promise<void> {
    const { title, body } = this.buildNotificationPreview();
    const shown = await this.repository.sendTestNotification(title, body);
    this.#testNotificationMessage = shown ? TEST_NOTIFICATION_SENT : TEST_NOTIFICATION_REFUSED;
    this.notifyListeners();
  }

  updateNotificationConfig(config: NotificationConfig): void {
    this.#notificationConfig = config;
    this.notifyListeners();
    void this._persistAndSync();
  }

  updateDayLogConfig(config: DayLogConfig): void {
    this.#dayLogConfig = config;
    this.notifyListeners();
    void this._persistAndSync();
  }

  openGoogleSheet(): Promise<boolean> {
    return this.repository.openExternalUrl(this.#sheetsUrl);
  }
}

/** How often one push merges a newer cloud state in before it gives up for now. */
const MAX_MERGES_PER_PUSH = 3;

const EMPTY_SYNCED_STATE: SyncedState = {
  goals: [],
  habits: [],
  selectedGoalId: undefined,
  notificationConfig: new NotificationConfig(),
  dayLogConfig: DayLogConfig.defaults,
};

interface CloudStateUpdate {
  readonly snapshot: AppStateSnapshot;
  readonly hasDayLogConfig: boolean;
}
