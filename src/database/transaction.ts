import { AsyncMutex } from './async-mutex';
import type { SqliteDriver } from './connection/sqlite-driver';
import { DatabaseClosedError } from './database-errors';
import { DbExecutor } from './db-executor';
import { ChangeCollector, type WriteKeys } from './change-set';

/**
 * A running transaction. Data-access calls given this handle join it; `transaction` on it opens a
 * savepoint, and statements on this handle wait while the savepoint runs. Once the transaction has
 * ended, every statement through the handle fails.
 */
export class Transaction extends DbExecutor {
  /** Tables (and rows, where told) changed in this transaction and in its released savepoints. */
  readonly changes = new ChangeCollector();

  /** Tables whose rows changed in this transaction and in its released savepoints. */
  get written(): ReadonlySet<string> {
    return this.changes.tables;
  }
  private readonly gate = new AsyncMutex();
  private ended = false;

  constructor(
    private readonly driver: SqliteDriver,
    /** 0 for a top-level transaction, n for the n-th nested savepoint. */
    readonly depth: number,
  ) {
    super();
  }

  get isActive(): boolean {
    return !this.ended;
  }

  protected acquire(): SqliteDriver | Promise<SqliteDriver> {
    this.assertActive();
    if (this.gate.tryLock()) return this.driver;
    return this.gate.lock().then(() => {
      if (this.ended) {
        this.gate.unlock();
        this.assertActive();
      }
      return this.driver;
    });
  }

  protected release(written: string | null, keys?: WriteKeys | null): void {
    if (written !== null) this.changes.add(written, keys);
    this.gate.unlock();
  }

  protected override namesRowsOf(table: string): boolean {
    return this.changes.namesRowsOf(table);
  }

  private assertActive(): void {
    if (this.ended) throw new DatabaseClosedError('The transaction has already ended');
  }

  /** Waits until no statement or savepoint of this handle runs, then refuses further statements. */
  async end(): Promise<void> {
    if (this.ended) return;
    await this.gate.lock();
    this.ended = true;
    this.gate.unlock();
  }

  /** Ends the handle at once (after a failure). */
  abandon(): void {
    this.ended = true;
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const driver = await this.acquire();
    const child = new Transaction(driver, this.depth + 1);
    const name = `sp${child.depth}`;
    let released = false;
    try {
      await driver.exec(`SAVEPOINT ${name}`);
      const result = await fn(child);
      await child.end();
      await driver.exec(`RELEASE ${name}`);
      released = true;
      this.changes.addAll(child.changes);
      return result;
    } catch (e) {
      child.abandon();
      if (!released) {
        try {
          await driver.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        } catch {
          // the savepoint is gone with a failed outer transaction
        }
      }
      throw e;
    } finally {
      this.gate.unlock();
    }
  }
}
