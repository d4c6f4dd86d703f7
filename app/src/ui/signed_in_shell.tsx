// The signed-in screens with the component library's theme and baseline styles, which load with
// them rather than ahead of the sign-in screen.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import { useMemo } from 'react';
import { createAppTheme } from './core/theme.ts';
import { MainTabView } from './features/home/views/main_tab_view.tsx';

export function SignedInShell() {
  const theme = useMemo(() => createAppTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MainTabView />
    </ThemeProvider>
  );
}
