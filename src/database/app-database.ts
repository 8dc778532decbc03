import { Observable, Subject } from 'rxjs';
import { AsyncMutex } from './async-mutex';
import type { DatabaseConnection } from './connection/database-connection';
import type { SqliteDriver } from './connection/sqlite-driver';
import { DatabaseClosedError } from './database-errors';
import { DbExecutor } from './db-executor';
import { openSchema } from './migration/schema-migration';
import {
  marketStockIndexName,
  marketStockIndexSql,
  schemaVersion,
  secondaryIndexes,
  tableClasses,
  type TableAccessorName,
  type TableName,
} from './schema/database-schema';
import type { AnyTable } from './db-executor';
import { Transaction } from './transaction';
import { UsersDao } from './auth/users-dao';
import { CatalogDao } from './catalog/catalog-dao';
import { AdminDao } from './home-admin/admin-dao';
import { NotificationsDao } from './notifications/notifications-dao';
import { PosDao } from './pos/pos-dao';
import { WarehouseDao } from './warehouse/warehouse-dao';

/**
 * Runs `fn` as a task of its own: after the current task and after every promise continuation it
 * queued, so a writer awaiting its commit resumes before `fn` runs.
 */
const nextTask: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => void setImmediate(fn) : (fn) => void setTimeout(fn, 0);

type Tables = { readonly [K in TableAccessorName]: InstanceType<(typeof tableClasses)[K]> };

/** An index of the schema as a schema entity. */
export interface SchemaIndex {
  readonly entityName: string;
  readonly createSql: string;
}

/**
 * The one object through which the application reaches its SQLite file: the seventeen tables, the
 * unique index and the look-up indexes, the migration to version 19 (run before the first statement), transactions, the
 * record writes and the watched queries. Statements issued on the database itself run one by one
 * and wait for a running transaction to end.
 */
export class AppDatabase extends DbExecutor implements Tables {
  readonly schemaVersion = schemaVersion;
  private readonly lock = new AsyncMutex();
  private readonly changes = new Subject<ReadonlySet<string>>();
  private opening: Promise<SqliteDriver> | undefined;
  private opened: SqliteDriver | undefined;
  private closed = false;
  private readonly cache = new Map<string, unknown>();

  constructor(private readonly connection: DatabaseConnection) {
    super();
  }

  // ---- table accessors, created on first use and kept, in schema order ----
  get syncQueueTable() { return this.table('syncQueueTable'); }
  get syncSettingsTable() { return this.table('syncSettingsTable'); }
  get catalogCategoriesTable() { return this.table('catalogCategoriesTable'); }
  get catalogProductItemsTable() { return this.table('catalogProductItemsTable'); }
  get catalogMarketsTable() { return this.table('catalogMarketsTable'); }
  get catalogMarketUsersTable() { return this.table('catalogMarketUsersTable'); }
  get marketProductRulesTable() { return this.table('marketProductRulesTable'); }
  get productVariantsTable() { return this.table('productVariantsTable'); }
  get usersTable() { return this.table('usersTable'); }
  get adminOverviewTable() { return this.table('adminOverviewTable'); }
  get marketStockTable() { return this.table('marketStockTable'); }
  get stockTransferTable() { return this.table('stockTransferTable'); }
  get inventoryAdjustmentTable() { return this.table('inventoryAdjustmentTable'); }
  get localDispatchDraftTable() { return this.table('localDispatchDraftTable'); }
  get saleTransactionsTable() { return this.table('saleTransactionsTable'); }
  get shiftSessionsTable() { return this.table('shiftSessionsTable'); }
  get notificationsTable() { return this.table('notificationsTable'); }

  // ---- data-access objects, created on first use and kept ----
  get catalogDao(): CatalogDao { return this.lazy('catalogDao', () => new CatalogDao(this)); }
  get usersDao(): UsersDao { return this.lazy('usersDao', () => new UsersDao(this)); }
  get adminDao(): AdminDao { return this.lazy('adminDao', () => new AdminDao(this)); }
  get warehouseDao(): WarehouseDao { return this.lazy('warehouseDao', () => new WarehouseDao(this)); }
  get posDao(): PosDao { return this.lazy('posDao', () => new PosDao(this)); }
  get notificationsDao(): NotificationsDao { return this.lazy('notificationsDao', () => new NotificationsDao(this)); }

  get idxMarketStockProductMarket(): SchemaIndex {
    return this.lazy('idxMarketStockProductMarket', () => ({ entityName: marketStockIndexName, createSql: marketStockIndexSql }));
  }

  /** The seventeen tables in schema order, then the unique index, then the look-up indexes. */
  get allSchemaEntities(): readonly (AnyTable | SchemaIndex)[] {
    return [
      ...(Object.keys(tableClasses) as TableAccessorName[]).map((k) => this.table(k) as unknown as AnyTable),
      this.idxMarketStockProductMarket,
      ...secondaryIndexes.map((index) => ({ entityName: index.name, createSql: index.sql })),
    ];
  }

  get allTables(): readonly AnyTable[] {
    return (Object.keys(tableClasses) as TableAccessorName[]).map((k) => this.table(k) as unknown as AnyTable);
  }

  private table<K extends TableAccessorName>(key: K): Tables[K] {
    return this.lazy(key, () => new tableClasses[key]() as Tables[K]);
  }

  /** A member created on first use and kept for the life of this database (tables, data-access objects). */
  protected lazy<T>(key: string, create: () => T): T {
    let v = this.cache.get(key) as T | undefined;
    if (v === undefined) {
      v = create();
      this.cache.set(key, v);
    }
    return v;
  }

  // ---- connection ----
  private ready(): Promise<SqliteDriver> {
    if (this.closed) return Promise.reject(new DatabaseClosedError('The database is closed'));
    return (this.opening ??= this.open());
  }

  private async open(): Promise<SqliteDriver> {
    const driver = await this.connection.driver;
    await openSchema(driver, this.allTables);
    this.opened = driver;
    return driver;
  }

  protected acquire(): SqliteDriver | Promise<SqliteDriver> {
    if (this.closed) throw new DatabaseClosedError('The database is closed');
    if (this.opened && this.lock.tryLock()) return this.opened;
    return this.acquireWhenFree();
  }

  private async acquireWhenFree(): Promise<SqliteDriver> {
    const driver = await this.ready();
    await this.lock.lock();
    if (this.closed) {
      this.lock.unlock();
      throw new DatabaseClosedError('The database is closed');
    }
    return driver;
  }

  protected release(written: string | null): void {
    this.lock.unlock();
    if (written !== null) this.notify(new Set([written]));
  }

  private notify(tables: ReadonlySet<string>): void {
    if (tables.size > 0) this.changes.next(tables);
  }

  /**
   * Runs `fn` in one transaction (BEGIN IMMEDIATE ... COMMIT). Statements on the database issued
   * meanwhile wait for it; `fn` passes the handle to the calls that are to join it. Any error rolls
   * everything back and reaches the caller; after the commit the watched queries over the changed
   * tables run again.
   */
  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const driver = await this.acquire();
    const tx = new Transaction(driver, 0);
    let result: T;
    try {
      await driver.exec('BEGIN IMMEDIATE');
      try {
        result = await fn(tx);
        await tx.end();
        await driver.exec('COMMIT');
      } catch (e) {
        tx.abandon();
        try {
          await driver.exec('ROLLBACK');
        } catch {
          // SQLite may have rolled back already
        }
        throw e;
      }
    } finally {
      this.lock.unlock();
    }
    this.notify(tx.written);
    return result;
  }

  /**
   * A watched query: runs `load` at subscription and again after every commit that changed a table
   * in `tables` (through this database object only). A re-run is never part of the write that
   * caused it: it is scheduled as a task of its own after the commit, so the writer's await ends
   * first, and commits that land before it starts (or while it runs) are covered by that one run
   * (or by one more). Loads run one at a time. A failed load is delivered as the stream's error.
   */
  watch<T>(tables: readonly TableName[], load: (q: DbExecutor) => Promise<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let running = false;
      let scheduled = false;
      let dirty = false;
      const run = async () => {
        scheduled = false;
        if (subscriber.closed || this.closed) return;
        running = true;
        dirty = false;
        let value: T;
        try {
          value = await load(this);
        } catch (e) {
          running = false;
          subscriber.error(e);
          return;
        }
        running = false;
        subscriber.next(value);
        if (dirty) schedule();
      };
      const schedule = () => {
        if (running || scheduled || subscriber.closed) return;
        scheduled = true;
        nextTask(() => void run());
      };
      const sub = this.changes.subscribe((changed) => {
        if (!tables.some((t) => changed.has(t))) return;
        dirty = true;
        schedule();
      });
      void run();
      return () => sub.unsubscribe();
    });
  }

  /** The tables changed by each commit of this database, as one set per commit. */
  get tableUpdates(): Observable<ReadonlySet<string>> {
    return this.changes.asObservable();
  }

  /** Empties all seventeen tables in one transaction; schema, index and version stay. */
  async clearAllData(): Promise<void> {
    await this.transaction(async (tx) => {
      for (const table of this.allTables) {
        await tx.execute({ sql: `DELETE FROM "${table.entityName}"`, parameters: [] }, table.entityName);
      }
    });
  }

  /**
   * The wipe that ends a session: empties every table but the outbox in one transaction, so jobs
   * not yet sent survive and go out after the next sign-in. Joins `tx` when one is given.
   */
  async clearSessionData(tx?: Transaction): Promise<void> {
    const wipe = async (q: Transaction) => {
      for (const table of this.allTables) {
        if (table.entityName === 'sync_queue') continue;
        await q.execute({ sql: `DELETE FROM "${table.entityName}"`, parameters: [] }, table.entityName);
      }
    };
    await (tx ? wipe(tx) : this.transaction(wipe));
  }

  /** Closes the connection once a running transaction has ended; later statements fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.lock.lock();
    this.closed = true;
    this.lock.unlock();
    this.changes.complete();
    try {
      const driver = await this.connection.driver;
      await driver.close();
    } catch {
      // a connection that never opened has nothing to close
    }
  }
}
