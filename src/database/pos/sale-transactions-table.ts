import { dateTime, real, text } from '../schema/column';
import { companion } from '../schema/companion';
import { rowRecord } from '../schema/row-record';
import { TableDefinition } from '../schema/table-definition';
import { defineTable } from '../schema/table-spec';

/** Sold lines: the device's own checkouts and the backend's lists. */
export const saleTransactionsSpec = defineTable(
  'sale_transactions',
  'SaleTransactionsTable',
  [
    text('id'),
    text('product_item_id'),
    text('product_variant_id', { nullable: true }),
    text('market_id'),
    text('seller_id'),
    real('quantity_sold'),
    real('total_price'),
    dateTime('sold_at'),
    text('seller_name', { nullable: true }),
    text('product_name', { nullable: true }),
    text('variant_name', { nullable: true }),
    text('unit', { nullable: true }),
    text('tenant_id', { nullable: true }),
    // The sale the line belongs to: every line of one sale holds the same value. Rows stored
    // before the column existed got theirs when the file was upgraded.
    text('transaction_id', { default: '', requiredOnInsert: true }),
  ],
  ['id'],
);

/** The names a sale read fills in from the catalog; a given key (null included) replaces the field. */
export interface SaleNamesCopy {
  readonly productName?: string | null;
  readonly variantName?: string | null;
  readonly unit?: string | null;
}

export class SaleTransactionsTableData extends rowRecord(saleTransactionsSpec) {
  copyWith(changes: SaleNamesCopy): SaleTransactionsTableData {
    return new SaleTransactionsTableData({
      ...this,
      productName: 'productName' in changes ? (changes.productName ?? null) : this.productName,
      variantName: 'variantName' in changes ? (changes.variantName ?? null) : this.variantName,
      unit: 'unit' in changes ? (changes.unit ?? null) : this.unit,
    });
  }
}
export class SaleTransactionsTableCompanion extends companion(saleTransactionsSpec) {}
export class SaleTransactionsTable extends TableDefinition<typeof saleTransactionsSpec, SaleTransactionsTableData, SaleTransactionsTableCompanion> {
  constructor(alias?: string) {
    super(saleTransactionsSpec, SaleTransactionsTableData, SaleTransactionsTableCompanion, alias);
  }
}
/** The table information the database's `saleTransactionsTable` accessor holds. */
export class $SaleTransactionsTableTable extends SaleTransactionsTable {}
