/*
 * Renders the children in the theme with the overlay host beside them, so that what a child opens
 * is drawn in the same tree.
 */
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { MaterialTheme } from '../themes/material-theme';
import { OverlayHost } from './overlay-host';
import { overlays } from './overlays';

/** Test wrapper: the light theme and the overlay layer. */
export function TestTheme({ children }: { children?: ReactNode }) {
  // The overlays object outlives the tree, so it is cleared on unmount to keep an open sheet out
  // of the next test.
  useEffect(() => () => overlays.clear(), []);
  return (
    <ThemeProvider theme={MaterialTheme.light()}>
      {children}
      <OverlayHost />
    </ThemeProvider>
  );
}
