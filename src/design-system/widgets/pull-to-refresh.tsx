import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

export interface PullToRefreshProps {
  /** Runs when the page is pulled far enough; the spinner stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly testId?: string;
}

/** How far the finger must pull, in CSS pixels. */
const TRIGGER = 64;

/**
 * A vertically scrolling area that can be pulled down from its top to refresh, even when its
 * content is shorter than the area.
 */
export function PullToRefresh({ onRefresh, children, testId }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    start.current = (area.current?.scrollTop ?? 0) <= 0 && !refreshing ? e.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === undefined) return;
    const distance = (e.touches[0]?.clientY ?? start.current) - start.current;
    setPull(distance > 0 ? Math.min(distance / 2, TRIGGER * 1.5) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    if (pulled < TRIGGER || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={area}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {(pull > 0 || refreshing) && (
        <Box data-testid={testId ? `${testId}Indicator` : undefined} sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 48 : pull, alignItems: 'center', overflow: 'hidden' }}>
          <CircularProgress size={24} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / TRIGGER) * 100)} />
        </Box>
      )}
      {/* At least one pixel taller than the area: a short page can still be pulled. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
