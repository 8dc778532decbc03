import type { MarketEntity } from '../../domain/entities/market-entity';
import type { MarketProductRuleEntity } from '../../domain/entities/market-product-rule-entity';

/** One market's row of the item editor's stock rules: what the two inputs hold. */
export interface MarketStockRuleState {
  readonly marketId: string;
  readonly marketName: string;
  readonly target: string;
  readonly critical: string;
}

const UNSET = '0.000';

/** The stored rule of a market and item, or a placeholder (empty id, "0.000" stocks). */
export function matchingRule(
  rules: readonly MarketProductRuleEntity[],
  marketId: string,
  itemId: string | undefined,
): MarketProductRuleEntity | { readonly id: ''; readonly marketId: string; readonly productItemId: string; readonly targetStock: string; readonly criticalStock: string } {
  if (itemId !== undefined) {
    const found = rules.find((r) => r.marketId === marketId && r.productItemId === itemId);
    if (found) return found;
  }
  return { id: '', marketId, productItemId: itemId ?? '', targetStock: UNSET, criticalStock: UNSET };
}

/** One row per market in list order, filled from the stored rules ("0.000" shows as empty). */
export function buildRuleRows(
  markets: readonly Pick<MarketEntity, 'id' | 'name'>[],
  rules: readonly MarketProductRuleEntity[],
  itemId: string | undefined,
): MarketStockRuleState[] {
  return markets.map((m) => {
    const rule = matchingRule(rules, m.id, itemId);
    return {
      marketId: m.id,
      marketName: m.name,
      target: rule.targetStock === UNSET ? '' : rule.targetStock,
      critical: rule.criticalStock === UNSET ? '' : rule.criticalStock,
    };
  });
}

/**
 * Rules that arrive after the rows were built fill the inputs still empty; text already there is
 * never overwritten.
 */
export function fillRowsFromLateRules(
  rows: readonly MarketStockRuleState[],
  rules: readonly MarketProductRuleEntity[],
  itemId: string | undefined,
): MarketStockRuleState[] {
  if (rules.length === 0 || itemId === undefined) return [...rows];
  const usable = (t: string) => t !== '' && t !== UNSET && t !== '0';
  return rows.map((row) => {
    const rule = matchingRule(rules, row.marketId, itemId);
    if (rule.id === '' && rule.targetStock === UNSET) return row;
    return {
      ...row,
      target: row.target === '' && usable(rule.targetStock) ? rule.targetStock : row.target,
      critical: row.critical === '' && usable(rule.criticalStock) ? rule.criticalStock : row.critical,
    };
  });
}

/** The market ids in order, to tell when the rows must be built anew. */
export function marketSetKey(markets: readonly Pick<MarketEntity, 'id'>[]): string {
  return markets.map((m) => m.id).join('\u0000');
}
