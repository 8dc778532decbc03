import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { PosScannerView } from './pos-scanner-view';

/** A scanner view whose lookup knows only the given codes; it records every code submitted. */
async function showScanner(known: readonly string[]) {
  const submitted: string[] = [];
  const onBarcode = async (code: string) => {
    submitted.push(code);
    return known.includes(code);
  };
  await renderAppWidget(
    <PosScannerView items={[]} onBarcode={onBarcode} onRemove={() => {}} onClear={() => {}} scanIssue={null} disabled={false} />,
  );
  const field = screen.getByTestId('pos_barcode_input_field') as HTMLInputElement;
  return { field, submitted };
}

describe('the scan field', () => {
  it('gives back an unknown code selected, so the next scan replaces it and goes through', async () => {
    const user = userEvent.setup();
    const { field, submitted } = await showScanner(['5000000000011']);
    await user.type(field, '9999999999999{Enter}');
    await waitFor(() => expect(field.value).toBe('9999999999999'));
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 13]);

    // A wedge scanner types the next code and Enter into whatever holds the focus.
    await user.keyboard('5000000000011{Enter}');
    await waitFor(() => expect(submitted).toEqual(['9999999999999', '5000000000011']));
    expect(field.value).toBe('');
  });

  it('lets the seller correct the given-back code by hand', async () => {
    const user = userEvent.setup();
    const { field, submitted } = await showScanner(['12345']);
    await user.type(field, '12346{Enter}');
    await waitFor(() => expect(field.value).toBe('12346'));
    // A click puts the caret in the text; the last digit is then fixed by hand.
    await user.click(field);
    field.setSelectionRange(5, 5);
    await user.keyboard('{Backspace}5{Enter}');
    await waitFor(() => expect(submitted).toEqual(['12346', '12345']));
    expect(field.value).toBe('');
  });
});
