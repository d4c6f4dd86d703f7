// A real view model for screen tests, started on an in-process host that records every call.
import {
  AppStateSnapshot,
  GoalRepository,
  stateDocumentText,
  DEFAULT_SHEETS_URL,
} from '../src/data/repositories/goal_repository.ts';
import { CloudApiService } from '../src/data/services/cloud_api_service.ts';
import type { HostHandlers, MethodArguments } from '../src/data/services/method_channel.ts';
import { NativeBridgeService } from '../src/data/services/native_bridge_service.ts';
import type { DailyHabit, GoalItem } from '../src/domain/models/app_models.ts';
import { NotificationConfig } from '../src/domain/models/app_models.ts';
import { type DailyJournal, DayLogConfig } from '../src/domain/models/day_log_models.ts';
import { AppViewModel } from '../src/ui/features/home/view_models/app_view_model.ts';
import {
  type HostCall,
  startFakeHost,
} from '../src/ui/features/home/view_models/view_model_test_kit.ts';

/**
 * Every field is optional: `startScreenViewModel` gives the omitted lists, configurations and
 * sheet URL a default, while an omitted `selectedGoalId`, `authToken` or `currentUsername` goes
 * into the snapshot as undefined.
 */
export interface ScreenState {
  goals?: readonly GoalItem[];
  habits?: readonly DailyHabit[];
  selectedGoalId?: string;
  notificationConfig?: NotificationConfig;
  dayLogConfig?: DayLogConfig;
  /**
   * Keyed by `dateKey` when the snapshot is built, so of two journals for the same date the later
   * one in the list wins.
   */
  journals?: readonly DailyJournal[];
  authToken?: string;
  currentUsername?: string;
  sheetsUrl?: string;
  /** Where the cloud client sends its requests; a closed port when the test needs no cloud. */
  cloudBaseUrl?: string;
  /** Host answers that differ from the defaults (everything succeeds, nothing is picked). */
  host?: Partial<HostHandlers>;
}

export interface ScreenViewModel {
  readonly viewModel: AppViewModel;
  /**
   * The host's own array, handed over without copying.
   */
  readonly calls: HostCall[];
  /**
   * Filters the recorded calls afresh each time, in the order they were made; a call that carried
   * no arguments gives an undefined entry.
   */
  callsOf(method: string): (MethodArguments | undefined)[];
}

/**
 * The state is turned into document text and handed to the fake host, not to the repository, so
 * the view model has to load it through the same bridge and repository code that the app uses.
 */
export async function startScreenViewModel(state: ScreenState = {}): Promise<ScreenViewModel> {
  const snapshot = new AppStateSnapshot({
    goals: state.goals ?? [],
    habits: state.habits ?? [],
    selectedGoalId: state.selectedGoalId,
    notificationConfig: state.notificationConfig ?? new NotificationConfig(),
    dayLogConfig: state.dayLogConfig ?? DayLogConfig.defaults,
    journals: new Map(state.journals?.map((journal) => [journal.dateKey, journal])),
    authToken: state.authToken,
    currentUsername: state.currentUsername,
    sheetsUrl: state.sheetsUrl ?? DEFAULT_SHEETS_URL,
    sheetsWebhookUrl: '',
  });
  // The test's own handlers are spread last, so they replace a default of the same name: passing
  // only `saveState` leaves `deleteImage` answering true.
  const host = startFakeHost(stateDocumentText(snapshot), {
    saveState: () => true,
    deleteImage: () => true,
    ...state.host,
  });
  const repository = new GoalRepository(
    new NativeBridgeService(host.channel),
    new CloudApiService(state.cloudBaseUrl ?? 'http://127.0.0.1:9/api/tavrela'),
  );
  const viewModel = new AppViewModel(repository);
  // Awaited before returning, so a test renders its screen on a view model whose start-up has
  // finished.
  await viewModel.initialize();
  return {
    viewModel,
    calls: host.calls,
    callsOf: (method) =>
      host.calls.filter((call) => call.method === method).map((call) => call.args),
  };
}

export { startTestServer, stall, type TestServer } from '../src/data/services/test_http_server.ts';
