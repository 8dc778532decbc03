import type { MarketNeedsGroupEntity } from '../../domain/entities/market-needs-group-entity';
import type { MarketNeedsItemEntity } from '../../domain/entities/market-needs-item-entity';
import type { AnalysisPayload } from '../../domain/repositories/warehouse-dispatch-repository';

/** The key of a line's edit field: each stock rule has its own, also two rules of one item in one market. */
export function analysisLineKey(marketId: string, item: MarketNeedsItemEntity): string {
  return `${marketId}_${item.ruleId}`;
}

/** A line's quantity: what the user typed, else the suggestion. */
export function lineQuantity(edited: ReadonlyMap<string, number>, marketId: string, item: MarketNeedsItemEntity): number {
  return edited.get(analysisLineKey(marketId, item)) ?? item.suggestedQty;
}

/** The analysis as the dispatch lists to save: lines above 0, markets that keep a line. */
export function buildAnalysisPayload(groups: readonly MarketNeedsGroupEntity[], edited: ReadonlyMap<string, number>): AnalysisPayload {
  const payload: Record<string, unknown>[] = [];
  for (const group of groups) {
    const items = group.items
      .map((item) => ({ item, quantity: lineQuantity(edited, group.marketId, item) }))
      .filter(({ quantity }) => quantity > 0)
      .map(({ item, quantity }) => ({ product_item_id: item.productItemId, product_name: item.productName, suggested_qty: quantity, unit: item.unit }));
    if (items.length > 0) payload.push({ market_id: group.marketId, market_name: group.marketName, items });
  }
  return payload;
}
