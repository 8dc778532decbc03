/*
 * Renders the error boundary around screens that throw or fail to load, and checks which way out
 * the user is offered: retry, back or reload. A throwing screen is repaired through a module flag
 * between clicks, while a screen whose import rejects stays broken. Reloads go to a mock, so the
 * page survives them and a test can go on clicking. The last two groups test the chunk error check
 * and the unsaved work list directly, without rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import { lazy, Suspense, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { UnsavedWork } from '../services/unsaved-work';
import { renderAppWidget } from '../../testing/render-app-widget';
import { AppErrorBoundary, isChunkLoadError } from './app-error-boundary';

/**
 * Lives outside the component so that a test can repair the screen without rendering it anew with
 * other props.
 */
let broken = true;
function Screen() {
  if (broken) throw new Error('cannot read properties of undefined');
  return <p>the screen</p>;
}

/** A screen loaded on demand whose file is gone from the server, as after an update. */
const MissingScreen = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/catalog-screen-OLD.js')));

/**
 * The counter button sits outside the boundary to show that the rest of the page survives.
 * `Suspense` sits inside it, so a rejected lazy import is thrown where the boundary can catch it.
 */
function Page({ unsaved, reload, children }: { unsaved: UnsavedWork; reload: () => void; children: React.ReactNode }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>outside {count}</button>
      <AppErrorBoundary scope="TestRoute" unsavedWork={unsaved} reload={reload}>
        <Suspense fallback={<p>loading</p>}>{children}</Suspense>
      </AppErrorBoundary>
    </div>
  );
}

describe('AppErrorBoundary', () => {
  it.each([
    ['en', 'Something went wrong', 'Try again'],
    ['ar', 'حدث خطأ ما', 'حاول مرة أخرى'],
  ] as const)('shows a translated message for a screen that throws (%s), keeps the rest, and tries again', async (lng, title, retry) => {
    // React reports errors caught by a boundary through `console.error`; muting it keeps expected
    // failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set again for each row, because the row before leaves it false.
    broken = true;
    const reload = vi.fn();
    await renderAppWidget(<Page unsaved={new UnsavedWork()} reload={reload}><Screen /></Page>, { lng });
    const alert = await screen.findByTestId('appError');
    expect(alert).toHaveTextContent(title);
    // The rest of the page still works.
    fireEvent.click(screen.getByText('outside 0'));
    expect(screen.getByText('outside 1')).toBeInTheDocument();
    // Must come before the retry click: retrying renders the children again, and the screen would
    // throw once more.
    broken = false;
    fireEvent.click(screen.getByText(retry));
    expect(await screen.findByText('the screen')).toBeInTheDocument();
    expect(screen.queryByTestId('appError')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('offers to reload into the new version when a screen loaded on demand fails to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.fn();
    await renderAppWidget(<Page unsaved={new UnsavedWork()} reload={reload}><MissingScreen /></Page>);
    const offer = await screen.findByTestId('appErrorUpdate');
    expect(offer).toHaveTextContent('A new version of the app is ready');
    // Trying the same import again cannot help: only a reload does.
    expect(screen.queryByTestId('appErrorRetry')).toBeNull();
    fireEvent.click(screen.getByTestId('appErrorReload'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers Back only where a screen lies below the failed one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onBack = vi.fn();
    const { unmount } = await renderAppWidget(
      <AppErrorBoundary scope="TestRoute" onBack={onBack} unsavedWork={new UnsavedWork()} reload={() => undefined}>
        <MissingScreen />
      </AppErrorBoundary>,
    );
    fireEvent.click(await screen.findByTestId('appErrorBack'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Removes the first tree, whose Back button would otherwise still be found by the check below.
    unmount();
    await renderAppWidget(<Page unsaved={new UnsavedWork()} reload={() => undefined}><MissingScreen /></Page>);
    await screen.findByTestId('appErrorUpdate');
    expect(screen.queryByTestId('appErrorBack')).toBeNull();
  });

  it('asks before a reload throws away a sale with lines', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.fn();
    const unsaved = new UnsavedWork();
    let lines = 2;
    // The check reads `lines` each time it is asked, so setting it to 0 later changes the answer
    // without registering again.
    const unregister = unsaved.register(() => lines > 0);
    await renderAppWidget(<Page unsaved={unsaved} reload={reload}><MissingScreen /></Page>);
    fireEvent.click(await screen.findByTestId('appErrorReload'));
    expect(screen.getByTestId('appErrorReloadConfirm')).toHaveTextContent('The current sale has items. Reloading discards them.');
    expect(reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('appErrorReloadCancel'));
    expect(screen.queryByTestId('appErrorReloadConfirm')).toBeNull();
    fireEvent.click(screen.getByTestId('appErrorReload'));
    fireEvent.click(screen.getByTestId('appErrorReloadAnyway'));
    // The mock does not leave the page, so the confirmation stays open and has to be cancelled
    // before the reload button is back.
    expect(reload).toHaveBeenCalledTimes(1);
    // Once the cart is empty (or the till gone), the reload goes at once.
    fireEvent.click(screen.getByTestId('appErrorReloadCancel'));
    lines = 0;
    fireEvent.click(screen.getByTestId('appErrorReload'));
    expect(reload).toHaveBeenCalledTimes(2);
    unregister();
  });
});

describe('isChunkLoadError', () => {
  // The chunk 7 row matches by its error name alone. The plain string carries a matching text but
  // is refused because it is not an `Error`.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://x/a.js'), true],
    [new TypeError('error loading dynamically imported module: https://x/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [Object.assign(new Error('Loading chunk 7 failed'), { name: 'ChunkLoadError' }), true],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['Failed to fetch dynamically imported module', false],
    [null, false],
  ])('%s: %s', (error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

describe('UnsavedWork', () => {
  it('reports work while a check says so, counts a failing check as work, and forgets removed checks', () => {
    const work = new UnsavedWork();
    expect(work.any()).toBe(false);
    const remove = work.register(() => false);
    expect(work.any()).toBe(false);
    // A check that throws cannot rule out unsaved work, so it counts as work and the user is asked
    // rather than losing a sale.
    const removeFailing = work.register(() => {
      throw new Error('cart gone');
    });
    expect(work.any()).toBe(true);
    removeFailing();
    remove();
    expect(work.any()).toBe(false);
  });
});
