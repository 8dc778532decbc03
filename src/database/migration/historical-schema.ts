import type { SqliteDriver } from '../connection/sqlite-driver';
import { tableSpecs, type TableName } from '../schema/database-schema';
import { columnDefinitionSql } from '../schema/table-definition';

/** The version that brought each table. */
export const tableSince: Record<TableName, number> = {
  sync_queue: 1,
  catalog_categories: 2,
  catalog_product_items: 2,
  catalog_markets: 2,
  sync_settings: 3,
  users: 4,
  admin_overview: 4,
  catalog_market_users: 5,
  market_stocks: 6,
  stock_transfers: 6,
  product_variants: 7,
  sale_transactions: 8,
  inventory_adjustments: 9,
  shift_sessions: 11,
  notifications: 12,
  market_product_rules: 13,
  local_dispatch_draft: 14,
};

const withTenant: TableName[] = [
  'catalog_categories', 'catalog_product_items', 'catalog_markets', 'market_product_rules', 'product_variants', 'users',
  'admin_overview', 'market_stocks', 'stock_transfers', 'inventory_adjustments', 'sale_transactions', 'shift_sessions',
];

/** The version that brought each column added after its table ("table.column"). */
export const columnSince: Record<string, number> = {
  'catalog_product_items.is_deleted': 3,
  'stock_transfers.source_market_id': 9,
  ...Object.fromEntries(['seller_name', 'product_name', 'variant_name', 'unit'].map((c) => [`sale_transactions.${c}`, 10])),
  ...Object.fromEntries(
    ['users', 'catalog_categories', 'catalog_product_items', 'catalog_markets'].flatMap((t) => [
      [`${t}.local_image_path`, 15],
      [`${t}.remote_image_url`, 15],
    ]),
  ),
  ...Object.fromEntries(withTenant.map((t) => [`${t}.tenant_id`, 16])),
  'product_variants.local_image_path': 17,
  'product_variants.remote_image_url': 17,
  // came with version 17 without an upgrade step of its own
  'users.company_name': 17,
  'sync_queue.owner_user_id': 18,
  'sync_queue.owner_tenant_id': 18,
  'sync_queue.co_owner_user_id': 18,
  'sale_transactions.transaction_id': 19,
};

/** The tables and columns a file of `version` holds. */
export function historicalTables(version: number) {
  return tableSpecs
    .filter((s) => tableSince[s.name] <= version)
    .map((s) => ({ spec: s, columns: s.columns.filter((c) => (columnSince[`${s.name}.${c.name}`] ?? 0) <= version) }));
}

/** Writes the schema of `version` into an empty file and marks it with that version. */
export async function createHistoricalSchema(driver: SqliteDriver, version: number): Promise<void> {
  for (const { spec, columns } of historicalTables(version)) {
    const defs = columns.map(columnDefinitionSql);
    if (!columns.some((c) => c.autoIncrement)) defs.push(`PRIMARY KEY (${spec.primaryKey.map((k) => `"${k}"`).join(', ')})`);
    await driver.exec(`CREATE TABLE "${spec.name}" (${defs.join(', ')});`);
  }
  await driver.exec(`PRAGMA user_version = ${version}`);
}
