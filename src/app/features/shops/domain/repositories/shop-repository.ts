import type { Observable } from 'rxjs';
import type { ShopHistoryItemEntity } from '../entities/shop-history-item-entity';

export interface ShopRepository {
  /** Downloads and stores one market's history; never fails (a failure is logged). */
  syncMarketHistory(marketId: string, date: string | null): Promise<void>;
  watchShopActivity(start: Date | null, marketId: string, end: Date | null): Observable<ShopHistoryItemEntity[]>;
}
