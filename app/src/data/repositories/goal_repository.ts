// The view model's one way to the host and the cloud: the state document, its seed, and the
// conversions of the state to and from JSON.
import {
  DailyHabit,
  type DailyHabitJson,
  GoalItem,
  type GoalItemJson,
  GoalMilestone,
  generateUuid,
  NotificationConfig,
  type NotificationConfigJson,
  RewardPresetIcon,
} from '../../domain/models/app_models.ts';
import { localDate } from '../../domain/models/calendar.ts';
import { DailyJournals } from '../../domain/models/daily_journals.ts';
import {
  DailyJournal,
  DayLogConfig,
  type DayLogConfigJson,
} from '../../domain/models/day_log_models.ts';
import { type SyncedState, syncedStateOf } from '../../domain/models/state_merge.ts';
import {
  isJsonObject,
  JsonReadError,
  type JsonObject,
  readObjectList,
  readOptionalString,
} from '../../domain/models/json_reading.ts';
import type {
  CloudApiService,
  CloudAuthResult,
  CloudJournalsResult,
  CloudStateResult,
} from '../services/cloud_api_service.ts';
import {
  type NativeBridgeService,
  type StateDocumentParts,
  wholeDocumentParts,
} from '../services/native_bridge_service.ts';

const configuredSheetsUrl: unknown = import.meta.env?.VITE_DEFAULT_SHEETS_URL;

/** The spreadsheet opened while the cloud has not reported the account's own; a build setting. */
export const DEFAULT_SHEETS_URL =
  typeof configuredSheetsUrl === 'string' && configuredSheetsUrl.trim() !== ''
    ? configuredSheetsUrl.trim()
    : 'https://docs.google.com/spreadsheets/d/1ElvadunaKunlikLogJadvali/edit';

export interface AppStateSnapshotFields {
  readonly goals: readonly GoalItem[];
  readonly habits: readonly DailyHabit[];
  readonly selectedGoalId?: string | undefined;
  readonly notificationConfig: NotificationConfig;
  readonly dayLogConfig: DayLogConfig;
  readonly journals: ReadonlyMap<string, DailyJournal>;
  readonly authToken?: string | undefined;
  readonly currentUsername?: string | undefined;
  readonly sheetsUrl: string;
  readonly sheetsWebhookUrl: string;
  /**
   * When the first change to the cloud state part that the cloud has not yet accepted was made;
   * undefined when the cloud holds the device's state.
   */
  readonly pendingStateSinceMs?: number | undefined;
  /** The account signed in when those changes were made; they are that account's alone. */
  readonly pendingStateUsername?: string | undefined;
  /** The last cloud state the device knows, which a merge takes as what both sides grew from. */
  readonly cloudBase?: CloudBase | undefined;
}

/** A cloud state and its revision; `state` is undefined while the cloud holds none with goals. */
export interface CloudBase {
  readonly revision: number;
  readonly state: SyncedState | undefined;
}

/** The whole persisted state; the state document is its JSON form. */
export class AppStateSnapshot {
  readonly goals: readonly GoalItem[];
  readonly habits: readonly DailyHabit[];
  readonly selectedGoalId: string | undefined;
  readonly notificationConfig: NotificationConfig;
  readonly dayLogConfig: DayLogConfig;
  readonly journals: DailyJournals;
  readonly authToken: string | undefined;
  readonly currentUsername: string | undefined;
  readonly sheetsUrl: string;
  readonly sheetsWebhookUrl: string;
  readonly pendingStateSinceMs: number | undefined;
  readonly pendingStateUsername: string | undefined;
  readonly cloudBase: CloudBase | undefined;

  constructor(fields: AppStateSnapshotFields) {
    this.goals = Object.freeze([...fields.goals]);
    this.habits = Object.freeze([...fields.habits]);
    this.selectedGoalId = fields.selectedGoalId;
    this.notificationConfig = fields.notificationConfig;
    this.dayLogConfig = fields.dayLogConfig;
    this.journals = DailyJournals.from(fields.journals);
    this.authToken = fields.authToken;
    this.currentUsername = fields.currentUsername;
    this.sheetsUrl = fields.sheetsUrl;
    this.sheetsWebhookUrl = fields.sheetsWebhookUrl;
    this.pendingStateSinceMs = fields.pendingStateSinceMs;
    this.pendingStateUsername = fields.pendingStateUsername;
    this.cloudBase = fields.cloudBase;
    Object.freeze(this);
  }
}

/** The part of the state that the cloud keeps as well. */
export type CloudStateMap = {
  readonly goals: GoalItemJson[];
  readonly habits: DailyHabitJson[];
  readonly selectedGoalId: string | null;
  readonly notificationConfig: NotificationConfigJson;
  readonly dayLogConfig: DayLogConfigJson;
};

interface JsonRecord {
  toJson(): unknown;
}

// Records are immutable, so a record's text never changes: a save re-encodes only what changed.
const recordJsonText = new WeakMap<JsonRecord, string>();

function jsonTextOf(record: JsonRecord): string {
  let text = recordJsonText.get(record);
  if (text === undefined) {
    text = JSON.stringify(record.toJson());
    recordJsonText.set(record, text);
  }
  return text;
}

// Unchanged journals give the host the same text objects from one save to the next, so it
// tells the changed ones at a glance.
const journalMemberText = new WeakMap<DailyJournal, { dateKey: string; text: string }>();

function memberTextOf(dateKey: string, journal: DailyJournal): string {
  const known = journalMemberText.get(journal);
  if (known?.dateKey === dateKey) return known.text;
  const text = `${JSON.stringify(dateKey)}:${jsonTextOf(journal)}`;
  journalMemberText.set(journal, { dateKey, text });
  return text;
}

export function stateDocumentParts(snapshot: AppStateSnapshot): StateDocumentParts {
  const journalKeys: string[] = [];
  const journalTexts: string[] = [];
  for (const dateKey of snapshot.journals.keys()) {
    // A journal not read since it was loaded goes back as the text it came as.
    const stored = snapshot.journals.storedTextOf(dateKey);
    const journal = stored === undefined ? snapshot.journals.get(dateKey) : undefined;
    const text = stored ?? (journal && memberTextOf(dateKey, journal));
    if (text === undefined) continue;
    journalKeys.push(dateKey);
    journalTexts.push(text);
  }
  return {
    head:
      `{"goals":[${snapshot.goals.map(jsonTextOf).join(',')}]` +
      `,"habits":[${snapshot.habits.map(jsonTextOf).join(',')}]` +
      `,"selectedGoalId":${JSON.stringify(snapshot.selectedGoalId ?? null)}` +
      `,"notificationConfig":${jsonTextOf(snapshot.notificationConfig)}` +
      `,"dayLogConfig":${jsonTextOf(snapshot.dayLogConfig)}` +
      `,"journals":{`,
    journalKeys,
    journalTexts,
    tail:
      `},"authToken":${JSON.stringify(snapshot.authToken ?? null)}` +
      `,"currentUsername":${JSON.stringify(snapshot.currentUsername ?? null)}` +
      `,"sheetsUrl":${JSON.stringify(snapshot.sheetsUrl)}` +
      `,"sheetsWebhookUrl":${JSON.stringify(snapshot.sheetsWebhookUrl)}` +
      (snapshot.pendingStateSinceMs === undefined
        ? ''
        : `,"pendingStateSinceMs":${JSON.stringify(snapshot.pendingStateSinceMs)}`) +
      (snapshot.pendingStateUsername === undefined
        ? ''
        : `,"pendingStateUsername":${JSON.stringify(snapshot.pendingStateUsername)}`) +
      (snapshot.cloudBase === undefined
        ? ''
        : `,"cloudBase":${cloudBaseText(snapshot.cloudBase)}`) +
      '}',
  };
}

/** The document's text from its parts. */
export function documentTextOf(parts: StateDocumentParts): string {
  // Appending links the cached texts instead of copying them, as join would: a keystroke's
  // save stays cheap however many journals there are.
  let journals = '';
  for (const text of parts.journalTexts) journals += `${journals === '' ? '' : ','}${text}`;
  return parts.head + journals + parts.tail;
}

/**
 * The state document's text, exactly as JSON.stringify of the document would write it. The
 * pending-changes time is an extra member, written only while set, that older readers ignore.
 */
export function stateDocumentText(snapshot: AppStateSnapshot): string {
  return documentTextOf(stateDocumentParts(snapshot));
}

/** The cloud state object's text, from the records' cached texts. */
function cloudStateText(state: SyncedState): string {
  return (
    `{"goals":[${state.goals.map(jsonTextOf).join(',')}]` +
    `,"habits":[${state.habits.map(jsonTextOf).join(',')}]` +
    `,"selectedGoalId":${JSON.stringify(state.selectedGoalId ?? null)}` +
    `,"notificationConfig":${jsonTextOf(state.notificationConfig)}` +
    `,"dayLogConfig":${jsonTextOf(state.dayLogConfig)}}`
  );
}

function cloudBaseText(base: CloudBase): string {
  const state = base.state === undefined ? 'null' : cloudStateText(base.state);
  return `{"revision":${JSON.stringify(base.revision)},"state":${state}}`;
}

/** An object member, or undefined when missing or null; any other kind fails the read. */
function readOptionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonReadError(`"${key}": expected a JSON object`);
  return value;
}

/**
 * The pending-changes time, undefined when missing or null. A value of another kind still means
 * changes are pending: it must not cost the document, nor let a pull overwrite those changes.
 */
function readPendingSince(json: JsonObject): number | undefined {
  const value = json.pendingStateSinceMs;
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : Date.now();
}

interface WaitingSave {
  snapshot: AppStateSnapshot;
  readonly saved: Promise<void>;
  readonly settle: { resolve(): void; reject(error: unknown): void };
}

export class GoalRepository {
  #waitingSave: WaitingSave | undefined;
  readonly bridge: NativeBridgeService;
  readonly api: CloudApiService;

  constructor(bridge: NativeBridgeService, api: CloudApiService) {
    this.bridge = bridge;
    this.api = api;
  }

  /** Never fails on stored content: a document that cannot be read is backed up, then seeded over. */
  async loadInitialState(): Promise<AppStateSnapshot> {
    const stored = await this.bridge.loadStateDocument();
    if (stored !== undefined) {
      const snapshot = this.readStateDocument(stored);
      if (snapshot) return snapshot;
      await this.bridge.backupStateJson(documentTextOf(stored));
    }
    const seed = this._createSeedData();
    await this.saveState(seed);
    return seed;
  }

  /**
   * Hears of the state document another window of the app stored, with the one this window knew
   * before it; a document that cannot be read is not passed on.
   */
  onStoredStateChanged(
    listener: (stored: AppStateSnapshot, base: AppStateSnapshot | undefined) => void,
  ): void {
    this.bridge.onStateChanged((json, baseJson) => {
      const stored = this.readStateDocument(wholeDocumentParts(json));
      if (stored) {
        const base = baseJson === undefined ? undefined : wholeDocumentParts(baseJson);
        listener(stored, base && this.readStateDocument(base));
      }
    });
  }

  /**
   * Saves the state document. It is built and handed to the host in a task after the one that
   * asked, so a tap's own task stays short however many journals are stored; saves asked for
   * meanwhile become one save of the latest state.
   */
  saveState(snapshot: AppStateSnapshot): Promise<void> {
    if (this.#waitingSave) {
      this.#waitingSave.snapshot = snapshot;
      return this.#waitingSave.saved;
    }
    const settle = {} as WaitingSave['settle'];
    const saved = new Promise<void>((resolve, reject) =>
      Object.assign(settle, { resolve, reject }),
    );
    this.#waitingSave = { snapshot, saved, settle };
    afterThisTask(() => this.writeWaitingSave());
    return saved;
  }

  /** Hands a save still waiting for its task to the host now, as when the page is hidden. */
  writeWaitingSave(): void {
    const waiting = this.#waitingSave;
    if (!waiting) return;
    this.#waitingSave = undefined;
    const write = async () => {
      const parts = stateDocumentParts(waiting.snapshot);
      await this.bridge.saveStateJson(documentTextOf(parts), parts);
    };
    write().then(waiting.settle.resolve, waiting.settle.reject);
  }

  exportCloudStateMap(snapshot: AppStateSnapshot): CloudStateMap {
    return {
      goals: snapshot.goals.map((goal) => goal.toJson()),
      habits: snapshot.habits.map((habit) => habit.toJson()),
      selectedGoalId: snapshot.selectedGoalId ?? null,
      notificationConfig: snapshot.notificationConfig.toJson(),
      dayLogConfig: snapshot.dayLogConfig.toJson(),
    };
  }

  /** Throws on a value of the wrong JSON kind anywhere, records included. */
  parseCloudStateMap(json: JsonObject): AppStateSnapshot {
    const goals = readObjectList(json, 'goals').map((item) => GoalItem.fromJson(item));
    const habits = readObjectList(json, 'habits').map((item) => DailyHabit.fromJson(item));
    const notificationJson = readOptionalObject(json, 'notificationConfig');
    const dayLogJson = readOptionalObject(json, 'dayLogConfig');
    const storedSelection = readOptionalString(json, 'selectedGoalId');
    const selectedGoalId = goals.some((goal) => goal.id === storedSelection)
      ? storedSelection
      : goals[0]?.id;
    return new AppStateSnapshot({
      goals,
      habits,
      selectedGoalId,
      notificationConfig: notificationJson
        ? NotificationConfig.fromJson(notificationJson)
        : new NotificationConfig(),
      dayLogConfig: dayLogJson ? DayLogConfig.fromJson(dayLogJson) : DayLogConfig.defaults,
      journals: new Map(),
      sheetsUrl: DEFAULT_SHEETS_URL,
      sheetsWebhookUrl: '',
    });
  }

  async syncDailyNotification(
    config: NotificationConfig,
    title: string,
    body: string,
  ): Promise<boolean> {
    return this.bridge.syncDailyNotification(
      config.isEnabled,
      config.hour,
      config.minute,
      title,
      body,
    );
  }

  async syncHalfHourReminders(config: DayLogConfig): Promise<boolean> {
    return this.bridge.syncHalfHourReminders(
      config.isHalfHourReminderEnabled,
      config.activeStartHour,
      config.activeEndHour,
    );
  }

  async sendTestNotification(title: string, body: string): Promise<boolean> {
    return this.bridge.sendTestNotification(title, body);
  }

  async pickAndSaveRewardImage(goalId: string): Promise<string | undefined> {
    return this.bridge.pickAndSaveRewardImage(goalId);
  }

  async deleteRewardImage(path: string): Promise<void> {
    await this.bridge.deleteRewardImage(path);
  }

  async openExternalUrl(url: string): Promise<boolean> {
    return this.bridge.openExternalUrl(url);
  }

  async authenticate(
    snapshot: AppStateSnapshot,
    register: boolean,
    password: string,
    username: string,
  ): Promise<CloudAuthResult> {
    const state = register ? this.exportCloudStateMap(snapshot) : undefined;
    return this.api.authenticate(state, register, password, username);
  }

  async pullStateFromServer(token: string): Promise<CloudStateResult> {
    return this.api.pullState(token);
  }

  async pushStateToServer(
    token: string,
    snapshot: AppStateSnapshot,
    baseRevision?: number,
  ): Promise<CloudStateResult> {
    return this.api.pushState(token, this.exportCloudStateMap(snapshot), baseRevision);
  }

  async pullJournalsFromServer(token: string): Promise<CloudJournalsResult> {
    return this.api.pullJournals(token);
  }

  async pushJournalToServer(token: string, journal: DailyJournal): Promise<boolean> {
    return this.api.pushJournal(token, journal.dateKey, journal.toJson());
  }

  /** Journals filed under their member keys; members that are not objects are skipped. */
  _parseJournalsMap(value: unknown): Map<string, DailyJournal> {
    const journals = new Map<string, DailyJournal>();
    if (!isJsonObject(value)) return journals;
    for (const [dateKey, journal] of Object.entries(value)) {
      if (isJsonObject(journal)) journals.set(dateKey, DailyJournal.fromJson(journal));
    }
    return journals;
  }

  /** A new installation's state; identifiers drawn goal first, then milestones, then habits. */
  _createSeedData(): AppStateSnapshot {
    const now = new Date();
    const goalId = generateUuid();
    const milestones = (
      [
        ["Maxsus kitoblar to'plami", 2.5, RewardPresetIcon.book],
        ["Qo'l soati", 5, RewardPresetIcon.watch],
        ['Yangi smartfon', 7.5, RewardPresetIcon.phone],
      ] as const
    ).map(
      ([title, targetValue, icon]) =>
        new GoalMilestone({ id: generateUuid(), title, targetValue, icon }),
    );
    const goal = new GoalItem({
      id: goalId,
      title: "Qur'oni Karimdan 10 pora yodlash",
      rewardTitle: 'Matiz avtomobili',
      unit: 'pora',
      targetAmount: 10,
      currentAmount: 0,
      startDate: now,
      // Date carries a day the month lacks into the next month: 29 February gives 1 March.
      targetDate: localDate(now.getFullYear() + 1, now.getMonth(), now.getDate()),
      presetIcon: RewardPresetIcon.matizCar,
      milestones,
    });
    const habits = (
      [
        ['Kunlik yangi oyat/sahifa yodlash', 0.05],
        ['Yodlangan poralarni takrorlash', 0.03],
        ['Ertalabki qiroat va tajvid (20 daqiqa)', 0.02],
      ] as const
    ).map(
      ([title, stepAmount]) => new DailyHabit({ id: generateUuid(), goalId, title, stepAmount }),
    );
    return new AppStateSnapshot({
      goals: [goal],
      habits,
      selectedGoalId: goalId,
      notificationConfig: new NotificationConfig(),
      dayLogConfig: DayLogConfig.defaults,
      journals: new Map(),
      sheetsUrl: DEFAULT_SHEETS_URL,
      sheetsWebhookUrl: '',
    });
  }

  /**
   * The stored cloud base; one that cannot be read is dropped rather than costing the document,
   * since without a base a merge keeps both sides' records.
   */
  private readCloudBase(value: unknown): CloudBase | undefined {
    if (!isJsonObject(value)) return undefined;
    const { revision, state } = value;
    if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
      return undefined;
    }
    try {
      const parsed = isJsonObject(state) ? this.parseCloudStateMap(state) : undefined;
      return { revision, state: parsed && syncedStateOf(parsed) };
    } catch {
      return undefined;
    }
  }

  /**
   * The stored journals handed over apart, each read when first asked for. A journal that cannot
   * be read then shows as no journal: the document is backed up first, and the journal's text
   * stays in the document until that day is written anew.
   */
  private storedJournals(document: StateDocumentParts): DailyJournals {
    let isBackedUp = false;
    const read = (dateKey: string, text: string): DailyJournal | undefined => {
      try {
        const member: unknown = JSON.parse(`{${text}}`);
        const journal = isJsonObject(member) ? member[dateKey] : undefined;
        return isJsonObject(journal) ? DailyJournal.fromJson(journal) : undefined;
      } catch {
        if (!isBackedUp) {
          isBackedUp = true;
          this.bridge.backupStateJson(documentTextOf(document)).catch(() => undefined);
        }
        return undefined;
      }
    };
    return DailyJournals.fromStored(
      document.journalKeys.map((dateKey, index) => [dateKey, document.journalTexts[index] ?? '']),
      read,
    );
  }

  /** The stored document's snapshot, or undefined when it cannot be read. */
  private readStateDocument(document: StateDocumentParts): AppStateSnapshot | undefined {
    try {
      // Journals handed over apart are left out of the text; a whole document holds them all.
      const json: unknown = JSON.parse(document.head + document.tail);
      if (!isJsonObject(json)) return undefined;
      const cloudState = this.parseCloudStateMap(json);
      const sheetsUrl = readOptionalString(json, 'sheetsUrl')?.trim();
      return new AppStateSnapshot({
        ...cloudState,
        journals:
          document.journalKeys.length === 0
            ? this._parseJournalsMap(json.journals)
            : this.storedJournals(document),
        authToken: readOptionalString(json, 'authToken'),
        currentUsername: readOptionalString(json, 'currentUsername'),
        sheetsUrl: sheetsUrl || DEFAULT_SHEETS_URL,
        sheetsWebhookUrl: readOptionalString(json, 'sheetsWebhookUrl') ?? '',
        pendingStateSinceMs: readPendingSince(json),
        // Anything but a text names no account.
        pendingStateUsername:
          typeof json.pendingStateUsername === 'string' ? json.pendingStateUsername : undefined,
        cloudBase: this.readCloudBase(json.cloudBase),
      });
    } catch {
      return undefined;
    }
  }
}

/** Runs the callback in a task of its own, as soon as the current one and its microtasks end. */
function afterThisTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(undefined);
}
