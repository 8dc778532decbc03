import { forwardRef, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';

export interface PullToRefreshProps {
  /** Called when the list is pulled down far enough at its top; the mark stays until it settles. */
  readonly onRefresh: () => Promise<unknown> | void;
  readonly children: ReactNode;
  readonly testId?: string;
  readonly sx?: SxProps<Theme>;
}

const TRIGGER = 64;

/**
 * A vertically scrolling area that can be pulled down from its top to refresh, by touch or by a
 * mouse drag; it can always be pulled, even when its content is shorter than the area.
 */
export const PullToRefresh = forwardRef<HTMLDivElement, PullToRefreshProps>(function PullToRefresh({ onRefresh, children, testId, sx }, ref) {
  const own = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const setRefs = (element: HTMLDivElement | null) => {
    own.current = element;
    if (typeof ref === 'function') ref(element);
    else if (ref) ref.current = element;
  };
  const begin = (y: number) => {
    if (busy || (own.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(96, (y - start.current) / 2)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const far = pull >= TRIGGER / 2;
    setPull(0);
    if (!far) return;
    setBusy(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  return (
    <Box
      ref={setRefs}
      data-testid={testId}
      onTouchStart={(e) => begin(e.touches[0]!.clientY)}
      onTouchMove={(e) => move(e.touches[0]!.clientY)}
      onTouchEnd={end}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => (e.buttons === 1 ? move(e.clientY) : undefined)}
      onMouseUp={end}
      onMouseLeave={end}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative', ...sx }}
    >
      {(busy || pull > 0) && (
        <Box data-testid="pullToRefreshIndicator" sx={{ display: 'flex', justifyContent: 'center', py: 1, height: busy ? 40 : pull, overflow: 'hidden' }}>
          <CircularProgress size={22} variant={busy ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / (TRIGGER / 2)) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
});
