// The local database: AppDatabase, its connection, the seventeen tables and their records.
export { AppDatabase, type RankedRows, type RowsRefresh, type RowsWatchSpec, type SchemaIndex } from './app-database';
export { CHANGE_KEY_COLUMNS, MAX_CHANGE_KEYS, type DatabaseChange, type RowKeys, type WriteKeys } from './change-set';
export {
  catalogDaoProvider,
  currentUserStreamProvider,
  databaseProvider,
  DATABASE_ENVIRONMENT,
  notificationsDaoProvider,
} from './database-providers';
export { connect } from './connection/connect';
export { holdEngineStart } from './connection/browser-driver';
export { connectionOf, type DatabaseConnection } from './connection/database-connection';
export { broadcastTableChanges, type TableChangeChannel } from './connection/table-change-channel';
export { databaseFileName } from './connection/database-file-name';
export type { ResultRow, RunResult, SqliteDriver } from './connection/sqlite-driver';
export {
  DbExecutor,
  type AnyTable,
  type CompanionOf,
  type NameOf,
  type RecordOf,
  type RowOf,
  type WhereBuilder,
} from './db-executor';
export { Transaction } from './transaction';
export {
  DatabaseClosedError,
  DatabaseReadError,
  InvalidDataError,
  SqliteError,
  TooManyRowsError,
} from './database-errors';
export { queryBuilder, type Query, type RawQuery } from './query-builder';
export { dateTimeToSql, sqlToDateTime } from './schema/column';
export { Value } from './schema/value';
export type { SqlValue } from './schema/record-values';
export type { ColumnPick, GeneratedColumn, VerificationFailure, WriteMode } from './schema/table-definition';
export { TableDefinition } from './schema/table-definition';
export {
  marketStockIndexName,
  marketStockIndexSql,
  schemaVersion,
  tableNames,
  type Database,
  type TableName,
} from './schema/database-schema';

export * from './sync-queue/sync-queue-table';
export * from './sync-queue/outbox-job-states';
export * from './sync-settings/sync-settings-table';
export * from './catalog/catalog-categories-table';
export * from './catalog/catalog-product-items-table';
export * from './catalog/catalog-markets-table';
export * from './catalog/catalog-market-users-table';
export * from './catalog/market-product-rules-table';
export * from './catalog/product-variants-table';
export * from './auth/users-table';
export * from './home-admin/admin-overview-table';
export * from './warehouse/market-stock-table';
export * from './warehouse/stock-transfer-table';
export * from './warehouse/inventory-adjustment-table';
export * from './warehouse/local-dispatch-draft-table';
export * from './pos/sale-transactions-table';
export * from './pos/shift-sessions-table';
export * from './notifications/notifications-table';

export { UsersDao, ASSIGNABLE_ROLES, type AssignableUser, type SaveUserArgs, type UpdateProfileArgs } from './auth/users-dao';
export {
  CatalogDao,
  type CatalogOverview,
  type CatalogOverviewWithUsers,
  type UpsertMarketArgs,
  type UpsertMarketProductRuleArgs,
  type UpsertProductItemArgs,
} from './catalog/catalog-dao';
export { AdminDao, CURRENT_OVERVIEW_ID, type SaveAdminOverviewArgs } from './home-admin/admin-dao';
export { NotificationsDao, type ReceivedNotification } from './notifications/notifications-dao';
export { WarehouseDao } from './warehouse/warehouse-dao';
export {
  PosDao,
  SHIFT_ACTIVE,
  SHIFT_CLOSED,
  SHIFT_OPEN,
  saleStockRowId,
  type CloseShiftArgs,
  type HandoverShiftArgs,
  type RecordSaleArgs,
  type SaleLine,
  type SaleLineItemArgs,
  type TodaySalesSummary,
} from './pos/pos-dao';
export { dayWindow, type DayWindow } from './pos/day-window';
