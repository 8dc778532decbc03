/*
 * Renders the sales screen against hand-made repositories and checks what it downloads, lists and
 * totals. Subjects play the watched day, so a test decides when the whole list arrives and can
 * look at the screen before and after. The last test swaps the fake for the real repository over
 * an in-memory database and draws a single card from a sale made at the till. Much of the screen
 * is drawn in later tasks, hence the waiting queries.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { CatalogMarketsTableData } from '@database/index';
import { FakeRouter } from '../../../../testing/fake-router';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import type { SaleTransactionDisplayEntity } from '../../domain/entities/sale-transaction-display-entity';
import type { SalesRepository } from '../../domain/repositories/sales-repository';
import { salesRepositoryProvider } from '../providers/sales-providers';
import { salesMarketsProvider } from '../providers/sales-markets-provider';
import { TransactionDetailsRoute } from '@app/routes/app-routes';
import { SalesDetailsScreen } from './sales-details-screen';
import { openInMemoryDatabase } from '@database/testing';
import { prepareTill, sellAtTill } from '@app/testing/till-sales';
import { SalesLocalDataSourceImpl } from '../../data/datasources/local/sales-local-data-source-impl';
import { SalesRepositoryImpl } from '../../data/repositories/sales-repository-impl';
import type { SalesRemoteDataSource } from '../../data/datasources/remote/sales-remote-data-source';
import { firstValueFrom } from 'rxjs';
import { BidiText } from '@core/index';
import { SaleTransactionCard } from '../widgets/sale-transaction-card';

const market = (id: string, name: string) => new CatalogMarketsTableData({ id, name, status: 'ACTIVE', createdAt: '' } as never);

describe('SalesDetailsScreen', () => {
  it('downloads the chosen day and shop, lists each sale once with its lines, and opens its receipt', async () => {
    // Each download is kept as its day and market, where null stands for all shops.
    const downloads: Array<[string, string | null | undefined]> = [];
    // A BehaviorSubject hands over its current value on subscribing, so the whole day is known to
    // be empty as soon as it is asked for.
    const listed = new BehaviorSubject<SaleTransactionDisplayEntity[]>([]);
    const repository: SalesRepository = {
      syncSales: async (date, options) => void downloads.push([date.toDateString(), options?.marketId]),
      watchSalesByDateAndMarket: () => listed,
      // With no first sales the screen shows its spinner; the empty state below appears only once
      // the whole list has come.
      readNewestSales: async () => [],
      watchSaleLines: () => of([]),
      watchMarkets: () => of([]),
    };
    const router = new FakeRouter();
    await renderAppWidget(<SalesDetailsScreen router={router as never} />, {
      overrides: [salesRepositoryProvider.overrideWithValue(repository), salesMarketsProvider.overrideWith(() => of([market('m-1', 'Central'), market('m-2', 'North')]))],
    });
    // Opening the screen starts exactly one download, for today and all shops, without a tap on
    // the sync button.
    await waitFor(() => expect(downloads).toEqual([[new Date().toDateString(), null]]));
    // The filters and the list are drawn in renders after the first one.
    expect((await screen.findByTestId('sales_date_filter_button')).textContent).toContain('Today');
    expect(await screen.findByTestId('sales_empty_state')).toBeTruthy();

    // The field's text is split into 2025, 3 and 5 and the month lowered by one, giving the local
    // date new Date(2025, 2, 5) expected below.
    fireEvent.change(screen.getByTestId('sales_date_input'), { target: { value: '2025-03-05' } });
    await waitFor(() => expect(screen.getByTestId('sales_date_filter_button').textContent).toContain('05 Mar 2025'));
    fireEvent.click(screen.getByTestId('sales_shop_filter_dropdown'));
    fireEvent.click(await screen.findByTestId('sales_shop_option_m-2'));
    await waitFor(() => expect(screen.getByTestId('sales_shop_filter_dropdown').textContent).toContain('North'));
    // The change of day started a download of its own with no shop, so only the last entry is
    // compared.
    await waitFor(() => expect(downloads.at(-1)).toEqual([new Date(2025, 2, 5).toDateString(), 'm-2']));

    // The list is pushed from outside React's own events, so act lets the updates it causes
    // settle.
    act(() =>
      listed.next([
        {
          id: 'T5', sellerName: 'Anna Maria Lopez', marketId: 'm-2', totalAmount: 7.5, soldAt: new Date(2025, 2, 5, 9, 30),
          items: [
            { productItemId: 'a', productName: 'Apples', variantName: null, quantity: 2, totalPrice: 5, unit: 'kg' },
            { productItemId: 'm', productName: 'Milk', variantName: 'Milk 1 l', quantity: 0.5, totalPrice: 2.5, unit: 'pcs' },
          ],
        },
      ]),
    );
    const card = await screen.findByTestId('sales_transaction_card_T5');
    // A line without a variant shows its quantity with the unit, 2 kg; one with a variant shows a
    // count of it, 0.50 × Milk 1 l, and leaves out the unit pcs.
    expect(within(card).getAllByTestId('sales_transaction_line').map((l) => l.textContent)).toEqual([
      '• \u2068Apples\u2069 (\u20662 kg\u2069)',
      // Each part isolated, so the brackets stay around the quantity in Arabic.
      '• \u2068Milk\u2069 (\u20680.50 × Milk 1 l\u2069)',
    ]);
    expect(within(card).getByText('AM')).toBeTruthy();
    // The banner adds up the sales' totalAmount, here the single 7.5, and writes it with two
    // decimals.
    expect(screen.getByTestId('sales_revenue_summary_banner').textContent).toContain('€7.50');
    fireEvent.click(within(card).getByRole('button'));
    expect(router.pushed.at(-1)).toBeInstanceOf(TransactionDetailsRoute);
    expect((router.pushed.at(-1) as TransactionDetailsRoute).args.transactionId).toBe('T5');

    fireEvent.click(screen.getByTestId('sales_shop_filter_dropdown'));
    fireEvent.click(await screen.findByTestId('sales_shop_option_all'));
    // Choosing all shops sets the market back to null and keeps the day, which makes a new pair of
    // day and market and so a new download.
    await waitFor(() => expect(downloads.at(-1)).toEqual([new Date(2025, 2, 5).toDateString(), null]));
  });

  it("draws the day's first sales before the whole day, with no revenue until the whole day is in", async () => {
    const sale = (id: string, totalAmount: number): SaleTransactionDisplayEntity => ({
      id, sellerName: 'Sam', marketId: 'm-1', totalAmount, soldAt: new Date(2025, 5, 15, 9),
      items: [{ productItemId: 'a', productName: 'Apples', variantName: null, quantity: 1, totalPrice: totalAmount, unit: 'kg' }],
    });
    // Two cases: with a first sale its card is drawn at once; with none the spinner stays, since
    // an empty first read does not yet prove an empty day.
    for (const [firstSales, whileFirst] of [[[sale('T2', 4)], 'sales_transaction_card_T2'], [[], 'sales_loading_indicator']] as const) {
      // Unlike a BehaviorSubject this emits nothing on subscribing, so the screen stays with the
      // first sales until next is called.
      const whole = new Subject<SaleTransactionDisplayEntity[]>();
      const repository: SalesRepository = {
        syncSales: async () => undefined,
        readNewestSales: async () => [...firstSales],
        watchSalesByDateAndMarket: () => whole,
        watchSaleLines: () => of([]),
        watchMarkets: () => of([]),
      };
      const view = await renderAppWidget(<SalesDetailsScreen router={new FakeRouter() as never} />, { overrides: [salesRepositoryProvider.overrideWithValue(repository)] });
      expect(await screen.findByTestId(whileFirst)).toBeTruthy();
      const banner = await screen.findByTestId('sales_revenue_summary_banner');
      // The first sales are only part of the day, so their sum would be a wrong total; the banner
      // holds an ellipsis in place of the amount.
      expect(banner.textContent).toContain('…');
      expect(banner.textContent).not.toContain('€');
      expect(screen.queryByTestId('sales_empty_state')).toBeNull();
      act(() => whole.next([sale('T2', 4), sale('T1', 2.5)]));
      // The whole list replaces the first sales instead of adding to them: T2 counts once, 4 + 2.5
      // = 6.50, not 10.50.
      await waitFor(() => expect(screen.getByTestId('sales_revenue_summary_banner').textContent).toContain('€6.50'));
      expect(screen.getByTestId('sales_transaction_card_T1')).toBeTruthy();
      // Without this the next round would find the test ids of both screens in one document.
      view.unmount();
    }
  });

  it('lists a box of 500 g sold at the till as one box of its variant, a weight in its unit', async () => {
    const db = openInMemoryDatabase();
    await prepareTill(db, { marketId: 'm-1', sellerId: 'u-1', shiftStart: new Date(2025, 5, 15, 8) });
    // Two lines are counted pieces given as code and count; the third is a weight in thousandths,
    // so 750 is drawn as 0.75 kg.
    await sellAtTill(db, { transactionId: 'T-box', marketId: 'm-1', sellerId: 'u-1', at: new Date(2025, 5, 15, 12), lines: [['6001', 1], ['6002', 3], { weightOf: 'pi-rice', thousandths: 750 }] });
    // The remote source can be an empty object because this test only watches stored sales and
    // never syncs.
    const repository = new SalesRepositoryImpl({} as SalesRemoteDataSource, new SalesLocalDataSourceImpl(db));
    // Takes the first list emitted and unsubscribes, so the sale has to be stored before this
    // line.
    const [entry] = await firstValueFrom(repository.watchSalesByDateAndMarket(new Date(2025, 5, 15), 'm-1'));
    await renderAppWidget(<SaleTransactionCard entry={entry!} onOpen={() => undefined} />);
    // The card wraps its parts in invisible direction marks; they are stripped here so the lines
    // compare as plain text.
    expect(screen.getAllByTestId('sales_transaction_line').map((l) => BidiText.plain(l.textContent ?? ''))).toEqual(['• Rice (1 × Box 500 g)', '• Milk (3 × Milk 1 l)', '• Rice (0.75 kg)']);
    await db.close();
  });
});
