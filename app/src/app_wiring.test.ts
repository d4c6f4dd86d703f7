/*
 * Builds the view model through the real wiring, with a fake host on one side and a local HTTP
 * server on the other. What start-up does is then read from the calls the host recorded and the
 * requests the server received. Each test gets its own server, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppViewModel, defaultCloudBaseUrl } from './app_wiring.ts';
import { startTestServer, type TestServer } from './data/services/test_http_server.ts';
import {
  startFakeHost,
  stateDocument,
  until,
} from './ui/features/home/view_models/view_model_test_kit.ts';

describe('defaultCloudBaseUrl', () => {
  it('is the API path on the given origin', () => {
    expect(defaultCloudBaseUrl('https://elvaduna.example')).toBe(
      'https://elvaduna.example/api/tavrela',
    );
  });
});

describe('createAppViewModel', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('answers once the state is loaded and the reminders are handed to the host', async () => {
    const host = startFakeHost(undefined);
    const viewModel = await createAppViewModel({ channel: host.channel, baseUrl: server.baseUrl });
    expect(viewModel.goals).toHaveLength(1);
    // Nothing is stored, so the seed is saved before the reminders go out. The comparison fixes
    // the order as well as the calls.
    expect(host.calls.map((call) => call.method)).toEqual([
      'loadState',
      'saveState',
      'syncNotification',
      'syncHalfHourReminders',
    ]);
  });

  it('talks to the cloud at the given base URL', async () => {
    const host = startFakeHost(stateDocument({ authToken: 'tok' }));
    const viewModel = await createAppViewModel({ channel: host.channel, baseUrl: server.baseUrl });
    // The view model can be handed back while the pull still runs, so the requests are compared
    // once syncing has ended.
    await until(() => !viewModel.isSyncing, 'the start-up pull');
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/tavrela/state',
      'GET /api/tavrela/journals?days=60',
    ]);
  });
});
