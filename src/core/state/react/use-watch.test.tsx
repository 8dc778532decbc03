/*
 * Exercises the React hooks against a real `ProviderContainer`, rendering small components and
 * reading the outcome from the DOM. Most tests create the container themselves and hand it to
 * `ProviderScope`, so they can also drive or inspect it from outside React; the last one lets the
 * scope make its own. The static build count on the shared notifier tells a kept value from a
 * rebuilt one. Checks on dropped values first await an empty async `act`, which lets the work
 * queued by an unmount run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier, notifierProvider } from '../notifier';
import { provider } from '../provider';
import { ProviderContainer } from '../provider-container';
import { streamProvider } from '../stream-provider';
import { ProviderScope } from './provider-scope';
import { useContainer } from './use-container';
import { useListen } from './use-listen';
import { useWatch } from './use-watch';

class Counter extends Notifier<number> {
  /**
   * Static because the provider's factory makes a new instance: a count held on the instance could
   * not show a second build. It outlives a test, so `afterEach` sets it back to 0.
   */
  static builds = 0;
  build() {
    Counter.builds++;
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
}

const counterProvider = notifierProvider(() => new Counter(), { name: 'counterProvider' });

function CounterView() {
  const count = useWatch(counterProvider);
  const counter = useWatch(counterProvider.notifier);
  return (
    <button type="button" onClick={() => counter.increment()}>
      count {count}
    </button>
  );
}

let container: ProviderContainer;
afterEach(() => {
  // The last test never assigns `container`, so after a full run this disposes the previous test's
  // container again; `dispose` has to tolerate a second call. Run alone, that test leaves it
  // undefined, hence the `?.`.
  container?.dispose();
  Counter.builds = 0;
});

describe('React binding', () => {
  it('renders the value and renders again when the notifier changes it', () => {
    container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <CounterView />
      </ProviderScope>,
    );
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('count 2');
    // A change made outside a React event needs `act`, so that the render it causes is finished
    // before the next line reads the DOM.
    act(() => container.read(counterProvider.notifier).increment());
    expect(screen.getByRole('button')).toHaveTextContent('count 3');
  });

  it('builds once under StrictMode, keeps the value while shown and drops it when the screen goes', async () => {
    container = new ProviderContainer();
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setShown((s) => !s)}>
            toggle
          </button>
          {shown && <CounterView />}
        </>
      );
    }
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <Toggle />
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode in development mounts, unmounts and remounts effects, so the provider briefly
    // loses its listener. Waiting here shows that this gap causes no second build.
    await act(async () => {});
    expect(Counter.builds).toBe(1);
    fireEvent.click(screen.getByText(/count/));
    fireEvent.click(screen.getByText('toggle'));
    await act(async () => {});
    expect(container.exists(counterProvider)).toBe(false);
    fireEvent.click(screen.getByText('toggle'));
    // The count stood at 1 before the view was hidden, so reading 0 here proves a fresh build and
    // not a kept state.
    expect(screen.getByText(/count/)).toHaveTextContent('count 0');
    expect(Counter.builds).toBe(2);
  });

  it('follows a stream provider and ends its subscription on unmount', async () => {
    container = new ProviderContainer();
    const source = new Subject<string>();
    const unsubscribed = vi.fn();
    const rows = streamProvider(
      () =>
        new Observable<string>((subscriber) => {
          const inner = source.subscribe(subscriber);
          // RxJS runs this teardown when the subscriber unsubscribes. The source never completes
          // or fails in this test, so a call to the spy can only come from the provider letting
          // go.
          return () => {
            unsubscribed();
            inner.unsubscribe();
          };
        }),
    );
    const view = provider((ref) => {
      const value = ref.watch(rows);
      return value.kind === 'data' ? value.value : value.kind;
    });
    function Rows() {
      return <p>{useWatch(view)}</p>;
    }
    const { unmount } = render(
      <ProviderScope container={container}>
        <Rows />
      </ProviderScope>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    act(() => source.next('row 1'));
    expect(screen.getByText('row 1')).toBeInTheDocument();
    unmount();
    await act(async () => {});
    // The component watches only `view`, so `rows` being gone shows that dropping the derived
    // provider released the one it watched as well.
    expect(container.exists(rows)).toBe(false);
    expect(unsubscribed).toHaveBeenCalledOnce();
  });

  it('useListen gets each change with the previous value', () => {
    container = new ProviderContainer();
    const changes: string[] = [];
    function Listener() {
      useListen(counterProvider, (next, prev) => changes.push(`${prev}->${next}`));
      return null;
    }
    render(
      <ProviderScope container={container}>
        <Listener />
        <CounterView />
      </ProviderScope>,
    );
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    // The starting 0 is not reported, because `fireImmediately` falls back to false; the two
    // clicks give exactly two entries.
    expect(changes).toEqual(['0->1', '1->2']);
  });

  it('creates and disposes its own container when given none', async () => {
    const disposed = vi.fn();
    const resource = provider(
      (ref) => {
        ref.onDispose(disposed);
        return 'resource';
      },
      { keepAlive: true },
    );
    function Reader() {
      useContainer();
      return <p>{useWatch(resource)}</p>;
    }
    const { unmount } = render(
      <ProviderScope overrides={[resource.overrideWith((ref) => (ref.onDispose(disposed), 'override'))]}>
        <Reader />
      </ProviderScope>,
    );
    expect(screen.getByText('override')).toBeInTheDocument();
    unmount();
    await act(async () => {});
    expect(disposed).toHaveBeenCalledOnce();
  });
});
