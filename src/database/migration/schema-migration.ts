import type { SqliteDriver } from '../connection/sqlite-driver';
import { SqliteError } from '../database-errors';
import { marketStockIndexName, marketStockIndexSql, schemaVersion, secondaryIndexes, type TableName } from '../schema/database-schema';
import { columnDefinitionSql } from '../schema/table-definition';
import type { AnyTable } from '../db-executor';
import type { ColumnSpec } from '../schema/column';

type Tables = readonly AnyTable[];

async function userVersion(driver: SqliteDriver): Promise<number> {
  const rows = await driver.all('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}

/**
 * Brings the file to the current schema before the first statement: a new file (version 0) gets
 * the whole schema, any other version than the current one runs the upgrade from it. Everything
 * runs in one transaction, so a failure leaves the file and its stored version as they were.
 */
export async function openSchema(driver: SqliteDriver, tables: Tables): Promise<void> {
  if ((await userVersion(driver)) === schemaVersion) return;
  await driver.exec('BEGIN IMMEDIATE');
  try {
    const from = await userVersion(driver);
    if (from === 0) await createSchema(driver, tables);
    else if (from !== schemaVersion) await upgradeSchema(driver, tables, from);
    if (from !== schemaVersion) await driver.exec(`PRAGMA user_version = ${schemaVersion}`);
    await driver.exec('COMMIT');
  } catch (e) {
    try {
      await driver.exec('ROLLBACK');
    } catch {
      // nothing to roll back
    }
    throw e;
  }
}

/** The creation step: every table in schema order, then the unique index and the look-up indexes. */
export async function createSchema(driver: SqliteDriver, tables: Tables): Promise<void> {
  for (const t of tables) await driver.exec(t.createTableSql());
  await driver.exec(marketStockIndexSql);
  await createSecondaryIndexes(driver);
}

/** Creates the look-up indexes a file lacks. */
export async function createSecondaryIndexes(driver: SqliteDriver): Promise<void> {
  for (const index of secondaryIndexes) await driver.exec(index.sql);
}

/** SQL for the text before a trailing "_" + digits of the column `id` ("" where there is none). */
const linePrefixSql = (id: string) => `CASE WHEN rtrim(${id}, '0123456789') <> ${id} AND substr(rtrim(${id}, '0123456789'), -1) = '_'
  THEN substr(rtrim(${id}, '0123456789'), 1, length(rtrim(${id}, '0123456789')) - 1) ELSE '' END`;

/**
 * Gives the sale rows stored before the identity column their sale. A sale of several lines was
 * stored as T_0, T_1, ... (one of a single line as T), so a trailing "_" + number names a line of
 * sale T only where line T_0 is there too, in the same market at the same time; any other id is
 * a sale of its own, so server ids such as "INV_1001" and "INV_1002" stay two sales.
 */
export async function fillSaleIdentity(driver: SqliteDriver): Promise<void> {
  await driver.exec(`UPDATE sale_transactions SET transaction_id = CASE
    WHEN (${linePrefixSql('sale_transactions.id')}) <> '' AND EXISTS (
      SELECT 1 FROM sale_transactions AS first_line
      WHERE first_line.id = (${linePrefixSql('sale_transactions.id')}) || '_0'
        AND first_line.market_id = sale_transactions.market_id AND first_line.sold_at = sale_transactions.sold_at)
    THEN (${linePrefixSql('sale_transactions.id')}) ELSE sale_transactions.id END
  WHERE transaction_id = ''`);
}

function tableByName(tables: Tables, name: TableName): AnyTable {
  const t = tables.find((x) => x.entityName === name);
  if (!t) throw new Error(`Unknown table ${name}`);
  return t;
}

/**
 * ALTER TABLE ... ADD COLUMN with the column's current definition. Only "duplicate column name"
 * (the column is there already) and "no such table" (a later step creates the table whole) are
 * dropped; any other error fails the upgrade.
 */
export async function safeAddColumn(driver: SqliteDriver, table: AnyTable, column: string): Promise<void> {
  const spec = (table.spec.columns as readonly ColumnSpec[]).find((c) => c.name === column);
  if (!spec) throw new Error(`${table.entityName} has no column ${column}`);
  try {
    await driver.exec(`ALTER TABLE ${table.entityName} ADD COLUMN ${columnDefinitionSql(spec)}`);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    if (/duplicate column name|no such table/i.test(message)) return;
    throw e;
  }
}

/** The upgrade step from `from` (any version but the current one), then the repairs. */
export async function upgradeSchema(driver: SqliteDriver, tables: Tables, from: number): Promise<void> {
  const t = (name: TableName) => tableByName(tables, name);
  const add = (name: TableName, column: string) => safeAddColumn(driver, t(name), column);
  const create = (name: TableName) => driver.exec(t(name).createTableSql());

  if (from < 15) {
    for (const name of ['users', 'catalog_categories', 'catalog_product_items', 'catalog_markets'] as const) {
      await add(name, 'local_image_path');
      await add(name, 'remote_image_url');
    }
  }
  if (from < 16) {
    const withTenant = [
      'catalog_categories', 'catalog_product_items', 'catalog_markets', 'market_product_rules', 'product_variants', 'users',
      'admin_overview', 'market_stocks', 'stock_transfers', 'inventory_adjustments', 'sale_transactions', 'shift_sessions',
    ] as const;
    for (const name of withTenant) await add(name, 'tenant_id');
  }
  if (from < 17) {
    await add('product_variants', 'local_image_path');
    await add('product_variants', 'remote_image_url');
  }
  if (from < 18) {
    // Jobs queued before carry no owner: they go out with the next session.
    for (const column of ['owner_user_id', 'owner_tenant_id', 'co_owner_user_id']) await add('sync_queue', column);
  }
  if (from < 2) {
    await create('catalog_categories');
    await create('catalog_product_items');
    await create('catalog_markets');
  }
  if (from === 2) await add('catalog_product_items', 'is_deleted');
  if (from < 3) await create('sync_settings');
  if (from < 4) {
    await create('users');
    await create('admin_overview');
  }
  if (from < 5) await create('catalog_market_users');
  if (from < 6) {
    await create('market_stocks');
    await create('stock_transfers');
  }
  if (from < 7) await create('product_variants');
  if (from < 8) await create('sale_transactions');
  if (from < 9) await create('inventory_adjustments');
  if (from >= 6 && from <= 8) await add('stock_transfers', 'source_market_id');
  if (from >= 8 && from <= 9) {
    for (const column of ['seller_name', 'product_name', 'variant_name', 'unit']) await add('sale_transactions', column);
  }
  if (from < 11) await create('shift_sessions');
  if (from < 12) await create('notifications');
  if (from < 13) await create('market_product_rules');
  if (from < 14) await create('local_dispatch_draft');
  if (from < 19) {
    await add('sale_transactions', 'transaction_id');
    await fillSaleIdentity(driver);
  }

  await addMissingColumns(driver, tables);
  await repairMarketStockIndex(driver);
  await createSecondaryIndexes(driver);
}

/**
 * Adds every current column that a table lacks and that can be added (nullable or with a
 * default); the steps above name only some of them.
 */
export async function addMissingColumns(driver: SqliteDriver, tables: Tables): Promise<void> {
  for (const table of tables) {
    const info = await driver.all(`PRAGMA table_info("${table.entityName}")`);
    if (info.length === 0) continue;
    const present = new Set(info.map((r) => String(r['name'])));
    for (const c of table.spec.columns as readonly ColumnSpec[]) {
      if (!present.has(c.name) && (c.nullable || c.hasDefault)) await safeAddColumn(driver, table, c.name);
    }
  }
}

/**
 * Keeps the newest row (latest `updated_at`, then the last inserted) of each duplicated
 * (product item, market) pair and creates the unique index that new files have.
 */
export async function repairMarketStockIndex(driver: SqliteDriver): Promise<void> {
  await driver.exec(`DELETE FROM market_stocks WHERE rowid IN (
    SELECT a.rowid FROM market_stocks a WHERE EXISTS (
      SELECT 1 FROM market_stocks b
      WHERE b.product_item_id = a.product_item_id AND b.market_id = a.market_id
        AND (b.updated_at > a.updated_at OR (b.updated_at = a.updated_at AND b.rowid > a.rowid))))`);
  const existing = await driver.all(`SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?`, [marketStockIndexName]);
  if (existing.length === 0) await driver.exec(marketStockIndexSql);
}

export { SqliteError };
