// A real view model on a recording in-process host and, where a test needs one, a real local
// cloud server; timers and the clock are Vitest's fake ones, the network is real.

import { vi } from 'vitest';
import { makeSnapshot } from '../../../../../test/snapshot_builders.ts';
import {
  type AppStateSnapshotFields,
  GoalRepository,
  stateDocumentText,
} from '../../../../data/repositories/goal_repository.ts';
import { CloudApiService } from '../../../../data/services/cloud_api_service.ts';
import {
  type HostHandlers,
  InProcessMethodChannel,
  type MethodArguments,
} from '../../../../data/services/method_channel.ts';
import {
  NATIVE_CHANNEL_NAME,
  NativeBridgeService,
} from '../../../../data/services/native_bridge_service.ts';
import {
  type DailyHabitJson,
  type GoalItemJson,
  type NotificationConfigJson,
} from '../../../../domain/models/app_models.ts';
import {
  type DailyJournalJson,
  type DayLogConfigJson,
} from '../../../../domain/models/day_log_models.ts';
import { AppViewModel } from './app_view_model.ts';

/** 5 March 2026, 09:00 local time: the "now" of every view model test. */
export const NOW = new Date(2026, 2, 5, 9, 0);
export const TODAY = '2026-03-05';

export function useTestClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
}

export interface HostCall {
  readonly method: string;
  readonly args: MethodArguments | undefined;
}

/** The state document as the host received it. */
export interface SavedDocument {
  readonly goals: GoalItemJson[];
  readonly habits: DailyHabitJson[];
  readonly selectedGoalId: string | null;
  readonly notificationConfig: NotificationConfigJson;
  readonly dayLogConfig: DayLogConfigJson;
  readonly journals: Record<string, DailyJournalJson>;
  readonly authToken: string | null;
  readonly currentUsername: string | null;
  readonly sheetsUrl: string;
  readonly sheetsWebhookUrl: string;
  readonly pendingStateSinceMs?: number;
}

export interface FakeHost {
  readonly channel: InProcessMethodChannel;
  readonly calls: HostCall[];
  argsOf(method: string): MethodArguments[];
  /** The state documents handed to "saveState", decoded, oldest first. */
  savedDocuments(): SavedDocument[];
  lastSavedDocument(): SavedDocument | undefined;
}

export function startFakeHost(
  storedDocument?: string,
  answers: Partial<HostHandlers> = {},
): FakeHost {
  const calls: HostCall[] = [];
  const handlers: HostHandlers = {
    loadState: () => storedDocument,
    saveState: () => undefined,
    syncNotification: () => true,
    syncHalfHourReminders: () => true,
    sendTestNotification: () => true,
    pickImage: () => undefined,
    deleteImage: () => undefined,
    openUrl: () => true,
    ...answers,
  };
  const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
  channel.registerHost(
    Object.fromEntries(
      Object.entries(handlers).map(([method, handler]) => [
        method,
        (args: MethodArguments | undefined) => {
          calls.push({ method, args });
          return handler(args);
        },
      ]),
    ),
  );
  const argsOf = (method: string) =>
    calls.filter((call) => call.method === method).map((call) => call.args ?? {});
  const savedDocuments = () =>
    argsOf('saveState').map((args) => JSON.parse(String(args.json)) as SavedDocument);
  return {
    channel,
    calls,
    argsOf,
    savedDocuments,
    lastSavedDocument: () => savedDocuments().at(-1),
  };
}

/** The stored document of a state; fields left out are those of an empty signed-out device. */
export function stateDocument(fields: Partial<AppStateSnapshotFields> = {}): string {
  return stateDocumentText(
    makeSnapshot({ goals: [], habits: [], selectedGoalId: undefined, ...fields }),
  );
}

/** Nothing listens here: for tests in which the cloud must not matter. */
export const NO_CLOUD = 'http://127.0.0.1:9/api/tavrela';

export interface StartedViewModel {
  readonly viewModel: AppViewModel;
  readonly host: FakeHost;
  readonly repository: GoalRepository;
  /** How many times listeners were told of a change since start-up. */
  notifications(): number;
}

export function buildViewModel(options: {
  readonly state?: Partial<AppStateSnapshotFields>;
  /** What "loadState" answers, given as is (undefined: nothing stored); else `state`'s document. */
  readonly storedDocument?: string | undefined;
  readonly baseUrl?: string;
  readonly host?: Partial<HostHandlers>;
}): StartedViewModel {
  const document =
    'storedDocument' in options ? options.storedDocument : stateDocument(options.state);
  const host = startFakeHost(document, options.host);
  const repository = new GoalRepository(
    new NativeBridgeService(host.channel),
    new CloudApiService(options.baseUrl ?? NO_CLOUD),
  );
  const viewModel = new AppViewModel(repository);
  let count = 0;
  viewModel.addListener(() => count++);
  return { viewModel, host, repository, notifications: () => count };
}

export async function startViewModel(
  options: Parameters<typeof buildViewModel>[0] = {},
): Promise<StartedViewModel> {
  const started = buildViewModel(options);
  await started.viewModel.initialize();
  return started;
}

/**
 * Lets real I/O and promise chains run until the condition holds. Fake timers do not move while
 * waiting, so this never stands in for a timer.
 */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const giveUpAt = performance.now() + 5_000;
  while (!condition()) {
    if (performance.now() > giveUpAt) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Runs pending promise chains and I/O callbacks a few turns, without moving fake time. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
}
