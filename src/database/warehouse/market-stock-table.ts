/*
 * Defines the `market_stocks` table as a spec from which the row, partial-row and table classes
 * follow. An insert that gives no quantity starts at 0, and `tenant_id` may be null.
 */
import { dateTime, real, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Current stock of one product item in one market. */
export const marketStockSpec = defineTable(
  'market_stocks',
  'MarketStockTable',
  [
    text('id'),
    text('product_item_id'),
    text('market_id'),
    real('current_quantity', { default: 0.0 }),
    dateTime('updated_at'),
    text('tenant_id', { nullable: true }),
  ],
  ['id'],
);

export class MarketStockTableData extends rowRecord(marketStockSpec) {}
export class MarketStockTableCompanion extends companion(marketStockSpec) {}
/**
 * The key covers `id` alone; one row per item and market rests on the unique index
 * `idx_market_stock_product_market`, which a plain upsert can still violate.
 */
export class MarketStockTable extends TableDefinition<typeof marketStockSpec, MarketStockTableData, MarketStockTableCompanion> {
  constructor(alias?: string) {
    super(marketStockSpec, MarketStockTableData, MarketStockTableCompanion, alias);
  }
}
/** The table information the database's `marketStockTable` accessor holds. */
export class $MarketStockTableTable extends MarketStockTable {}
