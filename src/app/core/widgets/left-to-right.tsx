import { CacheProvider } from '@emotion/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { directionCache } from '@design-system/index';

const leftToRight = (outer: Theme): Theme => ({ ...outer, direction: 'ltr' });

/**
 * Lays its content out left to right in either language, for the texts the app shows only in
 * English: styles are made without the right-to-left flips. The element that carries the content
 * (a dialog's paper, a card) still needs its own dir="ltr".
 */
export function LeftToRight({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={directionCache('ltr')}>
      <ThemeProvider theme={leftToRight}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
