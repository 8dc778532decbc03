/*
 * Connects the sales download with the local store. A download fetches a day's sales, flattens
 * each into rows and replaces the stored rows of those sales; the lists are then read from the
 * database and grouped back into sales. Reads never contact the server, so new data shows up only
 * through what a download has stored.
 */
import { map, type Observable } from 'rxjs';
import { AppDateTime } from '@core/index';
import { SaleTransactionsTableCompanion, type CatalogMarketsTableData, type SaleTransactionsTableData } from '@database/index';
import { groupSaleRows, type SaleTransactionDisplayEntity } from '../../domain/entities/sale-transaction-display-entity';
import { salesDayText } from '../../domain/entities/sales-day';
import type { SalesRepository } from '../../domain/repositories/sales-repository';
import type { SalesLocalDataSource } from '../datasources/local/sales-local-data-source';
import type { SalesRemoteDataSource } from '../datasources/remote/sales-remote-data-source';
import type { SaleTransactionResponseModel } from '../dtos/sale-transaction-response-model';

/** The rows of one downloaded sale: T for a sale of at most one line, else T_0, T_1, ... */
export function rowsOfSale(sale: SaleTransactionResponseModel): SaleTransactionsTableCompanion[] {
  // All rows of a sale share this one time.
  const soldAt = AppDateTime.parseToUtc(sale.createdAt).date;
  // A sale without lines still gets one row carrying the sale's total, so its amount counts. With
  // lines present, the sale's own total isn't stored and later totals are summed from the lines.
  if (sale.items.length === 0) {
    return [
      SaleTransactionsTableCompanion.insert({
        id: sale.transactionId,
        transactionId: sale.transactionId,
        productItemId: '',
        productVariantId: null,
        marketId: sale.marketId,
        sellerId: '',
        quantitySold: 1.0,
        totalPrice: sale.totalPrice,
        soldAt,
        sellerName: sale.sellerName,
        productName: 'Sale',
        variantName: null,
        unit: '',
      }),
    ];
  }
  // One line is stored as T, two as T_0 and T_1. A changed line count can therefore change the
  // ids, so old rows must be found by transactionId.
  const single = sale.items.length === 1;
  return sale.items.map((item, i) =>
    SaleTransactionsTableCompanion.insert({
      id: single ? sale.transactionId : `${sale.transactionId}_${i}`,
      transactionId: sale.transactionId,
      productItemId: item.productItemId,
      productVariantId: null,
      marketId: sale.marketId,
      sellerId: '',
      quantitySold: item.quantity,
      totalPrice: item.totalPrice,
      soldAt,
      sellerName: sale.sellerName,
      productName: item.productName,
      variantName: item.variantName,
      unit: item.unit,
    }),
  );
}

export class SalesRepositoryImpl implements SalesRepository {
  constructor(
    private readonly remote: SalesRemoteDataSource,
    private readonly local: SalesLocalDataSource,
  ) {}

  async syncSales(date: Date, options: { readonly marketId?: string | null } = {}): Promise<void> {
    // Download and conversion finish before the write begins, so a failure in either leaves the
    // stored rows untouched.
    const sales = await this.remote.getAdminSales(salesDayText(date), options.marketId);
    // Each downloaded sale replaces whatever was stored for it (the device's own rows of the same
    // sale, an earlier download with other lines), in one write.
    await this.local.replaceSaleTransactions(
      sales.map((sale) => sale.transactionId),
      sales.flatMap(rowsOfSale),
    );
  }

  watchSalesByDateAndMarket(date: Date, marketId?: string | null): Observable<SaleTransactionDisplayEntity[]> {
    // Grouping runs again on each emission and keeps the row order: a sale stands where its first
    // row stood.
    return this.local.watchSalesByDateAndMarket(date, marketId).pipe(map(groupSaleRows));
  }

  async readNewestSales(date: Date, marketId: string | null | undefined, lines: number): Promise<SaleTransactionDisplayEntity[]> {
    return groupSaleRows(await this.local.readNewestSales(date, marketId, lines));
  }

  watchSaleLines(transactionId: string): Observable<SaleTransactionsTableData[]> {
    return this.local.watchSaleLines(transactionId);
  }

  watchMarkets(): Observable<CatalogMarketsTableData[]> {
    return this.local.watchMarkets();
  }
}
