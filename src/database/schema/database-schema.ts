/*
 * Joins the separate table declarations into one schema: classes to look up by accessor name,
 * specs in a fixed order, index statements, and the row types that the query builder checks
 * statements against. Each table is entered three times, in `tableClasses`, `tableSpecs` and
 * `Database`, so a new table needs all three entries. The first is keyed by accessor name and the
 * last by SQL name, and the two can differ by more than letter case. Nothing here touches a
 * connection; the SQL is held as text for others to run.
 */
import { $AdminOverviewTableTable, adminOverviewSpec } from '../home-admin/admin-overview-table';
import { $UsersTableTable, usersSpec } from '../auth/users-table';
import { $CatalogCategoriesTableTable, catalogCategoriesSpec } from '../catalog/catalog-categories-table';
import { $CatalogMarketUsersTableTable, catalogMarketUsersSpec } from '../catalog/catalog-market-users-table';
import { $CatalogMarketsTableTable, catalogMarketsSpec } from '../catalog/catalog-markets-table';
import { $CatalogProductItemsTableTable, catalogProductItemsSpec } from '../catalog/catalog-product-items-table';
import { $MarketProductRulesTableTable, marketProductRulesSpec } from '../catalog/market-product-rules-table';
import { $ProductVariantsTableTable, productVariantsSpec } from '../catalog/product-variants-table';
import { $NotificationsTableTable, notificationsSpec } from '../notifications/notifications-table';
import { $SaleTransactionsTableTable, saleTransactionsSpec } from '../pos/sale-transactions-table';
import { $ShiftSessionsTableTable, shiftSessionsSpec } from '../pos/shift-sessions-table';
import { $SyncQueueTableTable, syncQueueSpec } from '../sync-queue/sync-queue-table';
import { $SyncSettingsTableTable, syncSettingsSpec } from '../sync-settings/sync-settings-table';
import { $InventoryAdjustmentTableTable, inventoryAdjustmentSpec } from '../warehouse/inventory-adjustment-table';
import { $LocalDispatchDraftTableTable, localDispatchDraftSpec } from '../warehouse/local-dispatch-draft-table';
import { $MarketStockTableTable, marketStockSpec } from '../warehouse/market-stock-table';
import { $StockTransferTableTable, stockTransferSpec } from '../warehouse/stock-transfer-table';
import type { RawRow } from './table-spec';

/**
 * A plain constant that is not derived from the specs, so changing a column or an index below
 * leaves it at 19 until it is edited too.
 */
export const schemaVersion = 19;

/** The tables in schema order, keyed by the database's accessor names. */
export const tableClasses = {
  syncQueueTable: $SyncQueueTableTable,
  syncSettingsTable: $SyncSettingsTableTable,
  catalogCategoriesTable: $CatalogCategoriesTableTable,
  catalogProductItemsTable: $CatalogProductItemsTableTable,
  catalogMarketsTable: $CatalogMarketsTableTable,
  catalogMarketUsersTable: $CatalogMarketUsersTableTable,
  marketProductRulesTable: $MarketProductRulesTableTable,
  productVariantsTable: $ProductVariantsTableTable,
  usersTable: $UsersTableTable,
  adminOverviewTable: $AdminOverviewTableTable,
  marketStockTable: $MarketStockTableTable,
  stockTransferTable: $StockTransferTableTable,
  inventoryAdjustmentTable: $InventoryAdjustmentTableTable,
  localDispatchDraftTable: $LocalDispatchDraftTableTable,
  saleTransactionsTable: $SaleTransactionsTableTable,
  shiftSessionsTable: $ShiftSessionsTableTable,
  notificationsTable: $NotificationsTableTable,
} as const;

/**
 * Accessor keys such as `saleTransactionsTable`; the SQL name `sale_transactions` belongs to
 * `TableName`, and the two types are not interchangeable.
 */
export type TableAccessorName = keyof typeof tableClasses;

/**
 * Position matters: `tableNames` is mapped straight from this list, so moving a spec also moves
 * its table in the wipe. The order matches `tableClasses`, but no type ties them together. The
 * cast on `tableNames` also accepts a spec whose name has no key in `Database`, so the compiler
 * will not report that omission.
 */
export const tableSpecs = [
  syncQueueSpec,
  syncSettingsSpec,
  catalogCategoriesSpec,
  catalogProductItemsSpec,
  catalogMarketsSpec,
  catalogMarketUsersSpec,
  marketProductRulesSpec,
  productVariantsSpec,
  usersSpec,
  adminOverviewSpec,
  marketStockSpec,
  stockTransferSpec,
  inventoryAdjustmentSpec,
  localDispatchDraftSpec,
  saleTransactionsSpec,
  shiftSessionsSpec,
  notificationsSpec,
] as const;

/** SQL table names in schema order (also the order in which the wipe empties them). */
export const tableNames = tableSpecs.map((s) => s.name) as readonly TableName[];

/**
 * The same name is spelled out again inside the statement below, so a rename has to change both.
 */
export const marketStockIndexName = 'idx_market_stock_product_market';
/**
 * Keeps one row per item and market: a second row with the same pair is rejected, and creating the
 * index fails if stored rows already repeat one. There is no IF NOT EXISTS, so running it where
 * the index exists is an error, unlike the statements `index` builds.
 */
export const marketStockIndexSql =
  'CREATE UNIQUE INDEX idx_market_stock_product_market ON market_stocks (product_item_id, market_id)';

/** A secondary index of the schema: its name and its creation statement. */
export interface IndexSpec {
  readonly name: string;
  readonly table: TableName;
  readonly sql: string;
}

/**
 * Column order decides which look-ups the index serves: `['market_id', 'sold_at']` gives
 * `(market_id, sold_at)`, which suits one market over a time range but not a time range alone,
 * hence the separate index on `sold_at`. The table name is checked by type; column names are plain
 * strings, so a misspelt one surfaces when the statement runs.
 */
function index(name: string, table: TableName, columns: readonly string[]): IndexSpec {
  // SQLite matches IF NOT EXISTS by name alone, so a changed column list under an old name leaves
  // an existing index as it was. The parts are inserted unquoted and must be plain identifiers.
  return { name, table, sql: `CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns.join(', ')})` };
}

/**
 * The look-ups that grow with the shop: the till's barcode search, a market's stock list, a day's
 * sales (of all markets or of one), a sale's lines by its identity, a market's shifts, and every
 * column that names an item or a variant, so the update that follows an id swap finds its rows.
 * (`market_stocks` by item is served by the unique index, which leads with the item.)
 */
export const secondaryIndexes: readonly IndexSpec[] = [
  index('idx_product_variants_barcode', 'product_variants', ['barcode']),
  index('idx_product_variants_product_item', 'product_variants', ['product_item_id']),
  index('idx_catalog_product_items_product', 'catalog_product_items', ['product_id']),
  index('idx_market_product_rules_product_item', 'market_product_rules', ['product_item_id']),
  index('idx_market_stocks_market', 'market_stocks', ['market_id']),
  index('idx_stock_transfers_product_item', 'stock_transfers', ['product_item_id']),
  index('idx_stock_transfers_market', 'stock_transfers', ['market_id']),
  index('idx_inventory_adjustments_product_item', 'inventory_adjustments', ['product_item_id']),
  index('idx_local_dispatch_draft_product_item', 'local_dispatch_draft', ['product_item_id']),
  index('idx_sale_transactions_sold_at', 'sale_transactions', ['sold_at']),
  index('idx_sale_transactions_market_sold_at', 'sale_transactions', ['market_id', 'sold_at']),
  index('idx_sale_transactions_product_item', 'sale_transactions', ['product_item_id']),
  index('idx_sale_transactions_product_variant', 'sale_transactions', ['product_variant_id']),
  index('idx_sale_transactions_transaction', 'sale_transactions', ['transaction_id']),
  index('idx_shift_sessions_market_start', 'shift_sessions', ['market_id', 'start_time']),
];

/** The typed query builder's view of the schema: raw SQLite values keyed by SQL names. */
export interface Database {
  sync_queue: RawRow<typeof syncQueueSpec>;
  sync_settings: RawRow<typeof syncSettingsSpec>;
  catalog_categories: RawRow<typeof catalogCategoriesSpec>;
  catalog_product_items: RawRow<typeof catalogProductItemsSpec>;
  catalog_markets: RawRow<typeof catalogMarketsSpec>;
  catalog_market_users: RawRow<typeof catalogMarketUsersSpec>;
  market_product_rules: RawRow<typeof marketProductRulesSpec>;
  product_variants: RawRow<typeof productVariantsSpec>;
  users: RawRow<typeof usersSpec>;
  admin_overview: RawRow<typeof adminOverviewSpec>;
  /**
   * The key has to equal the SQL name given to `defineTable`, here the plural `market_stocks`,
   * although the accessor is `marketStockTable`.
   */
  market_stocks: RawRow<typeof marketStockSpec>;
  stock_transfers: RawRow<typeof stockTransferSpec>;
  inventory_adjustments: RawRow<typeof inventoryAdjustmentSpec>;
  local_dispatch_draft: RawRow<typeof localDispatchDraftSpec>;
  sale_transactions: RawRow<typeof saleTransactionsSpec>;
  /**
   * Times are numbers here, not `Date` objects: a start 90,500 ms after the epoch is stored as 90,
   * so comparisons on `start_time` work in whole seconds.
   */
  shift_sessions: RawRow<typeof shiftSessionsSpec>;
  notifications: RawRow<typeof notificationsSpec>;
}

/**
 * Follows the keys of `Database`, so a table missing there cannot be named in `index`.
 */
export type TableName = keyof Database;
