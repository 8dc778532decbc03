/*
 * Puts a clickable counter on each screen of a two-route stack and checks that a covered screen is
 * hidden yet keeps its count. The counter's local state is the probe: a remount would start it
 * again at zero.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryHistory, PageRouteInfo, StackRouter } from '@core/index';
import { AppRouterView } from './app-router-view';

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button data-testid={name} onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

describe('AppRouterView', () => {
  it('shows the top screen and keeps the ones under it mounted with their state', async () => {
    const routes = ['A', 'B'].map((name, i) => ({ name, path: i === 0 ? '/' : '/b', initial: i === 0, revive: () => new PageRouteInfo(name, '/') }));
    const router = new StackRouter({ routes, history: new MemoryHistory('/') });
    await router.start();
    render(<AppRouterView router={router} render={(e) => <Counter name={e.routeName} />} />);
    act(() => screen.getByTestId('A').click());
    // The async act lets the push's pending promises finish, so B is on the page before the
    // checks.
    await act(async () => void router.push(new PageRouteInfo('B', '/b')));
    expect(screen.getByTestId('B')).toBeVisible();
    expect(screen.getByTestId('A')).not.toBeVisible();
    act(() => void router.pop());
    expect(screen.queryByTestId('B')).toBeNull();
    expect(screen.getByTestId('A')).toHaveTextContent('A:1');
  });
});
