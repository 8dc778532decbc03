import type { Observable } from 'rxjs';
import type { MarketEntity } from '@app/features/catalog/domain/entities/market-entity';
import type { StockItemDisplayEntity } from '../entities/stock-item-display-entity';

/** A market's stock lines, and the two stock changes an administrator records on a market. */
export interface StockOperationsRepository {
  watchMarketStockItems(marketId: string): Observable<StockItemDisplayEntity[]>;
  watchMarkets(): Observable<MarketEntity[]>;
  /**
   * Takes `quantity` (in the item's unit) out of the market's stock for one of the adjustment
   * reasons; fails with a `StockOperationsException`.
   */
  adjustInventory(marketId: string, productItemId: string, quantity: number, reason: string, notes?: string | null): Promise<void>;
  /** Moves `quantity` of the item from one market to another; fails with a `StockOperationsException`. */
  reallocateStock(sourceMarketId: string, destinationMarketId: string, productItemId: string, quantity: number): Promise<void>;
}
