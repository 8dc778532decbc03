import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { useEffect, useMemo, type ReactNode } from 'react';
import { directionCache, prepareOtherDirection } from './direction-cache';
import { MaterialTheme, type TextDirection } from './material-theme';

export type AppThemeMode = 'system' | 'light' | 'dark';

export interface AppThemeProviderProps {
  readonly mode: AppThemeMode;
  readonly direction: TextDirection;
  readonly children?: ReactNode;
}

/** The light or dark theme (the device's choice for "system") in the given text direction. */
export function AppThemeProvider({ mode, direction, children }: AppThemeProviderProps) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  const theme = useMemo(() => (dark ? MaterialTheme.dark(direction) : MaterialTheme.light(direction)), [dark, direction]);
  // The theme of the other direction is made while the page is idle, so that switching the
  // language does not wait for it.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const other = direction === 'rtl' ? 'ltr' : 'rtl';
    const handle = requestIdleCallback(() => (dark ? MaterialTheme.dark(other) : MaterialTheme.light(other)));
    return () => cancelIdleCallback(handle);
  }, [dark, direction]);
  // So are the styles drawn in this direction, as they come: the switch then reuses them.
  useEffect(() => prepareOtherDirection(direction), [direction]);
  return (
    <CacheProvider value={directionCache(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
