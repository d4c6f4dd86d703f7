import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { ImageReaderProvider, type ImageReader } from '../platform/image_lookup.ts';
import { onAppHidden, onAppResumed, onNetworkOnline } from '../platform/lifecycle.ts';
import { createAppTheme } from './core/theme.ts';
import type { AppViewModel } from './features/home/view_models/app_view_model.ts';
import { AppViewModelProvider, useAppViewModel } from './app_view_model_context.tsx';
import { AuthView } from './features/home/views/auth_view.tsx';
import { MainTabView } from './features/home/views/main_tab_view.tsx';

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
  return viewModel.isLoggedIn ? <MainTabView /> : <AuthView />;
}
