// The app's light theme: a Material 3 colour scheme from the app's blue, flat bars and cards.
import { createTheme, type Theme } from '@mui/material/styles';

export const SEED_COLOR = 0xff1f8ff0;

/** Colours that recur on every screen. */
export const appColors = {
  text: '#111827',
  secondaryText: '#6B7280',
  accent: '#1F8FF0',
  background: '#F3F4F6',
  green: '#16A34A',
  greenBright: '#22C55E',
  red: '#DC2626',
  grey: '#9CA3AF',
  border: '#E5E7EB',
  amber: '#F59E0B',
  pink: '#E63D85',
} as const;

/** A CSS colour from an ARGB number, with an extra opacity multiplied into its alpha. */
export function argbColor(argb: number, opacity = 1): string {
  const alpha = ((argb >>> 24) / 255) * opacity;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/** A CSS colour from a hex text of appColors, with an opacity. */
export function withOpacity(hex: string, opacity: number): string {
  return argbColor(0xff000000 | Number.parseInt(hex.slice(1), 16), opacity);
}

/**
 * The light tonal-spot scheme of the seed colour, as the platform's standard method builds it.
 * Written out rather than computed at start-up, which would put the colour library on the
 * first screen's critical path; a test holds it against the library.
 */
export const SEED_COLOR_SCHEME = {
  primary: '#39608f',
  onPrimary: '#ffffff',
  primaryContainer: '#d3e4ff',
  onPrimaryContainer: '#1d4875',
  secondary: '#545f70',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  outline: '#73777f',
  outlineVariant: '#c3c6cf',
} as const;

const FONT_STACK =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

export function createAppTheme(): Theme {
  const scheme = SEED_COLOR_SCHEME;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      success: { main: appColors.green },
      warning: { main: appColors.amber },
      background: { default: appColors.background, paper: '#FFFFFF' },
      text: { primary: appColors.text, secondary: appColors.secondaryText },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_STACK,
      button: { textTransform: 'none', fontWeight: 700 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: appColors.background, overscrollBehaviorY: 'none' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky', color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: appColors.background,
            color: appColors.text,
            backgroundImage: 'none',
            paddingTop: 'env(safe-area-inset-top)',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 20, backgroundColor: '#FFFFFF' } },
      },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 14, minHeight: 44 } },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 44, minHeight: 44 } },
      },
    },
  });
}

/** Title text of the top bars. */
export const topBarTitleStyle = {
  fontSize: 24,
  fontWeight: 800,
  color: appColors.text,
  lineHeight: 1.2,
} as const;
