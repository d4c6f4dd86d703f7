// Program entry: the host on the channel, the services and view model, then the first screen.
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppViewModel, defaultCloudBaseUrl } from './app_wiring.ts';
import { InProcessMethodChannel } from './data/services/method_channel.ts';
import { NATIVE_CHANNEL_NAME } from './data/services/native_bridge_service.ts';
import { installWebHost } from './host/web_host.ts';
import { registerAppServiceWorker } from './platform/app_update.ts';
import { loadFirstScreen, TavrelaApp } from './ui/tavrela_app.tsx';

const appUpdates = registerAppServiceWorker();
const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
const cloudBaseUrl = defaultCloudBaseUrl();
const host = installWebHost(channel, cloudBaseUrl);
const viewModel = await createAppViewModel({ channel, baseUrl: cloudBaseUrl });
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
