// Builds the app's long-lived services once, in dependency order, and loads the state before
// the first screen exists.

import { GoalRepository } from './data/repositories/goal_repository.ts';
import { CloudApiService } from './data/services/cloud_api_service.ts';
import type { MethodChannel } from './data/services/method_channel.ts';
import { NativeBridgeService } from './data/services/native_bridge_service.ts';
import { AppViewModel } from './ui/features/home/view_models/app_view_model.ts';

export const CLOUD_API_PATH = '/api/tavrela';

export interface AppWiring {
  /** The host channel, named `NATIVE_CHANNEL_NAME`. */
  readonly channel: MethodChannel;
  /** Where the cloud service answers; by default the page's own origin. */
  readonly baseUrl?: string;
  /** Whether the view model pulls the cloud's copy as soon as the state is loaded (the default). */
  readonly pullsAtOnce?: boolean;
}

const configuredBaseUrl: unknown = import.meta.env?.VITE_CLOUD_BASE_URL;

/**
 * The cloud service served beside the app on the page's own origin, unless a build setting
 * points elsewhere (a phone build has no page origin of its own).
 */
export function defaultCloudBaseUrl(origin: string = window.location.origin): string {
  if (typeof configuredBaseUrl === 'string' && configuredBaseUrl.trim() !== '') {
    return configuredBaseUrl.trim();
  }
  return origin + CLOUD_API_PATH;
}

/** The initialised view model: the state is loaded (or seeded) and the reminders are handed over. */
export async function createAppViewModel({
  channel,
  baseUrl,
  pullsAtOnce,
}: AppWiring): Promise<AppViewModel> {
  const bridge = new NativeBridgeService(channel);
  const api = new CloudApiService(baseUrl ?? defaultCloudBaseUrl());
  const repository = new GoalRepository(bridge, api);
  const viewModel = new AppViewModel(repository);
  await viewModel.initialize({ pullsAtOnce });
  return viewModel;
}
