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

export const schemaVersion = 18;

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

export type TableAccessorName = keyof typeof tableClasses;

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

export const marketStockIndexName = 'idx_market_stock_product_market';
export const marketStockIndexSql =
  'CREATE UNIQUE INDEX idx_market_stock_product_market ON market_stocks (product_item_id, market_id)';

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
  market_stocks: RawRow<typeof marketStockSpec>;
  stock_transfers: RawRow<typeof stockTransferSpec>;
  inventory_adjustments: RawRow<typeof inventoryAdjustmentSpec>;
  local_dispatch_draft: RawRow<typeof localDispatchDraftSpec>;
  sale_transactions: RawRow<typeof saleTransactionsSpec>;
  shift_sessions: RawRow<typeof shiftSessionsSpec>;
  notifications: RawRow<typeof notificationsSpec>;
}

export type TableName = keyof Database;
