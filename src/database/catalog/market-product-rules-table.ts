/*
 * Describes the `market_product_rules` table, with one spec feeding the row class, the companion
 * class and the table definition. Both stock levels are text, so convert them to numbers before
 * comparing: as text, '10.000' sorts before '9.000'.
 */
import { text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Target and critical stock of an item in a market, as decimal text. */
export const marketProductRulesSpec = defineTable(
  'market_product_rules',
  'MarketProductRulesTable',
  [
    text('id'),
    text('market_id'),
    text('product_item_id'),
    text('target_stock', { default: '0.000' }),
    text('critical_stock', { default: '0.000' }),
    text('tenant_id', { nullable: true }),
  ],
  ['id'],
);

export class MarketProductRulesTableData extends rowRecord(marketProductRulesSpec) {}
export class MarketProductRulesTableCompanion extends companion(marketProductRulesSpec) {}
/**
 * This table has no change key columns, so the change collector marks all of it as changed even
 * when a write tells its ids.
 */
export class MarketProductRulesTable extends TableDefinition<typeof marketProductRulesSpec, MarketProductRulesTableData, MarketProductRulesTableCompanion> {
  constructor(alias?: string) {
    super(marketProductRulesSpec, MarketProductRulesTableData, MarketProductRulesTableCompanion, alias);
  }
}
/** The table information the database's `marketProductRulesTable` accessor holds. */
export class $MarketProductRulesTableTable extends MarketProductRulesTable {}
