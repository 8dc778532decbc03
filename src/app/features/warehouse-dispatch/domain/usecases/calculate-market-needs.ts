/*
 * Turns four table snapshots into the shortage groups of the markets, in memory and without a
 * query. It first indexes items, stock and rules by key, then walks the markets and joins each
 * rule to its item and its stock quantity. A market without a shortage yields no group, which
 * keeps the groups' `items` non-empty.
 */
import { DecimalInput } from '@core/index';
import type {
  CatalogMarketsTableData,
  CatalogProductItemsTableData,
  MarketProductRulesTableData,
  MarketStockTableData,
} from '@database/index';
import { MarketNeedsGroupEntity } from '../entities/market-needs-group-entity';
import { MarketNeedsItemEntity } from '../entities/market-needs-item-entity';

export interface MarketNeedsTables {
  readonly markets: readonly CatalogMarketsTableData[];
  /** The items that are not soft-deleted. */
  readonly items: readonly CatalogProductItemsTableData[];
  readonly rules: readonly MarketProductRulesTableData[];
  readonly stocks: readonly MarketStockTableData[];
}

/**
 * Which market lacks what: for each market in table order, each of its rules in table order whose
 * target is above the market's current stock of the item. Lookups are by hash, so one run is
 * linear in the rows read.
 */
export function calculateMarketNeeds(tables: MarketNeedsTables): MarketNeedsGroupEntity[] {
  const items = new Map(tables.items.map((item) => [item.id, item]));
  const stock = new Map<string, number>();
  // If two rows share a market and an item, the later quantity wins; they are not added up.
  for (const row of tables.stocks) stock.set(`${row.marketId}_${row.productItemId}`, row.currentQuantity);
  const rulesByMarket = new Map<string, MarketProductRulesTableData[]>();
  for (const rule of tables.rules) {
    const list = rulesByMarket.get(rule.marketId);
    if (list) list.push(rule);
    else rulesByMarket.set(rule.marketId, [rule]);
  }

  const groups: MarketNeedsGroupEntity[] = [];
  for (const market of tables.markets) {
    const needs: MarketNeedsItemEntity[] = [];
    for (const rule of rulesByMarket.get(market.id) ?? []) {
      const item = items.get(rule.productItemId);
      // A rule whose item is not in `items`, such as a soft-deleted one, yields no line.
      if (item === undefined) continue;
      const target = DecimalInput.parseOr(rule.targetStock, 0);
      const critical = DecimalInput.parseOr(rule.criticalStock, 0);
      // No stock row counts as 0, so a target of 5 then suggests 5.
      const current = stock.get(`${market.id}_${rule.productItemId}`) ?? 0;
      const suggested = target - current;
      // Negated so that NaN is skipped too. Target 10 with stock 4 suggests 6; stock 10 or 12
      // gives no line.
      if (!(suggested > 0)) continue;
      needs.push(
        new MarketNeedsItemEntity({
          ruleId: rule.id,
          productItemId: rule.productItemId,
          productName: item.name !== '' ? item.name : item.productName !== '' ? item.productName : 'Item',
          currentStock: current,
          criticalStock: critical,
          targetStock: target,
          suggestedQty: suggested,
          unit: item.unit === '' ? 'kg' : item.unit,
        }),
      );
    }
    if (needs.length > 0) groups.push(new MarketNeedsGroupEntity({ marketId: market.id, marketName: market.name, items: needs }));
  }
  return groups;
}
