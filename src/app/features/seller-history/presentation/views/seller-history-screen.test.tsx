/*
 * Renders the history screen with a signed-in seller and a stream of rows the test controls, then
 * pushes a second set of rows and compares the text of the drawn rows. It guards the row
 * comparison that skips redrawing: a sale that keeps its key must still show a new line and a new
 * total.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { BidiText } from '@core/index';
import { SaleTransactionsTableData } from '@database/index';
import { renderAppWidget } from '@app/testing/render-app-widget';
import { fakeSession } from '@app/testing/fake-session';
import { testUser } from '@app/testing/test-users';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { todaySalesStreamProvider } from '../providers/seller-history-providers';
import { SellerHistoryScreen } from './seller-history-screen';

/**
 * The line's id and its sale's id are given apart, because rows sharing a transactionId are drawn
 * as one sale.
 */
const line = (id: string, transactionId: string, productName: string, totalPrice: number, soldAt: Date) =>
  new SaleTransactionsTableData({
    id, transactionId, productItemId: `item-${id}`, productVariantId: null, marketId: 'm-1', sellerId: 'u-1', quantitySold: 1, totalPrice,
    soldAt, sellerName: 'Ann', productName, variantName: null, unit: 'kg', tenantId: null,
  });

describe('SellerHistoryScreen', () => {
  it('shows every change of the day on the rows already drawn: a line added to a sale, a new sale on top', async () => {
    // Built in local time, as the screen formats it, so the expected hours hold in any time zone.
    const at = (minutes: number) => new Date(2024, 2, 10, 9, minutes);
    // Holds the current rows for whoever subscribes later. They are given oldest first, while the
    // screen is expected to list the newest first.
    const rows = new BehaviorSubject<SaleTransactionsTableData[]>([line('A', 'A', 'Rice', 2, at(0)), line('B', 'B', 'Milk', 1.5, at(5))]);
    await renderAppWidget(<SellerHistoryScreen />, {
      overrides: [...fakeSession(AuthState.authenticated(testUser({ id: 'u-1', fullName: 'Ann' })), { activeMarketId: 'm-1' }).overrides, todaySalesStreamProvider.overrideWith(() => rows)],
    });
    const shown = () => screen.getAllByTestId(/^seller_history_row_/).map((row) => BidiText.plain(row.textContent ?? ''));
    expect(await screen.findAllByTestId(/^seller_history_row_/)).toHaveLength(2);
    // Each string is a row's time, labels, seller and total run together. After the next push sale
    // B holds 1.50 and 3.00, so its row must read €4.50.
    expect(shown()).toEqual(['09:05Milk (1 kg)Ann€1.50', '09:00Rice (1 kg)Ann€2.00']);
    // Each change builds every entry anew; a row of the same sale must still show what changed.
    await act(async () => rows.next([line('A', 'A', 'Rice', 2, at(0)), line('B_0', 'B', 'Milk', 1.5, at(5)), line('B_1', 'B', 'Tea', 3, at(5)), line('C', 'C', 'Salt', 0.5, at(9))]));
    // A new day's rows are drawn in a task after the one that brought them.
    await waitFor(() => expect(shown()).toEqual(['09:09Salt (1 kg)Ann€0.50', '09:05Milk (1 kg), Tea (1 kg)Ann€4.50', '09:00Rice (1 kg)Ann€2.00']));
  });
});
