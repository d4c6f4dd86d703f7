import { useEffect, useState } from 'react';
import type { AppUpdates, AppUpdateStage } from '../platform/app_update.ts';
import { ImageReaderProvider, type ImageReader } from '../platform/image_lookup.ts';
import { onAppHidden, onAppResumed, onNetworkOnline } from '../platform/lifecycle.ts';
import { EditingStateProvider, useIsEditing } from './core/editing_state.tsx';
import type { AppViewModel } from './features/home/view_models/app_view_model.ts';
import { AppViewModelProvider, useViewModelValue } from './app_view_model_context.tsx';
import { LazyBoundary, retryableLazy } from './features/home/views/widgets/lazy_boundary.tsx';

// The sign-in screen and the signed-in shell load apart, so a new user's first screen is small;
// the component library and its theme come with the shell.
const AuthView = retryableLazy(
  async () => (await import('./features/home/views/auth_view.tsx')).AuthView,
);
const SignedInShell = retryableLazy(
  async () => (await import('./signed_in_shell.tsx')).SignedInShell,
);

/**
 * Starts loading the first screen's code, to be awaited before the first render. Code that
 * cannot load now is not fatal: the screen's boundary shows the failure with its retry.
 */
export async function loadFirstScreen(isLoggedIn: boolean): Promise<void> {
  await (isLoggedIn ? SignedInShell : AuthView).preload().catch(() => undefined);
}

/** The root of the user interface: title, the page's lifecycle, and the home. */
export function TavrelaApp(props: {
  viewModel: AppViewModel;
  readImage: ImageReader;
  appUpdates?: AppUpdates | undefined;
}) {
  const { viewModel } = props;

  useEffect(() => {
    document.title = 'Elvaduna';
  }, []);

  useEffect(
    () =>
      onAppResumed(() => {
        void viewModel.syncNotifications();
        if (viewModel.isLoggedIn) void viewModel.pullStateFromServer();
      }),
    [viewModel],
  );

  // Back online, what waits for the cloud is sent at once instead of at the next retry.
  useEffect(
    () =>
      onNetworkOnline(() => {
        if (viewModel.isLoggedIn) void viewModel.pullStateFromServer();
      }),
    [viewModel],
  );

  // A page hidden may be closed or reloaded before the push timers fire.
  useEffect(() => onAppHidden(() => void viewModel.flushPendingSync()), [viewModel]);

  return (
    <ImageReaderProvider read={props.readImage}>
      <AppViewModelProvider viewModel={viewModel}>
        <EditingStateProvider>
          <AppHome />
          {props.appUpdates && <AppUpdateWhenIdle updates={props.appUpdates} />}
        </EditingStateProvider>
      </AppViewModelProvider>
    </ImageReaderProvider>
  );
}

function AppHome() {
  const isLoggedIn = useViewModelValue((model) => model.isLoggedIn);
  return <LazyBoundary>{isLoggedIn ? <SignedInShell /> : <AuthView />}</LazyBoundary>;
}

/** A new version of the app moves in as soon as no screen holds edits that a reload would lose. */
function AppUpdateWhenIdle(props: { updates: AppUpdates }) {
  const { updates } = props;
  const isEditing = useIsEditing();
  const [stage, setStage] = useState<AppUpdateStage>('current');
  useEffect(() => updates.onStageChange(setStage), [updates]);
  useEffect(() => {
    if (stage !== 'current' && !isEditing) updates.proceed();
  }, [updates, stage, isEditing]);
  return null;
}
