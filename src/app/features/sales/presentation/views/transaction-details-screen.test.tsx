/*
 * Renders the receipt screen over an in-memory database, with the download of today's sales
 * replaced by a function each test supplies. The three tests cover a sale that arrives only
 * through the download, one already stored by the till, and one found nowhere. Expected texts and
 * totals are read from the drawn lines, so they check the stored values as well as their
 * formatting.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, fireEvent } from '@testing-library/react';
import { SaleTransactionsTableCompanion, databaseProvider } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { FakeRouter } from '../../../../testing/fake-router';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { todaySalesDownloadProvider } from '../providers/sales-providers';
import { TransactionDetailsScreen } from './transaction-details-screen';
import { prepareTill, sellAtTill } from '@app/testing/till-sales';

/**
 * Builds one stored sale line. The transaction id is the line id without its numbered ending, so
 * S9_0, S9_1 and S9_2 all belong to sale S9, while an id without such an ending is used as it is.
 */
const line = (id: string, name: string, total: number) =>
  SaleTransactionsTableCompanion.insert({
    id, transactionId: id.replace(/_\d+$/, ''), productItemId: 'pi', productVariantId: null, marketId: 'm-1', sellerId: '', sellerName: 'Omar Seller',
    quantitySold: 1, totalPrice: total, soldAt: new Date(), productName: name, unit: 'kg',
  });

describe('TransactionDetailsScreen', () => {
  it('downloads the day for a sale not on the device yet, then shows every line and their total', async () => {
    const db = openInMemoryDatabase();
    // The fake returns nothing to the screen; it only writes rows to the database, so the lines
    // can appear only if the screen picks up stored changes.
    const download = vi.fn(async () => {
      await db.posDao.upsertSaleTransactions([line('S9_0', 'Apples', 5), line('S9_1', 'Bananas', 2.7), line('S9_2', 'Milk', 3.6)]);
    });
    const router = new FakeRouter();
    await renderAppWidget(<TransactionDetailsScreen transactionId="S9" router={router as never} />, {
      overrides: [databaseProvider.overrideWithValue(db), todaySalesDownloadProvider.overrideWithValue(download)],
    });
    await waitFor(() => expect(screen.getAllByTestId('transaction_details_line')).toHaveLength(3));
    // The arrival of the lines must not set off a second download.
    expect(download).toHaveBeenCalledTimes(1);
    // The total spans all three lines: 5 + 2.7 + 3.6 = 11.30.
    expect(screen.getByTestId('transaction_details_total').textContent).toBe('€11.30');
    // Without a share facility the button is left out; print prints.
    expect(screen.queryByTestId('transaction_details_share_button')).toBeNull();
    // Replaced so that the click only counts a call and opens no print dialog.
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    fireEvent.click(screen.getByTestId('transaction_details_print_button'));
    expect(print).toHaveBeenCalledTimes(1);
    await db.close();
  });

  it('shows a sale made at the till with its names, a box of 500 g as one box and a weight in the unit', async () => {
    const db = openInMemoryDatabase();
    await prepareTill(db, { marketId: 'm-1', sellerId: 'u-1', shiftStart: new Date(2025, 5, 15, 8) });
    await sellAtTill(db, { transactionId: 'T-box', marketId: 'm-1', sellerId: 'u-1', at: new Date(2025, 5, 15, 12), lines: [['6001', 1], ['6003', 2], { weightOf: 'pi-rice', thousandths: 750 }] });
    // The download does nothing here, so what is shown comes from the rows the till stored.
    await renderAppWidget(<TransactionDetailsScreen transactionId="T-box" router={new FakeRouter() as never} />, {
      overrides: [databaseProvider.overrideWithValue(db), todaySalesDownloadProvider.overrideWithValue(async () => undefined)],
    });
    await waitFor(() => expect(screen.getAllByTestId('transaction_details_line')).toHaveLength(3));
    const lines = screen.getAllByTestId('transaction_details_line').map((l) => l.textContent);
    // textContent joins name, quantity and price without spaces. The box counts as 1 and not as
    // 500 g, and the weight of 750 thousandths reads 0.75 kg.
    expect(lines).toEqual(['Rice1 × Box 500 g€4.00', 'Tea2 × Pack 250 g€7.00', 'Rice0.75 kg€3.00']);
    // 4.00 + 7.00 + 3.00; the 7.00 already covers both packs of tea and is not multiplied again.
    expect(screen.getByTestId('transaction_details_total').textContent).toBe('€14.00');
    await db.close();
  });

  it('shows the not-found view when the download finds nothing either', async () => {
    const db = openInMemoryDatabase();
    // The id contains % and _, which are wildcards in an SQL LIKE pattern; the database is empty
    // and the download adds nothing, so the lookup has to end in the not-found view.
    await renderAppWidget(<TransactionDetailsScreen transactionId="a%_b" router={new FakeRouter() as never} />, {
      overrides: [databaseProvider.overrideWithValue(db), todaySalesDownloadProvider.overrideWithValue(async () => undefined)],
    });
    await waitFor(() => expect(screen.getByTestId('transaction_details_empty_view')).toBeTruthy());
    // With no sale there is no receipt to print, so the button is left out.
    expect(screen.queryByTestId('transaction_details_print_button')).toBeNull();
    await db.close();
  });
});
