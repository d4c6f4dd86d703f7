import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useMemo } from 'react';
import { ImageReaderProvider, type ImageReader } from '../platform/image_lookup.ts';
import { onAppHidden, onAppResumed, onNetworkOnline } from '../platform/lifecycle.ts';
import { createAppTheme } from './core/theme.ts';
import type { AppViewModel } from './features/home/view_models/app_view_model.ts';
import { AppViewModelProvider, useAppViewModel } from './app_view_model_context.tsx';

// The sign-in screen and the signed-in tabs load apart, so a new user's first screen is small.
const loadAuthView = () => import('./features/home/views/auth_view.tsx');
const loadMainTabView = () => import('./features/home/views/main_tab_view.tsx');
const AuthView = lazy(async () => ({ default: (await loadAuthView()).AuthView }));
const MainTabView = lazy(async () => ({ default: (await loadMainTabView()).MainTabView }));

/** Starts loading the first screen's code, to be awaited before the first render. */
export async function loadFirstScreen(isLoggedIn: boolean): Promise<void> {
  await (isLoggedIn ? loadMainTabView() : loadAuthView());
}

/** The root of the user interface: theme, title, the page's lifecycle, and the home. */
export function TavrelaApp(props: { viewModel: AppViewModel; readImage: ImageReader }) {
  const { viewModel } = props;
  const theme = useMemo(() => createAppTheme(), []);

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
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ImageReaderProvider read={props.readImage}>
        <AppViewModelProvider viewModel={viewModel}>
          <AppHome />
        </AppViewModelProvider>
      </ImageReaderProvider>
    </ThemeProvider>
  );
}

function AppHome() {
  const viewModel = useAppViewModel();
  return (
    <Suspense fallback={null}>{viewModel.isLoggedIn ? <MainTabView /> : <AuthView />}</Suspense>
  );
}
