// Program entry: the host on the channel, the services and view model, then the first screen.
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppViewModel, defaultCloudBaseUrl } from './app_wiring.ts';
import { InProcessMethodChannel } from './data/services/method_channel.ts';
import { NATIVE_CHANNEL_NAME } from './data/services/native_bridge_service.ts';
import { installWebHost } from './host/web_host.ts';
import { registerAppServiceWorker } from './platform/app_update.ts';
import { mainThreadIdle } from './platform/lifecycle.ts';
import { loadFirstScreen, TavrelaApp } from './ui/tavrela_app.tsx';

// Long enough for a slow phone to draw its first screen, short enough for a page never idle.
const START_UP_PULL_LATEST_MS = 10_000;

const appUpdates = registerAppServiceWorker();
const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
const cloudBaseUrl = defaultCloudBaseUrl();
const host = installWebHost(channel, cloudBaseUrl);
const viewModel = await createAppViewModel({
  channel,
  baseUrl: cloudBaseUrl,
  pullsAtOnce: false,
});
await loadFirstScreen(viewModel.isLoggedIn);

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
// As a transition the first render yields to the browser every few milliseconds instead of
// holding the main thread for the whole tree, so a tap during start-up is not kept waiting.
const appRoot = createRoot(root);
startTransition(() => {
  appRoot.render(
    <StrictMode>
      <TavrelaApp viewModel={viewModel} readImage={host.readImage} appUpdates={appUpdates} />
    </StrictMode>,
  );
});
// The first screen is drawn from the stored state; the cloud's copy is asked for once it is
// painted, so its merge does not hold the first render back.
void mainThreadIdle(START_UP_PULL_LATEST_MS).then(() => {
  if (viewModel.isLoggedIn) void viewModel.pullStateFromServer();
});
