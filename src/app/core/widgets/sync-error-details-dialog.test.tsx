/*
 * Checks what a user sees and can do in the sync error dialog: the entries, the copied text, both
 * ways of closing and the fixed list of errors. The shared helper publishes the errors on a fake
 * manager, renders a bare app, opens the dialog through its show method and hands back the fakes.
 * The tests then click buttons and read the outcome from the screen, the memory clipboard or the
 * manager.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '@platform/index';
import { clipboardProvider } from '@app/core/providers/clipboard-provider';
import { GlobalSyncState } from '@app/core/sync/global-sync-state';
import { SyncErrorItem } from '@app/core/sync/sync-error-item';
import { FakeSyncManager, headerOverrides } from '../../testing/fake-sync-manager';
import { renderAppWidget } from '../../testing/render-app-widget';
import { SyncErrorDetailsDialog } from './sync-error-details-dialog';

/**
 * Months count from 0, so 2 is March, and the time is local. The 42 milliseconds must come out
 * padded as .042 in the copied text.
 */
const pushError = new SyncErrorItem('push', 'Create product "Apples"', 'HTTP 500: Internal error', new Date(2026, 2, 4, 9, 5, 7, 42));
const pullError = new SyncErrorItem('pull', 'Pull Delta Sync', 'Network unreachable', new Date(2026, 2, 4, 9, 6, 0, 0));

async function openDialog(errors: readonly SyncErrorItem[], clipboard = new MemoryClipboard()) {
  const manager = new FakeSyncManager();
  manager.publish(new GlobalSyncState({ errors }));
  const rendered = await renderAppWidget(<span />, { overrides: [...headerOverrides({ manager }), clipboardProvider.overrideWithValue(clipboard)] });
  // Not awaited, because it resolves only on closing and the test would hang. It is returned
  // inside an object for the same reason: an async function that returned the bare promise would
  // wait for it.
  const closed = SyncErrorDetailsDialog.show(errors);
  const dialog = await screen.findByTestId('syncErrorDetailsDialog');
  return { ...rendered, manager, clipboard, closed, dialog };
}

describe('SyncErrorDetailsDialog', () => {
  it('lists the errors oldest first with their half, title and message', async () => {
    const { dialog } = await openDialog([pushError, pullError]);
    expect(within(dialog).getByText('Sync Errors')).toBeInTheDocument();
    expect(within(dialog).getByTestId('syncErrorsCount')).toHaveTextContent('2 sync operation(s) failed recently:');
    // Entry ids count from 0 in the order of the array passed in; pushError, about a minute older,
    // is first.
    const entries = [0, 1].map((i) => within(dialog).getByTestId(`syncErrorEntry_${i}`));
    expect(entries.map((e) => within(e).getByTestId('syncErrorBadge').textContent)).toEqual(['PUSH', 'PULL']);
    expect(entries[0]).toHaveTextContent('Create product "Apples"');
    expect(entries[0]).toHaveTextContent('HTTP 500: Internal error');
    expect(entries[1]).toHaveTextContent('Network unreachable');
    // The two badges are told apart by colour.
    const colours = entries.map((e) => getComputedStyle(within(e).getByTestId('syncErrorBadge')).backgroundColor);
    expect(colours[0]).not.toBe(colours[1]);
  });

  it('"Copy Details" puts one entry without separator on the clipboard, says so, and stays open', async () => {
    const { dialog, clipboard } = await openDialog([pushError]);
    expect(within(dialog).getByTestId('syncErrorsCount')).toHaveTextContent('1 sync operation(s) failed recently:');
    fireEvent.click(within(dialog).getByTestId('syncErrorsCopyButton'));
    expect(await screen.findByTestId('syncErrorsCopiedSnackBar')).toHaveTextContent('Error details copied to clipboard');
    // The whole array is compared, so this also proves that the clipboard was written exactly
    // once.
    expect(clipboard.written).toEqual(['[PUSH] Create product "Apples" at 2026-03-04T09:05:07.042\nError: HTTP 500: Internal error']);
    expect(screen.getByTestId('syncErrorDetailsDialog')).toBeInTheDocument();
  });

  it('copies every entry with the separator between them', async () => {
    const { dialog, clipboard } = await openDialog([pushError, pullError]);
    fireEvent.click(within(dialog).getByTestId('syncErrorsCopyButton'));
    await screen.findByTestId('syncErrorsCopiedSnackBar');
    // Two entries give one separator, and splitting at it gives two parts.
    expect(clipboard.text?.split('\n\n---\n\n')).toHaveLength(2);
    expect(clipboard.text).toContain('[PULL] Pull Delta Sync at 2026-03-04T09:06:00.000\nError: Network unreachable');
  });

  it('says the copy failed when the clipboard refuses, instead of claiming it worked', async () => {
    // An error given to the memory clipboard makes its write fail, which takes the dialog's copy
    // step into its catch branch.
    const { dialog } = await openDialog([pushError], new MemoryClipboard(new Error('NotAllowedError')));
    fireEvent.click(within(dialog).getByTestId('syncErrorsCopyButton'));
    expect(await screen.findByTestId('syncErrorsCopyFailedSnackBar')).toHaveTextContent('Could not copy the error details');
    expect(screen.queryByTestId('syncErrorsCopiedSnackBar')).toBeNull();
  });

  it('"Close" closes without clearing the errors', async () => {
    const { dialog, manager, closed } = await openDialog([pushError]);
    fireEvent.click(within(dialog).getByTestId('syncErrorsCloseButton'));
    await closed;
    // Closing runs through a transition, so the removal from the page is waited for rather than
    // expected at once.
    await waitFor(() => expect(screen.queryByTestId('syncErrorDetailsDialog')).toBeNull());
    expect(manager.calls).toEqual([]);
    expect(manager.state.errors).toHaveLength(1);
  });

  it('"Clear & Close" clears the errors, then closes', async () => {
    const { dialog, manager, closed } = await openDialog([pushError, pullError]);
    fireEvent.click(within(dialog).getByTestId('syncErrorsClearButton'));
    await closed;
    expect(manager.calls).toEqual(['clearErrors']);
    expect(manager.state.hasErrors).toBe(false);
  });

  it('keeps the list it was opened with when the sync state changes', async () => {
    const { dialog, manager } = await openDialog([pushError]);
    // The manager now holds two errors while the dialog was opened with one; its count must stay
    // at 1.
    manager.publish(new GlobalSyncState({ errors: [pushError, pullError] }));
    await Promise.resolve();
    expect(within(dialog).getByTestId('syncErrorsCount')).toHaveTextContent('1 sync operation(s) failed recently:');
    expect(within(dialog).queryByTestId('syncErrorEntry_1')).toBeNull();
  });
});
