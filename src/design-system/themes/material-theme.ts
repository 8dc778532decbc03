import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { darkColorScheme, lightColorScheme, type MaterialColorScheme } from './material-color-scheme';

declare module '@mui/material/styles' {
  interface Theme {
    /** Every Material 3 colour role of the current scheme. */
    readonly scheme: MaterialColorScheme;
  }
  interface ThemeOptions {
    scheme?: MaterialColorScheme;
  }
}

export type TextDirection = 'ltr' | 'rtl';

/** System fonts only: the app must look the same offline, and these carry Arabic well. */
const fontFamily = ['system-ui', '-apple-system', '"Segoe UI"', 'Roboto', '"Noto Sans Arabic"', '"Noto Sans"', 'Tahoma', 'Arial', 'sans-serif'].join(',');

/** The themes made so far, by scheme and direction: building one is a long task on a slow phone. */
const made = new Map<MaterialColorScheme, Partial<Record<TextDirection, Theme>>>();

/** The app's two themes, each built from one Material 3 colour scheme, once per text direction. */
export const MaterialTheme = {
  lightScheme: lightColorScheme,
  darkScheme: darkColorScheme,

  light(direction: TextDirection = 'ltr'): Theme {
    return MaterialTheme.theme(lightColorScheme, direction);
  },

  dark(direction: TextDirection = 'ltr'): Theme {
    return MaterialTheme.theme(darkColorScheme, direction);
  },

  theme(s: MaterialColorScheme, direction: TextDirection = 'ltr'): Theme {
    const byDirection = made.get(s) ?? {};
    made.set(s, byDirection);
    const other = byDirection[direction === 'rtl' ? 'ltr' : 'rtl'];
    return (byDirection[direction] ??= other ? MaterialTheme.inDirection(other, direction) : MaterialTheme.create(s, direction));
  },

  /**
   * `theme` for the other text direction: the direction is the one thing the two differ in, so
   * the rest (palette, typography, spacing and the other parts, all of them read only) is shared
   * instead of built again when the language is switched. Its own cache of worked-out values, as
   * a theme built anew has.
   */
  inDirection(theme: Theme, direction: TextDirection): Theme {
    if (theme.direction === direction) return theme;
    return { ...theme, direction, internal_cache: {} } as Theme;
  },

  /** A new theme object, built from the scheme (`theme` hands out one per scheme and direction). */
  create(s: MaterialColorScheme, direction: TextDirection = 'ltr'): Theme {
    return createTheme({
      direction,
      scheme: s,
      palette: {
        mode: s.brightness,
        primary: { main: s.primary, contrastText: s.onPrimary, light: s.primaryContainer, dark: s.onPrimaryContainer },
        secondary: { main: s.secondary, contrastText: s.onSecondary, light: s.secondaryContainer, dark: s.onSecondaryContainer },
        info: { main: s.tertiary, contrastText: s.onTertiary },
        error: { main: s.error, contrastText: s.onError, light: s.errorContainer, dark: s.onErrorContainer },
        background: { default: s.surface, paper: s.surface },
        text: { primary: s.onSurface, secondary: s.onSurfaceVariant, disabled: alpha(s.onSurface, 0.38) },
        divider: s.outlineVariant,
        action: {
          active: s.onSurfaceVariant,
          hover: alpha(s.onSurface, 0.08),
          selected: alpha(s.primary, 0.12),
          disabled: alpha(s.onSurface, 0.38),
          disabledBackground: alpha(s.onSurface, 0.12),
        },
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily,
        button: { textTransform: 'none', fontWeight: 600 },
        h1: { color: s.onSurface },
        h2: { color: s.onSurface },
        h3: { color: s.onSurface },
        h4: { color: s.onSurface },
        body1: { color: s.onSurface },
        body2: { color: s.onSurface },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // Theme changes fade over 200 ms.
            body: { transition: 'background-color 200ms ease, color 200ms ease' },
            'html, body, #root': { height: '100%' },
          },
        },
        MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiAppBar: { defaultProps: { color: 'primary' } },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundColor: s.surfaceContainerHigh } } },
        MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 8 } } },
        MuiFilledInput: {
          styleOverrides: { root: { backgroundColor: s.surfaceContainerHighest, borderRadius: 12, '&:hover': { backgroundColor: s.surfaceContainerHigh } } },
        },
      },
    });
  },
} as const;
