import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { StackEntry, StackRouter } from '@core/index';

export interface AppRouterViewProps {
  readonly router: StackRouter;
  readonly render: (entry: StackEntry) => ReactNode;
  /** Called with the top screen once it is on the page (after every change that leaves one there). */
  readonly onScreenShown?: (top: StackEntry) => void;
}

/**
 * Shows the top screen of the stack. Screens under it stay mounted but hidden, so they keep their
 * state (a cart, a scroll position) while another screen is pushed over them.
 */
export function AppRouterView({ router, render, onScreenShown }: AppRouterViewProps) {
  const stack = useSyncExternalStore(
    (onChange) => router.subscribe(onChange),
    () => router.stack,
  );
  const topIndex = stack.length - 1;
  useEffect(() => {
    if (topIndex >= 0) onScreenShown?.(stack[topIndex]);
  }, [topIndex, stack, onScreenShown]);
  return (
    <>
      {stack.map((entry, index) => (
        <div
          key={entry.key}
          data-route={entry.routeName}
          hidden={index !== topIndex}
          aria-hidden={index !== topIndex}
          style={index === topIndex ? { minHeight: '100%', display: 'flex', flexDirection: 'column' } : { display: 'none' }}
        >
          {render(entry)}
        </div>
      ))}
    </>
  );
}
