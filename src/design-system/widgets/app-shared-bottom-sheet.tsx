import Close from '@mui/icons-material/Close';
import { Box, IconButton, SwipeableDrawer, Typography } from '@mui/material';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { overlays } from './overlays';

export interface AppSharedBottomSheetProps {
  readonly title: string;
  readonly children?: ReactNode;
  readonly onClose?: () => void;
  /** The sheet's own key, in place of "appSharedBottomSheet". */
  readonly testId?: string;
  /** The close button's own key, in place of "bottomSheetCloseButton". */
  readonly closeButtonTestId?: string;
}

export interface BottomSheetShowOptions {
  readonly testId?: string;
  readonly closeButtonTestId?: string;
}

const SheetClose = createContext<((value?: unknown) => void) | undefined>(undefined);

/** Inside a sheet opened with `AppSharedBottomSheet.show`: closes it with a value. */
export function useCloseBottomSheet<T>(): (value?: T) => void {
  const close = useContext(SheetClose);
  return (value?: T) => close?.(value);
}

/** Height of the on-screen keyboard over the page, from the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The panel of a bottom sheet: drag handle, title with close button, scrollable content. */
export function AppSharedBottomSheet({ title, children, onClose, testId, closeButtonTestId }: AppSharedBottomSheetProps) {
  const keyboard = useKeyboardInset();
  return (
    <Box
      data-testid={testId ?? 'appSharedBottomSheet'}
      sx={{
        bgcolor: 'background.paper',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '100dvh',
        pb: `calc(16px + ${keyboard}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 0.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, py: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>{title}</Typography>
        <IconButton data-testid={closeButtonTestId ?? 'bottomSheetCloseButton'} onClick={onClose} aria-label="close">
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * Opens a modal sheet that may take the whole screen height. Resolves with the value it is closed
 * with (`useCloseBottomSheet`), or undefined when closed by its button or dragged away.
 */
AppSharedBottomSheet.show = function show<T>(title: string, child: ReactNode, options: BottomSheetShowOptions = {}): Promise<T | undefined> {
  return overlays.show<T>(({ open, close, exited }) => (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={() => close()}
      disableSwipeToOpen
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '100dvh' } }, transition: { onExited: exited } }}
    >
      <SheetClose.Provider value={close as (value?: unknown) => void}>
        <AppSharedBottomSheet title={title} onClose={() => close()} testId={options.testId} closeButtonTestId={options.closeButtonTestId}>
          {child}
        </AppSharedBottomSheet>
      </SheetClose.Provider>
    </SwipeableDrawer>
  ));
};
