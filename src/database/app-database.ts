import { map, Observable, Subject } from 'rxjs';
import { ChangeCollector, tablesChanged, type DatabaseChange, type RowKeys, type WriteKeys } from './change-set';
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
import type { RankedRows, RowsWatchSpec } from './watched-rows';
import type { SqlValue } from './schema/record-values';
import { unsentOutboxJobSql } from './sync-queue/outbox-job-states';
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

export type { RankedRows, RowsRefresh, RowsWatchSpec } from './watched-rows';

/** Rows per page when a watched list is read whole. */
const WATCH_PAGE_ROWS = 1000;

function keysOf(rows: RowKeys): WriteKeys {
  const keys: Record<string, SqlValue[]> = {};
  for (const [column, values] of rows) keys[column] = [...values];
  return keys;
}

/**
 * `list` without the values `drop` takes out, with `rows` in their places by rank (a row of a rank
 * still listed replaces it); `list` itself when nothing changed.
 */
function mergeRanked<T>(list: RankedRows<T>, drop: (value: T) => boolean, rows: RankedRows<T>): RankedRows<T> {
  const keptRanks: number[] = [];
  const keptValues: T[] = [];
  for (let i = 0; i < list.values.length; i++) {
    const value = list.values[i]!;
    if (drop(value)) continue;
    keptRanks.push(list.ranks[i]!);
    keptValues.push(value);
  }
  if (keptValues.length === list.values.length && rows.values.length === 0) return list;
  const added = rows.ranks.map((rank, i) => ({ rank, value: rows.values[i]! })).sort((a, b) => a.rank - b.rank);
  const ranks: number[] = [];
  const values: T[] = [];
  let i = 0;
  let j = 0;
  while (i < keptValues.length || j < added.length) {
    const b = added[j];
    if (b === undefined || (i < keptValues.length && keptRanks[i]! < b.rank)) {
      ranks.push(keptRanks[i]!);
      values.push(keptValues[i]!);
      i++;
    } else {
      if (i < keptValues.length && keptRanks[i] === b.rank) i++;
      if (ranks.length === 0 || ranks[ranks.length - 1] !== b.rank) {
        ranks.push(b.rank);
        values.push(b.value);
      }
      j++;
    }
  }
  return { ranks, values };
}

type Tables = { readonly [K in TableAccessorName]: InstanceType<(typeof tableClasses)[K]> };

/** An index of the schema as a schema entity. */
export interface SchemaIndex {
  readonly entityName: string;
  readonly createSql: string;
}

/** The shifts named by an unsent "shift" job: a start's "id", an end's "shift_id", a handover's two. */
const SHIFTS_OF_UNSENT_JOBS =
  `SELECT CASE WHEN json_valid("q"."payload") THEN json_extract("q"."payload", '$.' || "k"."key") END AS "id" ` +
  `FROM "sync_queue" "q", (SELECT 'id' AS "key" UNION ALL SELECT 'shift_id' UNION ALL SELECT 'current_shift_id' UNION ALL SELECT 'new_shift_id') "k" ` +
  `WHERE "q"."entity_type" = 'shift' AND ${unsentOutboxJobSql('q')}`;
const DELETE_SHIFTS_BUT_UNSENT =
  `DELETE FROM "shift_sessions" WHERE NOT EXISTS (SELECT 1 FROM (${SHIFTS_OF_UNSENT_JOBS}) "u" WHERE "u"."id" = "shift_sessions"."id")`;
/** Run after the shifts' wipe: the shifts left are the kept ones. */
const DELETE_SALES_BUT_IN_KEPT_SHIFTS =
  `DELETE FROM "sale_transactions" WHERE NOT EXISTS (SELECT 1 FROM "shift_sessions" "s" WHERE "s"."market_id" = "sale_transactions"."market_id" ` +
  `AND "sale_transactions"."sold_at" >= "s"."start_time" AND ("s"."end_time" IS NULL OR "sale_transactions"."sold_at" <= "s"."end_time"))`;

/**
 * The one object through which the application reaches its SQLite file: the seventeen tables, the
 * unique index and the look-up indexes, the migration to version 19 (run before the first statement), transactions, the
 * record writes and the watched queries. Statements issued on the database itself run one by one
 * and wait for a running transaction to end.
 */
export class AppDatabase extends DbExecutor implements Tables {
  readonly schemaVersion = schemaVersion;
  private readonly lock = new AsyncMutex();
  private readonly changes = new Subject<DatabaseChange>();
  private opening: Promise<SqliteDriver> | undefined;
  private opened: SqliteDriver | undefined;
  private closed = false;
  private readonly cache = new Map<string, unknown>();

  private readonly stopHearingPeers: (() => void) | undefined;

  constructor(private readonly connection: DatabaseConnection) {
    super();
    // Another context's commit on the same file re-runs this database's watched queries too.
    this.stopHearingPeers = connection.peers?.listen((change) => {
      if (!this.closed) this.changes.next(change);
    });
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

  protected release(written: string | null, keys?: WriteKeys | null): void {
    this.lock.unlock();
    if (written === null) return;
    const change = new ChangeCollector();
    change.add(written, keys);
    this.notify(change.toChange());
  }

  private notify(change: DatabaseChange): void {
    if (change.tables.size === 0) return;
    this.changes.next(change);
    this.connection.peers?.post(change);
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
    this.notify(tx.changes.toChange());
    return result;
  }

  /**
   * A watched query: runs `load` at subscription and again after every commit that changed a table
   * in `tables`, through this database object or, where the connection has peers, through another
   * context's database on the same file (the app's other tabs, the background run). A re-run is never part of the write that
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
        if (!tables.some((t) => changed.tables.has(t))) return;
        dirty = true;
        schedule();
      });
      void run();
      return () => sub.unsubscribe();
    });
  }

  /**
   * A watched list that refreshes only what changed: read page by page at subscription (the
   * thread is given back between pages, so a long list never holds up input), then, after a
   * commit that named the rows it wrote (see `CHANGE_KEY_COLUMNS`), only the listed values the
   * change may touch are read again (`refresh`); a commit that did not, or that touched more
   * rows, reads the whole list again. Values are kept in rank order (the rows' rowid, as a full
   * read gives them). Changes committed while a list is being read are applied before it is
   * emitted, so no torn list is ever seen. A commit that changes nothing listed emits nothing.
   * An emitted list is never changed afterwards: each change makes a new one.
   */
  watchRows<T>(spec: RowsWatchSpec<T>): Observable<T[]> {
    return new Observable<T[]>((subscriber) => {
      let list: RankedRows<T> = { ranks: [], values: [] };
      let emitted = false;
      let full = true;
      let pending = new ChangeCollector();
      let running = false;
      let scheduled = false;
      const run = async () => {
        scheduled = false;
        if (subscriber.closed || this.closed) return;
        running = true;
        let changed = !emitted;
        try {
          // A few rounds at most, so that a stream of commits cannot hold the list back for ever.
          for (let round = 0; (full || !pending.isEmpty) && round < 4; round++) {
            if (full || !pending.namesAllRows) {
              full = false;
              pending = new ChangeCollector();
              list = await this.readPages(spec, () => subscriber.closed || this.closed);
              changed = true;
              continue;
            }
            const change = pending.toChange();
            pending = new ChangeCollector();
            const plan = spec.refresh(change);
            if (plan === null) {
              full = true;
              continue;
            }
            const next = mergeRanked(list, plan.drop, await plan.read(this));
            if (next !== list) {
              list = next;
              changed = true;
            }
          }
        } catch (e) {
          running = false;
          subscriber.error(e);
          return;
        }
        running = false;
        if (subscriber.closed) return;
        if (changed) {
          emitted = true;
          subscriber.next(list.values);
        }
        if (full || !pending.isEmpty) schedule();
      };
      const schedule = () => {
        if (running || scheduled || subscriber.closed) return;
        scheduled = true;
        nextTask(() => void run());
      };
      const sub = this.changes.subscribe((change) => {
        let touched = false;
        for (const table of spec.tables) {
          if (!change.tables.has(table)) continue;
          const rows = change.rows.get(table);
          pending.add(table, rows === undefined ? null : keysOf(rows));
          touched = true;
        }
        if (touched) schedule();
      });
      void run();
      return () => sub.unsubscribe();
    });
  }

  /** Every page of a watched list, the thread given back between two pages. */
  private async readPages<T>(spec: RowsWatchSpec<T>, stopped: () => boolean): Promise<RankedRows<T>> {
    const size = spec.pageSize ?? WATCH_PAGE_ROWS;
    const ranks: number[] = [];
    const values: T[] = [];
    let after: number | null = null;
    for (;;) {
      const page = await spec.page(this, after, size);
      for (let i = 0; i < page.values.length; i++) {
        ranks.push(page.ranks[i]!);
        values.push(page.values[i]!);
      }
      if (page.values.length < size || stopped()) return { ranks, values };
      after = page.ranks[page.ranks.length - 1]!;
      await new Promise<void>((resolve) => nextTask(resolve));
    }
  }

  /** The tables changed by each commit of this database (or of a peer's), as one set per commit. */
  get tableUpdates(): Observable<ReadonlySet<string>> {
    return this.changes.pipe(map((change) => change.tables));
  }

  /** Each commit's change: its tables and, where the writes named them, its rows. */
  get changeUpdates(): Observable<DatabaseChange> {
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
   * not yet sent survive and go out after the next sign-in. The device-made shifts whose jobs are
   * still unsent (a shift started or handed over offline, and the shift a handover opened) stay
   * too, with the sale lines sold in them, so that the next seller of a handover made offline
   * finds the till and its cash. Joins `tx` when one is given.
   */
  async clearSessionData(tx?: Transaction): Promise<void> {
    const kept = new Set(['sync_queue', 'shift_sessions', 'sale_transactions']);
    const wipe = async (q: Transaction) => {
      for (const table of this.allTables) {
        if (kept.has(table.entityName)) continue;
        await q.execute({ sql: `DELETE FROM "${table.entityName}"`, parameters: [] }, table.entityName);
      }
      await q.execute({ sql: DELETE_SHIFTS_BUT_UNSENT, parameters: [] }, 'shift_sessions');
      await q.execute({ sql: DELETE_SALES_BUT_IN_KEPT_SHIFTS, parameters: [] }, 'sale_transactions');
    };
    await (tx ? wipe(tx) : this.transaction(wipe));
  }

  /** Closes the connection once a running transaction has ended; later statements fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.lock.lock();
    this.closed = true;
    this.lock.unlock();
    this.stopHearingPeers?.();
    this.connection.peers?.close();
    this.changes.complete();
    try {
      const driver = await this.connection.driver;
      await driver.close();
    } catch {
      // a connection that never opened has nothing to close
    }
  }
}
