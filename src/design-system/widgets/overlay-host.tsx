import { Box, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { overlays as appOverlays, type Overlays, type SnackBarEntry } from './overlays';

export interface OverlayHostProps {
  readonly overlays?: Overlays;
}

// Above every bottom bar and floating note of the screen (see `bottomBars`), at every window size.
const aboveBottomBars = 'calc(16px + var(--app-bottom-float, env(safe-area-inset-bottom, 0px)))';

function SnackBarView({ entry, onClose }: { entry: SnackBarEntry; onClose: () => void }) {
  const close = useRef(onClose);
  close.current = onClose;
  // Its own timer: the toolkit's pauses while a pointer rests on the message or the window is
  // left, which kept an error over a screen's button for as long as the mouse stayed there.
  useEffect(() => {
    const timer = setTimeout(() => close.current(), entry.duration ?? 4000);
    return () => clearTimeout(timer);
  }, [entry.id, entry.duration]);
  return (
    <Snackbar
      key={entry.id}
      open
      onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: aboveBottomBars, sm: aboveBottomBars } }}
    >
      <SnackbarContent
        data-testid={entry.testId ?? 'appSnackBar'}
        sx={(theme) => {
          const s = theme.scheme;
          const [bg, fg] =
            entry.tone === 'success' ? [s.primaryContainer, s.onPrimaryContainer] : entry.tone === 'error' ? [s.error, s.onError] : [s.inverseSurface, s.inverseOnSurface];
          return { bgcolor: bg, color: fg, minWidth: { xs: 'calc(100vw - 32px)', sm: 344 } };
        }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            {entry.icon}
            <span>{entry.message}</span>
          </Box>
        }
      />
    </Snackbar>
  );
}

/** Shows the sheets, dialogs and snack bar opened through `overlays`. Mount once, inside the theme. */
export function OverlayHost({ overlays = appOverlays }: OverlayHostProps) {
  const snapshot = useSyncExternalStore(
    (onChange) => overlays.subscribe(onChange),
    () => overlays.current,
  );
  return (
    <>
      {snapshot.entries.map((entry) => (
        <Box key={entry.id} sx={{ display: 'contents' }}>
          {entry.render({ open: entry.open, close: (value) => overlays.close(entry.id, value), exited: () => overlays.remove(entry.id) })}
        </Box>
      ))}
      {snapshot.snackBar && <SnackBarView entry={snapshot.snackBar} onClose={() => overlays.hideSnackBar(snapshot.snackBar!.id)} />}
    </>
  );
}
