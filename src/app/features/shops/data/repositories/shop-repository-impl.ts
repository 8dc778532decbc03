/*
 * Joins the remote and the local source of a market's history. A sync downloads the reply and
 * writes it to the local source, while the activity is read from the local source alone, so
 * downloaded data reaches readers only once it is stored.
 */
import type { Observable } from 'rxjs';
import { AppLogger } from '@core/index';
import type { ShopHistoryItemEntity } from '../../domain/entities/shop-history-item-entity';
import type { ShopRepository } from '../../domain/repositories/shop-repository';
import type { ShopLocalDataSourceImpl } from '../datasources/local/shop-local-data-source-impl';
import type { ShopRemoteDataSourceImpl } from '../datasources/remote/shop-remote-data-source-impl';

export class ShopRepositoryImpl implements ShopRepository {
  constructor(
    private readonly remote: Pick<ShopRemoteDataSourceImpl, 'fetchMarketHistory'>,
    private readonly local: ShopLocalDataSourceImpl,
  ) {}

  async syncMarketHistory(marketId: string, date: string | null): Promise<void> {
    // One try covers download, parsing and storing. Callers start a sync without awaiting it, so
    // an error let through here would end as an unhandled rejection.
    try {
      const history = await this.remote.fetchMarketHistory(marketId, date);
      await this.local.upsertHistoryData(history.data, marketId);
      AppLogger.info(`[ShopRepository] Synced ${history.data.length} history items for market ${marketId}`);
    } catch (error) {
      AppLogger.error(`[ShopRepository] Background sync failed for market ${marketId}: ${String(error)}`);
    }
  }

  watchShopActivity(start: Date | null, marketId: string, end: Date | null): Observable<ShopHistoryItemEntity[]> {
    return this.local.watchMarketActivity(start, marketId, end);
  }
}
