/*
 * Checks that an unreadable price reaches the seller as an alert naming the item, in English and
 * in Arabic.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { PosScannerView } from './pos-scanner-view';

describe('PosScannerView', () => {
  it.each([
    ['en', 'The price of Milk 6-pack cannot be read, so it was not added.'],
    ['ar', 'تعذّرت قراءة سعر Milk 6-pack، فلم يُضَف إلى البيع.'],
  ] as const)('says in %s that a scanned variant whose price cannot be read was not added', async (lng, words) => {
    // The test types nothing, so `onBarcode` is not called: the alert comes from the `scanIssue`
    // prop alone, and `name` must appear inside the translated sentence.
    await renderAppWidget(
      <PosScannerView items={[]} onBarcode={async () => false} onRemove={() => undefined} onClear={() => undefined} scanIssue={{ kind: 'unreadablePrice', name: 'Milk 6-pack' }} disabled={false} />,
      { lng },
    );
    const alert = await screen.findByTestId('pos_scan_error');
    expect(alert).toHaveAttribute('role', 'alert');
    expect(alert).toHaveTextContent(words);
  });
});
