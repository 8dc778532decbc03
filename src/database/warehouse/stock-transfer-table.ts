import { dateTime, real, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Stock that arrived in a market: a transfer, a dispatch, or a dispatch from the market history. */
export const stockTransferSpec = defineTable(
  'stock_transfers',
  'StockTransferTable',
  [
    text('id'),
    text('product_item_id'),
    text('market_id'),
    text('source_market_id', { nullable: true }),
    real('quantity_added'),
    dateTime('created_at'),
    text('sender_id', { nullable: true }),
    text('tenant_id', { nullable: true }),
  ],
  ['id'],
);

export class StockTransferTableData extends rowRecord(stockTransferSpec) {}
export class StockTransferTableCompanion extends companion(stockTransferSpec) {}
export class StockTransferTable extends TableDefinition<typeof stockTransferSpec, StockTransferTableData, StockTransferTableCompanion> {
  constructor(alias?: string) {
    super(stockTransferSpec, StockTransferTableData, StockTransferTableCompanion, alias);
  }
}
/** The table information the database's `stockTransferTable` accessor holds. */
export class $StockTransferTableTable extends StockTransferTable {}
