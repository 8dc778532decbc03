import { DecimalInput } from '@core/index';
import type { MarketNeedsGroupEntity } from '../../domain/entities/market-needs-group-entity';
import type { MarketNeedsItemEntity } from '../../domain/entities/market-needs-item-entity';
import type { AnalysisPayload } from '../../domain/repositories/warehouse-dispatch-repository';

/** The key of a line's edit field: each stock rule has its own, also two rules of one item in one market. */
export function analysisLineKey(marketId: string, item: MarketNeedsItemEntity): string {
  return `${marketId}_${item.ruleId}`;
}

/**
 * What a line's field shows: the text the user typed when they touched it, else the current
 * suggestion with three decimals (so a pull that changes the suggestion changes the field too).
 */
export function lineText(typed: ReadonlyMap<string, string>, marketId: string, item: MarketNeedsItemEntity): string {
  return typed.get(analysisLineKey(marketId, item)) ?? DecimalInput.quantityText(item.suggestedQty);
}

/** A field's text as a quantity: 0 (the line is left out) when it is no number or above the bound. */
export function fieldQuantity(text: string): number {
  const reading = DecimalInput.read(text, 'quantity');
  return reading.ok ? reading.value : 0;
}

/** The quantity a line is saved with: its field read as shown. */
export function lineQuantity(typed: ReadonlyMap<string, string>, marketId: string, item: MarketNeedsItemEntity): number {
  return fieldQuantity(lineText(typed, marketId, item));
}

/** The analysis as the dispatch lists to save: lines above 0, markets that keep a line. */
export function buildAnalysisPayload(groups: readonly MarketNeedsGroupEntity[], typed: ReadonlyMap<string, string>): AnalysisPayload {
  const payload: Record<string, unknown>[] = [];
  for (const group of groups) {
    const items = group.items
      .map((item) => ({ item, quantity: lineQuantity(typed, group.marketId, item) }))
      .filter(({ quantity }) => quantity > 0)
      .map(({ item, quantity }) => ({ product_item_id: item.productItemId, product_name: item.productName, suggested_qty: quantity, unit: item.unit }));
    if (items.length > 0) payload.push({ market_id: group.marketId, market_name: group.marketName, items });
  }
  return payload;
}
