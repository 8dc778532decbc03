/*
 * Exercises the overlay layer from the outside: sheets, snack bars, the space reserved above
 * bottom bars, and two input widgets. Most cases render TestTheme, open something through a static
 * helper or the shared overlays object, and then read the screen. Calls that change that object
 * are wrapped in act, so the host has rendered again before the next check. The BottomBars cases
 * render nothing and use stubbed elements instead.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppSharedBottomSheet, useCloseBottomSheet } from './app-shared-bottom-sheet';
import { AppSharedChip } from './app-shared-chip';
import { AppSharedDropdown } from './app-shared-dropdown';
import { AppSharedSnackBar } from './app-shared-snack-bar';
import { BottomBars } from './bottom-bars';
import { overlays } from './overlays';
import { TestTheme } from './test-theme';

/**
 * Sheet content that closes its own sheet: the hook has to be called inside a component rendered
 * within the sheet, so a plain button element would not do.
 */
function Pick() {
  const close = useCloseBottomSheet<string>();
  return <button onClick={() => close('picked')}>pick</button>;
}

describe('AppSharedBottomSheet.show', () => {
  it('resolves with the value the sheet is closed with', async () => {
    render(<TestTheme />);
    let result!: Promise<string | undefined>;
    // The void keeps the promise from being returned to act, which would treat the callback as
    // asynchronous and wait for a promise that settles only when the sheet closes.
    act(() => void (result = AppSharedBottomSheet.show<string>('Choose', <Pick />)));
    expect(await screen.findByText('Choose')).toBeInTheDocument();
    fireEvent.click(screen.getByText('pick'));
    await expect(result).resolves.toBe('picked');
  });

  it('resolves with nothing when closed by its button', async () => {
    render(<TestTheme />);
    let result!: Promise<string | undefined>;
    act(() => void (result = AppSharedBottomSheet.show<string>('Choose', <Pick />)));
    fireEvent.click(await screen.findByTestId('bottomSheetCloseButton'));
    await expect(result).resolves.toBeUndefined();
    // The promise may settle while the sheet is still playing its exit transition, so the title's
    // removal has to be waited for separately.
    await waitFor(() => expect(screen.queryByText('Choose')).toBeNull());
  });
});

describe('AppSharedSnackBar.showSuccess', () => {
  it('a second message hides the first', async () => {
    render(<TestTheme />);
    // Both messages are set before the host's output is checked. The snapshot has room for one
    // snack bar, so the second replaces the first instead of queueing behind it.
    act(() => {
      AppSharedSnackBar.showSuccess('first');
      AppSharedSnackBar.showSuccess('second');
    });
    expect(await screen.findByText('second')).toBeInTheDocument();
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getAllByTestId('successSnackBar')).toHaveLength(1);
  });

  it('hides itself after 3 seconds', async () => {
    // Fake timers go in before the render so that the message's timeout is created on the fake
    // clock. The finally block restores real ones even after a failed check, as later tests wait
    // in real time.
    vi.useFakeTimers();
    try {
      render(<TestTheme />);
      act(() => AppSharedSnackBar.showSuccess('saved'));
      expect(screen.getByText('saved')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(2900));
      expect(screen.getByText('saved')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(2000));
      expect(screen.queryByText('saved')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('snack bars', () => {
  it('close on their own timer while a pointer rests on them and the window is left', () => {
    vi.useFakeTimers();
    try {
      render(<TestTheme />);
      act(() => void overlays.showSnackBar({ message: 'Barcode already used', tone: 'error', duration: 4000, testId: 'errorBar' }));
      const bar = screen.getByTestId('errorBar');
      // Hovering and leaving the window are what pause the toolkit's own auto-hide. The host runs
      // a separate timeout, so the message is still there at 3900 ms and gone at 4100 ms.
      fireEvent.mouseEnter(bar);
      fireEvent.mouseMove(bar);
      act(() => void window.dispatchEvent(new Event('blur')));
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.getByTestId('errorBar')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByTestId('errorBar')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('go with the screen they were shown on; an action outcome follows its navigation', () => {
    render(<TestTheme />);
    const shown = (text: string) => screen.queryByText(text) !== null;
    // The shared object remembers its screen between tests, so the starting screen is set
    // explicitly. A message is stamped with the screen that is current when it is shown.
    act(() => overlays.setScreen('variant-form'));
    act(() => void overlays.showSnackBar({ message: 'Barcode already used', tone: 'error' }));
    act(() => overlays.setScreen('catalog'));
    expect(shown('Barcode already used')).toBe(false);

    act(() => overlays.setScreen('variant-form'));
    // Shown on the form like the message before it, but the flag lets it outlast the change to the
    // catalog.
    act(() => void overlays.showSnackBar({ message: 'Variant saved', tone: 'success', followsNavigation: true }));
    act(() => overlays.setScreen('catalog'));
    expect(shown('Variant saved')).toBe(true);
    // The same screen told again changes nothing.
    act(() => overlays.setScreen('catalog'));
    expect(shown('Variant saved')).toBe(true);

    // The screen that shows a message, told again, keeps it.
    act(() => void overlays.showSnackBar({ message: 'Copied', tone: 'success' }));
    act(() => overlays.setScreen('catalog'));
    expect(shown('Copied')).toBe(true);
  });
});

describe('BottomBars', () => {
  // A stub with a fixed box, since the test DOM does no layout and would report zero for every
  // element. Height 0 also gives width 0, as for an element that is not displayed.
  const bar = (top: number, height: number) => {
    const element = document.createElement('div');
    element.getBoundingClientRect = () => ({ top, height, width: height > 0 ? 390 : 0, bottom: top + height, left: 0, right: 390, x: 0, y: top, toJSON: () => ({}) });
    return element;
  };

  it('publishes how far the highest shown bar reaches up, and nothing once none is shown', () => {
    const root = document.createElement('div');
    // Takes the root through a function, so the variables land on a detached element and not on
    // the test page.
    const bars = new BottomBars(() => root);
    const inset = () => root.style.getPropertyValue('--app-bottom-bar');
    const messages = () => root.style.getPropertyValue('--app-bottom-float');
    const height = window.innerHeight;
    const tabs = bars.add(bar(height - 64, 64));
    expect(inset()).toBe('64px');
    // A totals bar pinned over the tabs: messages go above both.
    const totals = bars.add(bar(height - 64 - 120, 120));
    // The inset is the distance from the window's bottom to the highest bar's top, 64 + 120 = 184.
    expect(inset()).toBe('184px');
    // A bar on a hidden tab has no box and counts for nothing.
    const hidden = bars.add(bar(0, 0));
    // Its top is 0, so if it were counted the inset would jump to the full window height.
    expect(inset()).toBe('184px');
    // A note floating above the bars lifts the messages, not its own place.
    const note = bars.add(bar(height - 184 - 8 - 48, 48), true);
    // The note's top is 184 + 8 + 48 = 240 above the bottom. Only the float variable follows it;
    // the snack bar adds 16px to that one, which places it 256px up.
    expect([inset(), messages()]).toEqual(['184px', '240px']);
    // Each add returns the function that takes that bar out again. Removal in another order than
    // adding must still leave the highest remaining bar's value.
    note();
    totals();
    expect([inset(), messages()]).toEqual(['64px', '64px']);
    hidden();
    tabs();
    // Empty means the variable is unset, which lets the fallback in the snack bar's var()
    // expression, the safe-area inset, apply again.
    expect([inset(), messages()]).toEqual(['', '']);
  });
});

describe('AppSharedChip and AppSharedDropdown', () => {
  it('the selected chip shows the edit icon and taps are reported', () => {
    const tap = vi.fn();
    const { rerender } = render(
      <TestTheme>
        <AppSharedChip label="Kg" isSelected={false} onTap={tap} testId="chip" />
      </TestTheme>,
    );
    expect(screen.queryByTestId('chipEditIcon')).toBeNull();
    fireEvent.click(screen.getByTestId('chip'));
    // Renders into the same tree, so the chip is updated in place; the single recorded call shows
    // that being selected does not itself report a tap.
    rerender(
      <TestTheme>
        <AppSharedChip label="Kg" isSelected onTap={tap} testId="chip" />
      </TestTheme>,
    );
    expect(screen.getByTestId('chipEditIcon')).toBeInTheDocument();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('the dropdown hands back the chosen value itself, of any type', async () => {
    // Objects serve as values to show that an item is handed back as given, not as its label or
    // some text form.
    const a = { id: 'a' };
    const b = { id: 'b' };
    const changed = vi.fn();
    render(
      <TestTheme>
        <AppSharedDropdown label="Market" value={a} items={[{ value: a, label: 'A' }, { value: b, label: 'B', testId: 'optB' }]} onChanged={changed} testId="marketDropdown" />
      </TestTheme>,
    );
    expect(screen.getByText('Market')).toBeInTheDocument();
    expect(screen.getByTestId('marketDropdown')).toHaveTextContent('A');
    // The select opens on mouse down, not on click, and its options are looked up asynchronously
    // once the menu is there.
    fireEvent.mouseDown(screen.getByTestId('marketDropdown'));
    fireEvent.click(await screen.findByTestId('optB'));
    expect(changed).toHaveBeenCalledWith(b);
  });
});
