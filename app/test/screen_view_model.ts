// A real view model for screen tests, started on an in-process host that records every call.
import {
  AppStateSnapshot,
  GoalRepository,
  stateDocumentText,
  DEFAULT_SHEETS_URL,
} from '../src/data/repositories/goal_repository.ts';
import { CloudApiService } from '../src/data/services/cloud_api_service.ts';
import {
  InProcessMethodChannel,
  type HostHandlers,
  type MethodArguments,
} from '../src/data/services/method_channel.ts';
import { NativeBridgeService } from '../src/data/services/native_bridge_service.ts';
import type { DailyHabit, GoalItem } from '../src/domain/models/app_models.ts';
import { NotificationConfig } from '../src/domain/models/app_models.ts';
import { DayLogConfig } from '../src/domain/models/day_log_models.ts';
import { AppViewModel } from '../src/ui/features/home/view_models/app_view_model.ts';

export interface HostCall {
  readonly method: string;
  readonly args: MethodArguments | undefined;
}

export interface ScreenState {
  goals?: readonly GoalItem[];
  habits?: readonly DailyHabit[];
  selectedGoalId?: string;
  notificationConfig?: NotificationConfig;
  dayLogConfig?: DayLogConfig;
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
  readonly calls: HostCall[];
  callsOf(method: string): (MethodArguments | undefined)[];
}

export async function startScreenViewModel(state: ScreenState = {}): Promise<ScreenViewModel> {
  const snapshot = new AppStateSnapshot({
    goals: state.goals ?? [],
    habits: state.habits ?? [],
    selectedGoalId: state.selectedGoalId,
    notificationConfig: state.notificationConfig ?? new NotificationConfig(),
    dayLogConfig: state.dayLogConfig ?? DayLogConfig.defaults,
    journals: new Map(),
    authToken: state.authToken,
    currentUsername: state.currentUsername,
    sheetsUrl: state.sheetsUrl ?? DEFAULT_SHEETS_URL,
    sheetsWebhookUrl: '',
  });
  const calls: HostCall[] = [];
  const handlers: HostHandlers = {
    loadState: () => stateDocumentText(snapshot),
    saveState: () => true,
    syncNotification: () => true,
    syncHalfHourReminders: () => true,
    sendTestNotification: () => true,
    pickImage: () => undefined,
    deleteImage: () => true,
    openUrl: () => true,
    ...state.host,
  };
  const channel = new InProcessMethodChannel('uz.elvaduna.app/native');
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
  const repository = new GoalRepository(
    new NativeBridgeService(channel),
    new CloudApiService(state.cloudBaseUrl ?? 'http://127.0.0.1:9/api/tavrela'),
  );
  const viewModel = new AppViewModel(repository);
  await viewModel.initialize();
  return {
    viewModel,
    calls,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
  };
}

export { startTestServer, stall, type TestServer } from '../src/data/services/test_http_server.ts';
