/*
 * Exercises AppDatabase against SQLite databases held in memory or in a temporary directory made
 * anew around each test. Fixture builders make queue jobs and settings, tests write them through
 * the database or a transaction handle, and the outcome is read back as rows or collected from the
 * watch, table and change streams. Watched re-reads run as tasks of their own after a commit, so
 * tests poll for an expected emission and use a short wait to show that nothing more arrives. The
 * suites share the directory and the list of opened databases, which must be closed before the
 * directory is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { connect } from './connection/connect';
import { connectionOf } from './connection/database-connection';
import { broadcastTableChanges } from './connection/table-change-channel';
import { databaseFileName } from './connection/database-file-name';
import { NodeSqliteDriver } from './connection/node-sqlite-driver';
import { DatabaseClosedError, SqliteError } from './database-errors';
import { openInMemoryDatabase } from './testing';
import { SyncQueueTableCompanion } from './sync-queue/sync-queue-table';
import { SyncSettingsTableCompanion } from './sync-settings/sync-settings-table';
import { SaleTransactionsTableCompanion } from './pos/sale-transactions-table';
import { ShiftSessionsTableCompanion } from './pos/shift-sessions-table';
import type { DbExecutor } from './db-executor';
import type { DatabaseChange } from './change-set';
import { MarketStockTableCompanion } from './warehouse/market-stock-table';

let dir: string;
const opened: AppDatabase[] = [];
/**
 * Registers the database for closing after the test and hands it back, so a test can wrap a
 * constructor call in place. Closing one earlier inside the test is fine, because a second close
 * returns at once.
 */
const open = (db: AppDatabase) => (opened.push(db), db);
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'app-db-'));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no database is carried into the
  // next test. The closes come before the directory is removed because some platforms refuse to
  // delete a file that is still open.
  for (const db of opened.splice(0)) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Jobs differ in localId alone, so tests can tell rows apart by it. The status is left out and
 * comes from the table's default, which a later test reads back as 'pending'.
 */
const job = (localId: string) =>
  SyncQueueTableCompanion.insert({ endpoint: '/api/x', method: 'POST', payload: '{}', createdAt: new Date(0), entityType: 'user', localId });
const setting = (key: string, value: string) => SyncSettingsTableCompanion.insert({ key, value, updatedAt: new Date(0) });
/**
 * q is the executor the query runs on, such as the one a watch passes to its load, while db
 * supplies the table that decodes the rows. Ordering by key makes results independent of insertion
 * order.
 */
const settings = (q: DbExecutor, db: AppDatabase) =>
  q.rows(db.syncSettingsTable, q.kysely.selectFrom('sync_settings').selectAll().orderBy('key'));
/**
 * A 5 ms timer lets pending promise continuations and already scheduled re-reads run first, so it
 * serves both to let work proceed and to give an unwanted emission time to show up.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));
const until = async (done: () => boolean) => {
  // There is no limit here: a condition that stays false ends with the test runner's own timeout.
  while (!done()) await tick();
};

describe('connect', () => {
  it.each([
    [undefined, 'qd_app.db'],
    ['', 'qd_app.db'],
    ['consolidation', 'qd_app_consolidation.db'],
    [' ', 'qd_app_ .db'],
  ])('environment %j names the file %s', (env, name) => {
    // The name is not trimmed: a single space counts as an environment and ends up inside the file
    // name.
    expect(databaseFileName(env)).toBe(name);
  });

  it('opens the file in the documents directory and creates the schema there', async () => {
    const db = open(new AppDatabase(connect('consolidation', dir)));
    // Identity, not equality, is checked: the accessor creates the table object on first use and
    // returns that same object from then on.
    expect(db.syncQueueTable).toBe(db.syncQueueTable);
    await db.insert(db.syncSettingsTable, setting('k', 'v'));
    // The first database is closed before the file is opened again, so the value read below must
    // have come from disk.
    await db.close();
    const again = open(new AppDatabase(connect('consolidation', dir)));
    expect((await settings(again, again)).map((r) => r.value)).toEqual(['v']);
  });

  it('an opening failure fails every statement with the same error', async () => {
    // The driver promise rejects, and the database keeps the resulting opening promise, so later
    // calls meet the same rejection. A transaction needs the driver before it begins, so its body
    // is not run.
    const broken = new AppDatabase(connectionOf(Promise.reject(new Error('no documents directory'))));
    await expect(broken.all({ sql: 'SELECT 1', parameters: [] })).rejects.toThrow('no documents directory');
    await expect(broken.transaction(async () => 1)).rejects.toThrow('no documents directory');
  });

  it('a failed upgrade leaves the stored version, so the next opening runs it again', async () => {
    const path = join(dir, 'old.db');
    const raw = new NodeSqliteDriver(path);
    // version 3 file whose "users" name is taken by a view: creating the table fails
    await raw.exec('CREATE TABLE sync_queue (id INTEGER PRIMARY KEY AUTOINCREMENT); CREATE VIEW users AS SELECT 1 AS x; PRAGMA user_version = 3;');
    await raw.close();
    const db = new AppDatabase(connectionOf(new NodeSqliteDriver(path)));
    const first = await db.all({ sql: 'SELECT 1', parameters: [] }).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(SqliteError);
    // toBe demands the very same error object: the failed opening is remembered and the upgrade is
    // not tried again on this database object. Another attempt takes a new AppDatabase.
    await expect(db.all({ sql: 'SELECT 1', parameters: [] })).rejects.toBe(first);
    await db.close();
    // A bare driver is used for the check because an AppDatabase would start the upgrade again on
    // its first statement. The version still at 3 and the absence of sync_settings show that no
    // part of the upgrade stayed in the file.
    const check = new NodeSqliteDriver(path);
    expect(await check.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await check.all("SELECT name FROM sqlite_master WHERE name = 'sync_settings'")).toEqual([]);
    await check.close();
  });

  it('after close every statement fails', async () => {
    const db = openInMemoryDatabase();
    await db.close();
    await expect(db.all({ sql: 'SELECT 1', parameters: [] })).rejects.toBeInstanceOf(DatabaseClosedError);
  });
});

describe('transactions', () => {
  it('a failure rolls back every write of the transaction and reaches the caller', async () => {
    const db = open(openInMemoryDatabase());
    await db.insert(db.syncSettingsTable, setting('a', '1'));
    const err = await db
      .transaction(async (tx) => {
        await tx.insert(db.syncSettingsTable, setting('b', '2'));
        await tx.insert(db.syncQueueTable, job('j'));
        // Key 'a' was committed before the transaction, so this third insert breaks the primary
        // key. By then the transaction has written to two tables, and the checks below cover both.
        await tx.insert(db.syncSettingsTable, setting('a', 'dup'));
      })
      .catch((e: unknown) => e);
    expect((err as SqliteError).code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    expect((await settings(db, db)).map((r) => r.key)).toEqual(['a']);
    expect(await db.all(db.kysely.selectFrom('sync_queue').selectAll())).toEqual([]);
  });

  it('a failed validation inside a transaction leaves nothing behind', async () => {
    const db = open(openInMemoryDatabase());
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(db.syncSettingsTable, setting('b', '2'));
        // This companion lacks required values, so the failure is a validation error rather than
        // one raised by SQLite. The transaction treats any error leaving its body alike, so the
        // valid insert before it is undone too.
        await tx.insert(db.syncQueueTable, new SyncQueueTableCompanion({ endpoint: '/x' }));
      }),
    ).rejects.toMatchObject({ name: 'InvalidDataError' });
    expect(await settings(db, db)).toEqual([]);
  });

  it('nested transactions are savepoints: an inner failure undoes only the inner writes', async () => {
    const db = open(openInMemoryDatabase());
    await db.transaction(async (tx) => {
      await tx.insert(db.syncSettingsTable, setting('outer', '1'));
      // The catch on this inner call is what confines the failure. Without it the error would
      // leave the outer body and roll back 'outer' as well.
      await tx
        .transaction(async (inner) => {
          await inner.insert(db.syncSettingsTable, setting('inner', '1'));
          throw new Error('inner fails');
        })
        .catch(() => undefined);
      // A second savepoint on the same handle shows that the outer transaction stays usable after
      // a failed one, and the nested call inside it adds a third level.
      await tx.transaction(async (inner) => {
        await inner.insert(db.syncSettingsTable, setting('kept', '1'));
        await inner.transaction((deepest) => deepest.insert(db.syncSettingsTable, setting('deep', '1')));
      });
    });
    expect((await settings(db, db)).map((r) => r.key)).toEqual(['deep', 'kept', 'outer']);
  });

  it('an inner savepoint that succeeded is undone when the outer transaction fails', async () => {
    const db = open(openInMemoryDatabase());
    await expect(
      db.transaction(async (tx) => {
        // Success of the inner call makes nothing permanent by itself: its write still belongs to
        // the outer transaction and lasts only if that one commits.
        await tx.transaction((inner) => inner.insert(db.syncSettingsTable, setting('inner', '1')));
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await settings(db, db)).toEqual([]);
  });

  it('statements outside a running transaction wait until it has committed', async () => {
    const db = open(openInMemoryDatabase());
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    // The gate keeps the transaction open for as long as the test wants.
    const gate = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.insert(db.syncSettingsTable, setting('a', 'in-tx'));
      await gate;
      order.push('commit');
    });
    // Lets the transaction insert its row and stop at the gate before the outside read is issued,
    // so the read meets a transaction that is really under way.
    await tick();
    const outside = settings(db, db).then((rows) => {
      order.push(`read ${rows.length}`);
      return rows;
    });
    // Gives the outside read a chance to slip through. The order list staying empty shows that it
    // is waiting.
    await tick();
    expect(order).toEqual([]);
    release();
    await tx;
    expect((await outside).map((r) => r.value)).toEqual(['in-tx']);
    // 'commit' is pushed just before the body returns, and 'read 1' means the waiting query ran
    // afterwards and saw the row written inside the transaction.
    expect(order).toEqual(['commit', 'read 1']);
  });

  it('a handle whose transaction has ended refuses statements', async () => {
    const db = open(openInMemoryDatabase());
    let leaked: DbExecutor | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The handle was ended when its body returned, so it refuses the insert with the same error
    // class as a closed database. The database itself goes on working, as the next read shows.
    await expect(leaked!.insert(db.syncSettingsTable, setting('late', '1'))).rejects.toBeInstanceOf(DatabaseClosedError);
    expect(await settings(db, db)).toEqual([]);
  });

  it('returns the value of the transaction body', async () => {
    const db = open(openInMemoryDatabase());
    // The insert yields the new row's id, 1 in a fresh table, and the transaction passes its
    // body's result on once the commit has gone through.
    expect(await db.transaction(async (tx) => tx.insert(db.syncQueueTable, job('a')))).toBe(1);
  });
});

describe('record writes', () => {
  it('update writes only the present entries on the selected rows and nothing when all are absent', async () => {
    const db = open(openInMemoryDatabase());
    await db.insertAll(db.syncQueueTable, [job('a'), job('b')]);
    await db.update(db.syncQueueTable, new SyncQueueTableCompanion({ status: 'failed', errorLog: 'boom' }), (eb) => eb('local_id', '=', 'a'));
    // With no entry present there is nothing to set, so the call reports 0 changed rows even
    // though no condition narrows it.
    expect(await db.update(db.syncQueueTable, new SyncQueueTableCompanion())).toBe(0);
    const rows = await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll().orderBy('id'));
    expect(rows.map((r) => [r.localId, r.status, r.errorLog])).toEqual([
      ['a', 'failed', 'boom'],
      ['b', 'pending', null],
    ]);
  });

  it('a row record without an error log keeps the stored one on update', async () => {
    const db = open(openInMemoryDatabase());
    await db.insert(db.syncQueueTable, job('a'));
    await db.update(db.syncQueueTable, new SyncQueueTableCompanion({ errorLog: 'kept' }));
    const [row] = await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll());
    // Here the null error log counts as absent, so 'kept' survives while the status changes. Code
    // that updates from a whole row record cannot rely on a null to clear this column.
    await db.update(db.syncQueueTable, new db.syncQueueTable.dataClass({ ...row!, status: 'failed', errorLog: null }), (eb) => eb('id', '=', row!.id));
    const [after] = await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll());
    expect([after!.status, after!.errorLog]).toEqual(['failed', 'kept']);
  });

  it('insertOnConflictUpdate updates only the carried columns of an existing key', async () => {
    const db = open(openInMemoryDatabase());
    const t = db.marketStockTable;
    await db.insert(t, new t.companionClass({ id: 's', productItemId: 'p', marketId: 'm', currentQuantity: 1, updatedAt: new Date(0), tenantId: 'T' }));
    // Row 's' exists already, so this becomes an update. It carries no tenantId: the quantity goes
    // from 1 to 4 and the time from 0 to 5000, while tenant 'T' stays.
    await db.insertOnConflictUpdate(t, t.companionClass.insert({ id: 's', productItemId: 'p', marketId: 'm', currentQuantity: 4, updatedAt: new Date(5000) }));
    const [row] = await db.rows(t, db.kysely.selectFrom('market_stocks').selectAll());
    expect([row!.currentQuantity, row!.tenantId, row!.updatedAt.getTime()]).toEqual([4, 'T', 5000]);
  });

  it('insertAll writes in list order and is all or nothing', async () => {
    const db = open(openInMemoryDatabase());
    const t = db.usersTable;
    // The users share the id 'u', so in replace mode the one written last survives. shopId is
    // spread in only when given, which leaves the key out altogether instead of setting it to
    // undefined.
    const user = (fullName: string, shopId?: string) =>
      t.companionClass.insert({ id: 'u', email: 'e', fullName, role: 'r', createdAt: new Date(0), ...(shopId ? { shopId } : {}) });
    // The middle record carries fewer columns than its neighbours. If records were grouped by
    // their columns, 'second' would be written last and survive; 'third' proves that list order
    // holds.
    await db.insertAll(t, [user('first', 'shop'), user('second'), user('third', 'shop')], 'replace');
    expect((await db.rows(t, db.kysely.selectFrom('users').selectAll())).map((r) => r.fullName)).toEqual(['third']);
    // The third record repeats key 'a' from the same list, so the failure comes after two good
    // inserts, and those must disappear as well.
    await expect(db.insertAll(db.syncSettingsTable, [setting('a', '1'), setting('b', '1'), setting('a', '2')])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    expect(await settings(db, db)).toEqual([]);
  });

  it('insertAll validates every record before the first statement runs', async () => {
    const db = open(openInMemoryDatabase());
    await expect(db.insertAll(db.syncQueueTable, [job('a'), new SyncQueueTableCompanion({ endpoint: 'x' })])).rejects.toMatchObject({ name: 'InvalidDataError' });
    expect(await db.all(db.kysely.selectFrom('sync_queue').selectAll())).toEqual([]);
  });
});

describe('watched queries', () => {
  it('emit at subscription and after each commit that changed a table they read', async () => {
    const db = open(openInMemoryDatabase());
    const values: string[][] = [];
    const sub = db.watch(['sync_settings'], (q) => settings(q, db)).subscribe((rows) => values.push(rows.map((r) => r.key)));
    await until(() => values.length === 1);
    await db.insert(db.syncSettingsTable, setting('a', '1'));
    await until(() => values.length === 2);
    // The job touches a table the watch does not read, so it causes no emission. The two inserts
    // in the transaction after it arrive together as one value, because the change is announced
    // once per commit.
    await db.insert(db.syncQueueTable, job('unrelated'));
    await db.transaction(async (tx) => {
      await tx.insert(db.syncSettingsTable, setting('b', '1'));
      await tx.insert(db.syncSettingsTable, setting('c', '1'));
    });
    await until(() => values.length === 3);
    // An extra wait before comparing, so that a superfluous emission would appear in the list and
    // fail the test.
    await tick();
    sub.unsubscribe();
    expect(values).toEqual([[], ['a'], ['a', 'b', 'c']]);
  });

  it('do not emit for a rolled-back transaction nor for a statement that changed no row', async () => {
    const db = open(openInMemoryDatabase());
    const values: number[] = [];
    const sub = db.watch(['sync_settings'], async (q) => (await settings(q, db)).length).subscribe((n) => values.push(n));
    await until(() => values.length === 1);
    // The error skips the point after the commit where changes are announced, so the watch hears
    // nothing of the insert.
    await db.transaction(async (tx) => {
      await tx.insert(db.syncSettingsTable, setting('a', '1'));
      throw new Error('undo');
    }).catch(() => undefined);
    // Neither this update nor the delete after it matches a row. Both succeed, yet they must not
    // count as a change to the table.
    await db.update(db.syncSettingsTable, new SyncSettingsTableCompanion({ value: 'x' }), (eb) => eb('key', '=', 'missing'));
    await db.execute(db.kysely.deleteFrom('sync_settings').where('key', '=', 'missing'));
    await tick();
    sub.unsubscribe();
    expect(values).toEqual([0]);
  });

  it('only see writes made through the same database object', async () => {
    const app = open(new AppDatabase(connect('consolidation', dir)));
    const background = open(new AppDatabase(connect('consolidation', dir)));
    // both connections live in this one thread here, so let the first finish creating the file
    await app.all({ sql: 'SELECT 1', parameters: [] });
    const values: number[] = [];
    const sub = app
      .watch(['sync_queue'], async (q) => (await q.all(q.kysely.selectFrom('sync_queue').selectAll())).length)
      .subscribe((n) => values.push(n));
    await until(() => values.length === 1);
    await background.insert(background.syncQueueTable, job('from-background'));
    await tick();
    expect(values).toEqual([0]);
    await app.insert(app.syncQueueTable, job('from-app'));
    await until(() => values.length === 2);
    sub.unsubscribe();
    // The second value is 2, not 1: the data is shared through the file, so the re-read also
    // counts the background row. What did not cross over was the notice of that write.
    expect(values).toEqual([0, 2]);
  });

  it('deliver a failing query as the stream error while the database goes on', async () => {
    const db = open(openInMemoryDatabase());
    // Raw SQL bypasses the companion's checks and stores text where a time is expected, so the
    // insert succeeds and the row fails only when it is decoded. The second argument names the
    // written table.
    await db.execute({ sql: "INSERT INTO sync_queue (endpoint, method, payload, created_at, entity_type, local_id) VALUES ('e', 'm', 'p', 'not a time', 't', 'l')", parameters: [] }, 'sync_queue');
    const broken = db.watch(['sync_queue'], (q) => q.rows(db.syncQueueTable, q.kysely.selectFrom('sync_queue').selectAll()));
    await expect(firstValueFrom(broken)).rejects.toThrow(/sync_queue\.created_at/);
    await db.execute(db.kysely.deleteFrom('sync_queue'));
    // Each subscription starts its own load, so the same observable can be used again after an
    // error once the bad row has been deleted.
    expect(await firstValueFrom(broken)).toEqual([]);
    expect(await firstValueFrom(db.watch(['sync_settings'], (q) => settings(q, db)))).toEqual([]);
  });

  it('re-read after the write that caused it has resumed, one read for commits that land before it', async () => {
    const db = open(openInMemoryDatabase());
    const counts: number[] = [];
    let loads = 0;
    const sub = db
      .watch(['sync_queue'], async (q) => {
        // Counts loads as they start, before their query, so the test can tell a re-read that has
        // not begun from one whose value is still to come.
        loads++;
        return (await q.all(q.kysely.selectFrom('sync_queue').selectAll())).length;
      })
      .subscribe((n) => counts.push(n));
    await until(() => counts.length === 1);
    await db.insert(db.syncQueueTable, job('a'));
    // the writer's await is over and the re-read has not started yet
    expect(loads).toBe(1);
    await db.insert(db.syncQueueTable, job('b'));
    await db.transaction(async (tx) => {
      await tx.insert(db.syncQueueTable, job('c'));
      await tx.transaction((inner) => inner.insert(db.syncQueueTable, job('d')));
    });
    // Four rows have been written in three commits, yet no re-read has begun: the first commit
    // scheduled one, and the later ones found it already scheduled. The watch then goes straight
    // from 0 to 4.
    expect(loads).toBe(1);
    await until(() => counts.length === 2);
    await tick();
    expect([loads, counts]).toEqual([2, [0, 4]]);
    // commits while a re-read runs are covered by one more read
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowCounts: number[] = [];
    const slow = db
      .watch(['sync_queue'], async (q) => {
        const n = (await q.all(q.kysely.selectFrom('sync_queue').selectAll())).length;
        // Holds back the load that counted five rows after its query is done, so the next commits
        // arrive while that load is still running.
        if (n === 5) await gate;
        return n;
      })
      .subscribe((n) => slowCounts.push(n));
    await until(() => slowCounts.length === 1);
    await db.insert(db.syncQueueTable, job('e'));
    await until(() => counts.length === 3);
    await db.insert(db.syncQueueTable, job('f'));
    await db.insert(db.syncQueueTable, job('g'));
    release();
    await until(() => slowCounts.length === 3);
    await tick();
    sub.unsubscribe();
    slow.unsubscribe();
    // The held load still delivers its own count of 5. The commits of 'f' and 'g' merely marked
    // the watch as out of date, so one further load covers both and reports 7 without a 6 in
    // between.
    expect(slowCounts).toEqual([4, 5, 7]);
  });

  it('a failing re-read reaches the subscriber as the error, and a closed database re-reads nothing', async () => {
    const db = open(openInMemoryDatabase());
    const seen: unknown[] = [];
    const sub = db
      .watch(['sync_queue'], (q) => q.rows(db.syncQueueTable, q.kysely.selectFrom('sync_queue').selectAll()))
      .subscribe({ next: (rows) => seen.push(rows.length), error: (e: Error) => seen.push(e.message) });
    await until(() => seen.length === 1);
    await db.execute({ sql: "INSERT INTO sync_queue (endpoint, method, payload, created_at, entity_type, local_id) VALUES ('e', 'm', 'p', 'not a time', 't', 'l')", parameters: [] }, 'sync_queue');
    await until(() => seen.length === 2);
    expect(seen[1]).toMatch(/sync_queue\.created_at/);
    // An error ends the stream, so this watch does not come back by itself. A subscriber that
    // wants to go on has to subscribe again.
    expect(sub.closed).toBe(true);

    const other = open(openInMemoryDatabase());
    const values: unknown[] = [];
    other.watch(['sync_queue'], async (q) => (await q.all(q.kysely.selectFrom('sync_queue').selectAll())).length).subscribe({
      next: (n) => values.push(n),
      error: (e: Error) => values.push(e.message),
    });
    await until(() => values.length === 1);
    await other.insert(other.syncQueueTable, job('a'));
    // The insert has scheduled a re-read, but the database is closed before that task starts. The
    // task checks for this and returns without loading, so neither a value nor an error follows
    // the first 0.
    await other.close();
    await tick();
    expect(values).toEqual([0]);
  });

  it('clearAllData empties every table in one commit and re-runs the watches of the emptied tables', async () => {
    const db = open(openInMemoryDatabase());
    await db.insert(db.syncQueueTable, job('a'));
    await db.insert(db.syncSettingsTable, setting('a', '1'));
    const emitted = firstValueFrom(db.watch(['sync_queue'], async (q) => (await q.all(q.kysely.selectFrom('sync_queue').selectAll())).length).pipe(take(2), toArray()));
    const updates: string[][] = [];
    const sub = db.tableUpdates.subscribe((s) => updates.push([...s]));
    // Lets the first load read the one job before the wipe. Otherwise the watch could miss the 1
    // and never collect the two values it waits for.
    await tick();
    await db.clearAllData();
    expect(await emitted).toEqual([1, 0]);
    // One set for the whole wipe, holding just the two tables that had rows. Tables that were
    // already empty are not reported.
    expect(updates).toEqual([['sync_queue', 'sync_settings']]);
    sub.unsubscribe();
    // The new id is 2 although the table was emptied: deleting rows does not reset the
    // AUTOINCREMENT counter, so the id of a wiped job is not handed out again.
    expect(await db.insert(db.syncQueueTable, job('b'))).toBe(2);
  });

  it('clearSessionData keeps the outbox, empties the rest, and joins a transaction that can roll it back', async () => {
    const db = open(openInMemoryDatabase());
    await db.insert(db.syncQueueTable, job('a'));
    await db.insert(db.syncSettingsTable, setting('a', '1'));
    const count = async (table: 'sync_queue' | 'sync_settings') => (await db.all(db.kysely.selectFrom(table).selectAll())).length;
    await expect(
      db.transaction(async (tx) => {
        // The handle has to be passed on. Without it the wipe would ask for a transaction of its
        // own and wait for the one it is called from, and neither could finish.
        await db.clearSessionData(tx);
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect([await count('sync_queue'), await count('sync_settings')]).toEqual([1, 1]);
    await db.clearSessionData();
    expect([await count('sync_queue'), await count('sync_settings')]).toEqual([1, 0]);
  });

  it('clearSessionData keeps the shifts named by unsent shift jobs, with the sales sold in them, and nothing else', async () => {
    const db = open(openInMemoryDatabase());
    const t = (hh: string) => new Date(`2025-06-15T${hh}:00:00Z`);
    const shift = (id: string, start: string, end: string | null, status: string) =>
      ShiftSessionsTableCompanion.insert({ id, marketId: 'm1', sellerId: 'u1', startTime: t(start), endTime: end === null ? null : t(end), startingCash: 50, status });
    // Of these five, 'handed' and 'opened' must survive through the handover job below. 'pulled'
    // and 'sent' are named by no job, and 'dead' only by one that has used up its retries.
    for (const row of [shift('pulled', '06', '07', 'CLOSED'), shift('handed', '08', '10', 'CLOSED'), shift('opened', '10', null, 'OPEN'), shift('sent', '11', null, 'OPEN'), shift('dead', '12', null, 'OPEN')]) {
      await db.posDao.insertShiftSession(row);
    }
    const sale = (id: string, hh: string) => SaleTransactionsTableCompanion.insert({ id, transactionId: id, productItemId: 'i1', marketId: 'm1', sellerId: 'u1', quantitySold: 1, totalPrice: 2, soldAt: new Date(`2025-06-15T${hh}Z`) });
    // A sale is tied to a shift by market and time, not by an id. 06:30 falls in 'pulled' (06 to
    // 07), 09:00 in 'handed' (08 to 10), and 10:30 in 'opened', which starts at 10 and has no end.
    for (const row of [sale('before', '06:30:00'), sale('in-handed', '09:00:00'), sale('in-opened', '10:30:00')]) {
      await db.insert(db.saleTransactionsTable, row);
    }
    // A string payload is stored as it is, which lets a test queue text that is not JSON, while
    // other values are serialized. The extra fields override the defaults for status, retries and
    // error log.
    const shiftJob = (endpoint: string, payload: unknown, extra: Partial<{ status: string; retries: number; errorLog: string }> = {}) =>
      db.insert(
        db.syncQueueTable,
        SyncQueueTableCompanion.insert({ endpoint, method: 'POST', payload: typeof payload === 'string' ? payload : JSON.stringify(payload), createdAt: new Date(0), entityType: 'shift', localId: endpoint, ...extra }),
      );
    // the handover of "handed" opening "opened" is unsent (a claim of an interrupted run counts as unsent)
    await shiftJob('/api/seller/shift/handover', { current_shift_id: 'handed', next_seller_id: 'u2', transferred_cash: 54, new_shift_id: 'opened' }, { status: 'processing' });
    // the start of "dead" will never be sent; a payload that is no JSON names nothing
    await shiftJob('/api/seller/shift/start', { id: 'dead', market_id: 'm1' }, { status: 'failed', retries: 5 });
    // The wipe checks each payload with json_valid before extracting ids. Without that check
    // SQLite would raise an error on this text and the whole wipe would roll back.
    await shiftJob('/api/seller/shift/end', 'not json');
    const ids = async (table: 'shift_sessions' | 'sale_transactions') => (await db.all(db.kysely.selectFrom(table).select('id').orderBy('id'))).map((r) => r.id);

    await db.clearSessionData();
    expect(await ids('shift_sessions')).toEqual(['handed', 'opened']);
    expect(await ids('sale_transactions')).toEqual(['in-handed', 'in-opened']);
    expect((await db.all(db.kysely.selectFrom('sync_queue').select('id'))).length).toBe(3);

    // once the handover has gone, its shifts go with the next wipe
    await db.execute({ sql: `DELETE FROM "sync_queue" WHERE "endpoint" = '/api/seller/shift/handover'`, parameters: [] }, 'sync_queue');
    // Shifts are wiped before sales. With the handover job gone no shift is kept, so no sale falls
    // within one and both tables end up empty.
    await db.clearSessionData();
    expect([await ids('shift_sessions'), await ids('sale_transactions')]).toEqual([[], []]);
  });

  it('clearAllData on an empty database succeeds and tells no watcher', async () => {
    const db = open(openInMemoryDatabase());
    const updates: unknown[] = [];
    const sub = db.tableUpdates.subscribe((s) => updates.push(s));
    await db.clearAllData();
    sub.unsubscribe();
    // Deleting from empty tables changes no row, so the commit carries an empty change, and an
    // empty change is not announced.
    expect(updates).toEqual([]);
  });

  it('tells with each commit the rows its writes named, released savepoints included; a write that names none leaves the table whole', async () => {
    const db = open(openInMemoryDatabase());
    const stock = (id: string, marketId: string) => MarketStockTableCompanion.insert({ id, productItemId: `item-${id}`, marketId, currentQuantity: 1, updatedAt: new Date(0) });
    const changes: DatabaseChange[] = [];
    const sub = db.changeUpdates.subscribe((c) => changes.push(c));
    // Sorts the values so that the comparison does not depend on set order. 'whole table' is also
    // the answer for a table the change does not mention, which is why sync_queue shows it in all
    // four results.
    const rowsOf = (c: DatabaseChange, table: string) =>
      c.rows.has(table) ? Object.fromEntries([...c.rows.get(table)!].map(([column, values]) => [column, [...values].sort()])) : 'whole table';
    await db.transaction(async (tx) => {
      await db.warehouseDao.upsertMarketStock(stock('s1', 'm1'), tx);
      await tx.transaction(async (sp) => db.warehouseDao.upsertMarketStock(stock('s2', 'm2'), sp));
      // This savepoint fails, so 's3' must be missing from the announced rows, while 's1' and 's2'
      // remain.
      await tx.transaction(async (sp) => {
        await db.warehouseDao.upsertMarketStock(stock('s3', 'm3'), sp);
        throw new Error('rolled back');
      }).catch(() => undefined);
      await tx.insert(db.syncQueueTable, job('a'));
    });
    await db.warehouseDao.upsertMarketStock(stock('s4', 'm1'));
    await db.execute({ sql: `UPDATE market_stocks SET current_quantity = 2 WHERE market_id = 'm1'`, parameters: [] }, 'market_stocks');
    await db.transaction(async (tx) => {
      await db.warehouseDao.upsertMarketStock(stock('s5', 'm1'), tx);
      // An update by condition names no rows. That outweighs the 's5' named earlier in the same
      // commit, so the table is reported whole and a watcher cannot miss a row.
      await tx.update(db.marketStockTable, new MarketStockTableCompanion({ currentQuantity: 3 }), (eb) => eb('id', '=', 's5'));
    });
    sub.unsubscribe();
    expect(changes.map((c) => [[...c.tables].sort(), rowsOf(c, 'market_stocks'), rowsOf(c, 'sync_queue')])).toEqual([
      [['market_stocks', 'sync_queue'], { id: ['s1', 's2'], market_id: ['m1', 'm2'], product_item_id: ['item-s1', 'item-s2'] }, 'whole table'],
      [['market_stocks'], { id: ['s4'], market_id: ['m1'], product_item_id: ['item-s4'] }, 'whole table'],
      [['market_stocks'], 'whole table', 'whole table'],
      [['market_stocks'], 'whole table', 'whole table'],
    ]);
  });
});

describe('watched queries across contexts on one file', () => {
  /** Two database objects on one file, as two tabs (or a tab and the background run) have them. */
  const twoContexts = () => {
    const file = join(dir, 'shared.db');
    // The same path opens the file and names the channel. The two databases hear each other
    // because both parts match, not because they share any object.
    const opener = () => open(new AppDatabase(connectionOf(new NodeSqliteDriver(file), file, broadcastTableChanges(file))));
    return [opener(), opener()] as const;
  };
  const queued = (db: AppDatabase) =>
    db.watch(['sync_queue'], async (q) => (await q.all(q.kysely.selectFrom('sync_queue').selectAll())).length);

  it("re-runs one context's watches after another context's commit, single writes and transactions alike", async () => {
    const [tabA, tabB] = twoContexts();
    const seen: number[] = [];
    const sub = queued(tabB).subscribe((n) => seen.push(n));
    await until(() => seen.length === 1);
    await tabA.insert(tabA.syncQueueTable, job('a'));
    // Polls the latest value rather than the number of emissions, so the test does not depend on
    // how many re-reads a commit from the other context causes.
    await until(() => seen.at(-1) === 1);
    await tabA.transaction(async (tx) => {
      await tx.insert(tabA.syncQueueTable, job('b'));
      await tx.insert(tabA.syncSettingsTable, setting('k', 'v'));
    });
    await until(() => seen.at(-1) === 2);
    sub.unsubscribe();
    expect(seen[0]).toBe(0);
  });

  it('carries the rows a commit named, so keyed lists refresh only those; rows not as posted count as whole tables', async () => {
    const name = join(dir, 'rows.db');
    // Two ends are needed because a BroadcastChannel does not deliver a message to the object that
    // posted it.
    const [from, to] = [broadcastTableChanges(name)!, broadcastTableChanges(name)!];
    const heard: Array<{ tables: string[]; rows: Array<[string, Array<[string, unknown[]]>]> }> = [];
    to.listen((change) => heard.push({ tables: [...change.tables], rows: [...change.rows].map(([t, keys]) => [t, [...keys].map(([c, v]) => [c, [...v]])]) }));
    from.post({ tables: new Set(['product_variants', 'sale_transactions']), rows: new Map([['product_variants', new Map([['id', new Set(['pv-1', 'pv-2'])]])]]) });
    const stranger = new BroadcastChannel(`table-changes:${name}`);
    // The value is an object, not something a key column can hold, so the named rows are dropped
    // but the table is kept. The next message names rows for a table outside its own list and is
    // treated the same way. Falling back to the whole table costs a larger read but loses no
    // change.
    stranger.postMessage({ tables: ['product_variants'], rows: [['product_variants', [['id', [{}]]]]] });
    stranger.postMessage({ tables: ['market_stocks'], rows: [['users', []]] });
    await until(() => heard.length === 3);
    expect(heard).toEqual([
      { tables: ['product_variants', 'sale_transactions'], rows: [['product_variants', [['id', ['pv-1', 'pv-2']]]]] },
      { tables: ['product_variants'], rows: [] },
      { tables: ['market_stocks'], rows: [] },
    ]);
    // An open BroadcastChannel can keep the Node process alive, so each end is closed explicitly.
    for (const c of [from, to]) c.close();
    stranger.close();
  });

  it('leaves watches over other tables alone, ignores messages that are not table lists, and stops at close', async () => {
    const [tabA, tabB] = twoContexts();
    let loads = 0;
    const sub = tabB.watch(['sync_settings'], async () => ++loads).subscribe();
    await until(() => loads === 1);
    await tabA.insert(tabA.syncQueueTable, job('a'));
    const stranger = new BroadcastChannel(`table-changes:${join(dir, 'shared.db')}`);
    // None of these is a non-empty list of table names: a null, a bare string, a string in place
    // of the list, a number as a name, and an empty list. Each must pass without a load or an
    // exception.
    for (const data of [null, 'sync_settings', { tables: 'sync_settings' }, { tables: [1] }, { tables: [] }]) stranger.postMessage(data);
    await new Promise((r) => setTimeout(r, 50));
    expect(loads).toBe(1);
    // A list of tables without any rows is valid, and the load it triggers also proves that the
    // malformed messages left the listener working.
    stranger.postMessage({ tables: ['sync_settings'] });
    await until(() => loads === 2);
    await tabB.close();
    stranger.postMessage({ tables: ['sync_settings'] });
    // After the close, both a raw message and a real commit by the other context are tried. The
    // count staying at 2 shows that the closed database no longer reacts to either.
    await tabA.insert(tabA.syncSettingsTable, setting('k', 'v'));
    await new Promise((r) => setTimeout(r, 50));
    expect(loads).toBe(2);
    stranger.close();
    sub.unsubscribe();
  });
});
