import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppSharedBottomSheet, useCloseBottomSheet } from './app-shared-bottom-sheet';
import { AppSharedChip } from './app-shared-chip';
import { AppSharedDropdown } from './app-shared-dropdown';
import { AppSharedSnackBar } from './app-shared-snack-bar';
import { TestTheme } from './test-theme';

function Pick() {
  const close = useCloseBottomSheet<string>();
  return <button onClick={() => close('picked')}>pick</button>;
}

describe('AppSharedBottomSheet.show', () => {
  it('resolves with the value the sheet is closed with', async () => {
    render(<TestTheme />);
    let result!: Promise<string | undefined>;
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
    await waitFor(() => expect(screen.queryByText('Choose')).toBeNull());
  });
});

describe('AppSharedSnackBar.showSuccess', () => {
  it('a second message hides the first', async () => {
    render(<TestTheme />);
    act(() => {
      AppSharedSnackBar.showSuccess('first');
      AppSharedSnackBar.showSuccess('second');
    });
    expect(await screen.findByText('second')).toBeInTheDocument();
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getAllByTestId('successSnackBar')).toHaveLength(1);
  });

  it('hides itself after 3 seconds', async () => {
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
    rerender(
      <TestTheme>
        <AppSharedChip label="Kg" isSelected onTap={tap} testId="chip" />
      </TestTheme>,
    );
    expect(screen.getByTestId('chipEditIcon')).toBeInTheDocument();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('the dropdown hands back the chosen value itself, of any type', async () => {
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
    fireEvent.mouseDown(screen.getByTestId('marketDropdown'));
    fireEvent.click(await screen.findByTestId('optB'));
    expect(changed).toHaveBeenCalledWith(b);
  });
});
