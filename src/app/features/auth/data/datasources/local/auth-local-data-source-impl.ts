import { map, type Observable } from 'rxjs';
import {
  CatalogMarketUsersTableCompanion,
  CatalogMarketsTableCompanion,
  type AppDatabase,
  type DbExecutor,
  type TableName,
} from '@database/index';
import { DatabaseSyncQueueStore } from '@app/core/sync/database-sync-queue-store';
import type { OutboxOwner } from '@app/core/sync/sync-queue-job';
import { CONFLICT_LOG_PREFIX, MAX_ATTEMPTS, type UnsentJobCounts } from '@app/core/sync/sync-queue-store';
import { AssignedMarketEntity } from '../../../domain/entities/assigned-market-entity';
import { UserEntity } from '../../../domain/entities/user-entity';
import { UserRole } from '../../../domain/entities/user-role';
import type { AuthLocalDataSource } from './auth-local-data-source';

/** The outbox table, whose unsent jobs outlive every session. */
const OUTBOX: TableName = 'sync_queue';

/** The signed-in user in the local database, with the markets assigned to it. */
export class AuthLocalDataSourceImpl implements AuthLocalDataSource {
  constructor(private readonly db: AppDatabase) {}

  async saveUser(user: UserEntity): Promise<void> {
    const db = this.db;
    await db.transaction(async (tx) => {
      await db.usersDao.saveUser(
        {
          companyName: user.companyName ?? null,
          createdAt: user.createdAt,
          email: user.email,
          fullName: user.fullName,
          id: user.id,
          localImagePath: user.localImagePath ?? null,
          remoteImageUrl: user.remoteImageUrl ?? null,
          role: user.role,
          shopId: user.shopId ?? null,
          tenantId: user.tenantId ?? null,
        },
        tx,
      );
      for (const market of user.assignedMarkets) {
        // A known market keeps everything but its name; an unknown one is added with its name.
        await tx.insertOnConflictUpdate(
          db.catalogMarketsTable,
          CatalogMarketsTableCompanion.insert({ id: market.id, name: market.name }),
        );
        await tx.insertOrReplace(
          db.catalogMarketUsersTable,
          CatalogMarketUsersTableCompanion.insert({ marketId: market.id, userId: user.id }),
        );
      }
    });
  }

  async getCurrentUser(): Promise<UserEntity | null> {
    const db = this.db;
    const row = await db.usersDao.getCurrentUser();
    if (row === null) return null;
    // The assignment rows keep the order of the last sign-in, whose first market is the default.
    const markets = await db.all({
      sql:
        'SELECT m.id AS id, m.name AS name FROM catalog_market_users l ' +
        'JOIN catalog_markets m ON m.id = l.market_id WHERE l.user_id = ? ORDER BY l.rowid',
      parameters: [row.id],
    });
    return new UserEntity({
      id: row.id,
      email: row.email,
      fullName: row.fullName,
      role: UserRole.fromString(row.role),
      roles: [],
      shopId: row.shopId ?? undefined,
      tenantId: row.tenantId ?? undefined,
      companyName: row.companyName ?? undefined,
      localImagePath: row.localImagePath ?? undefined,
      remoteImageUrl: row.remoteImageUrl ?? undefined,
      assignedMarkets: markets.map((m) => new AssignedMarketEntity({ id: String(m.id), name: String(m.name) })),
      createdAt: row.createdAt,
    });
  }

  watchCurrentUser(): Observable<UserEntity | null> {
    return this.db.usersDao.watchCurrentUser().pipe(
      map((row) =>
        row === null
          ? null
          : new UserEntity({
              id: row.id,
              email: row.email,
              fullName: row.fullName,
              role: UserRole.fromString(row.role),
              roles: [],
              shopId: row.shopId ?? undefined,
              assignedMarkets: [],
              createdAt: row.createdAt,
            }),
      ),
    );
  }

  /**
   * Empties every table but the outbox in one transaction (in schema order). The jobs still in the
   * outbox were not delivered yet; they are sent after the next sign-in.
   */
  async clearSession(): Promise<number> {
    const db = this.db;
    return db.transaction(async (tx) => {
      await db.clearSessionData(tx);
      return countJobs(tx);
    });
  }

  countUnsentJobs(): Promise<number> {
    return countJobs(this.db);
  }

  unsentJobCounts(): Promise<UnsentJobCounts> {
    return new DatabaseSyncQueueStore(this.db).countUnsentJobs();
  }

  signedInOwner(): Promise<OutboxOwner | null> {
    return new DatabaseSyncQueueStore(this.db).signedInOwner();
  }
}

/**
 * The jobs still to be sent: dead rows (answered 409, or with every attempt used up) never will
 * be, and are left out; the sync error dialog lists them instead.
 */
async function countJobs(q: DbExecutor): Promise<number> {
  const row = await q.first({
    sql:
      `SELECT COUNT(*) AS n FROM "${OUTBOX}" WHERE "retries" < ? ` +
      `AND ("error_log" IS NULL OR substr("error_log", 1, ?) <> ?)`,
    parameters: [MAX_ATTEMPTS, CONFLICT_LOG_PREFIX.length, CONFLICT_LOG_PREFIX],
  });
  return Number(row?.n ?? 0);
}
