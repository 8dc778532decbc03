import type { Observable } from 'rxjs';
import type { MarketEntity } from '@app/features/catalog/domain/entities/market-entity';
import type { ProductItemEntity } from '@app/features/catalog/domain/entities/product-item-entity';
import type { DispatchItemEntity } from '../entities/dispatch-item-entity';
import type { MarketNeedsGroupEntity } from '../entities/market-needs-group-entity';

/** One market's map of the analysis payload that `saveAnalysisDraft` takes. */
export type AnalysisPayload = readonly Readonly<Record<string, unknown>>[];

/** The market needs, the dispatch lists per market, and the dispatch itself. */
export interface WarehouseDispatchRepository {
  watchMarkets(): Observable<MarketEntity[]>;
  watchProductItems(): Observable<ProductItemEntity[]>;
  watchMarketNeedsAnalysis(): Observable<MarketNeedsGroupEntity[]>;
  /** A delta pull; its failure is reported, never raised. */
  syncMarketNeeds(): Promise<void>;
  /** Of the markets in the payload, those whose dispatch list has lines that a save would replace. */
  marketsWithDraftLines(payload: AnalysisPayload): Promise<string[]>;
  /** Replaces the dispatch lists of the markets in the payload (and of no other) by its lines. */
  saveAnalysisDraft(payload: AnalysisPayload): Promise<void>;
  upsertDispatchDraftItem(marketId: string, productItemId: string, productName: string, unit: string, quantity: number): Promise<void>;
  watchDispatchDraft(marketId: string): Observable<DispatchItemEntity[]>;
  deleteDispatchDraftItem(id: string): Promise<void>;
  /** Raises the market's stock by each line, records the transfers, queues one job, removes the lines sent. */
  dispatchStock(lines: readonly DispatchItemEntity[], marketId: string): Promise<void>;
}
