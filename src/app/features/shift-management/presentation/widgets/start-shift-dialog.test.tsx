/*
 * Checks how the start dialog's prefilled amount and the seller's typing share one field. The last
 * ending cash is a promise that each test resolves itself, which lets it place the arrival before
 * or after the typing.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { lastClosedShiftEndingCashProvider } from '../providers/shift-providers';
import { StartShiftDialog } from './start-shift-dialog';

/** The start dialog over a last ending cash that arrives when the test says. */
async function showDialog() {
  // The promise runs its executor at once, so arrive is set before anything can call it.
  let arrive!: (cash: number) => void;
  const last = new Promise<number>((resolve) => (arrive = resolve));
  await renderAppWidget(<></>, { overrides: [lastClosedShiftEndingCashProvider.overrideWith(() => last)] });
  // The promise from show is not awaited, since the dialog has to stay open while the test works
  // on it.
  act(() => void StartShiftDialog.show());
  // Works whether the test id sits on a wrapper or on the input itself.
  const field = (await screen.findByTestId('input_starting_cash')).querySelector('input') ?? (screen.getByTestId('input_starting_cash') as HTMLInputElement);
  return { field: field as HTMLInputElement, arrive: (cash: number) => act(async () => arrive(cash)) };
}

describe('the start-shift dialog', () => {
  it("fills in the last shift's ending cash while nothing is typed", async () => {
    const { field, arrive } = await showDialog();
    await arrive(12.5);
    expect(field.value).toBe('12.50');
  });

  it('keeps what the seller typed when the last ending cash arrives after it', async () => {
    const { field, arrive } = await showDialog();
    fireEvent.change(field, { target: { value: '50' } });
    // Zero would be filled in as "0.00", so a lost "50" would show up here.
    await arrive(0);
    expect(field.value).toBe('50');
  });

  it('selects the amount it fills in while the seller is in the field, so what they type replaces it', async () => {
    const { field, arrive } = await showDialog();
    const user = userEvent.setup();
    // A real click gives the field focus, without which the dialog doesn't select the amount it
    // fills in.
    await user.click(field);
    await arrive(0);
    expect(field.value).toBe('0.00');
    // Typing replaces the selection; with the caret at the end instead, the result would be
    // "0.0050".
    await user.keyboard('50');
    expect(field.value).toBe('50');
  });
});
