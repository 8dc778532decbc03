/*
 * Keeps the chosen market's id in one `sync_settings` row under a fixed key, so reading, writing
 * and deleting all address the same row and a new choice replaces the old one. The name is not
 * stored with the id: findMarket looks it up separately, and can return null even while an id is
 * stored.
 */
import { SyncSettingsTableCompanion, type AppDatabase } from '@database/index';
import { AssignedMarketEntity } from '../../../domain/entities/assigned-market-entity';
import type { ActiveMarketLocalDataSource } from './active-market-local-data-source';

export const ACTIVE_MARKET_KEY = 'active_market_id';

/** The active market in `sync_settings`, and its name from `catalog_markets`. */
export class ActiveMarketLocalDataSourceImpl implements ActiveMarketLocalDataSource {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async readStoredId(): Promise<string | null> {
    const db = this.db;
    const row = await db.singleOrNull(
      db.syncSettingsTable,
      db.kysely.selectFrom('sync_settings').selectAll().where('key', '=', ACTIVE_MARKET_KEY),
    );
    // A row with an empty value counts as no choice, so callers have a single null to test for.
    return row === null || row.value === '' ? null : row.value;
  }

  async writeStoredId(id: string): Promise<void> {
    // Replacing rather than inserting lets a second choice succeed although the key already has a
    // row.
    await this.db.insertOrReplace(
      this.db.syncSettingsTable,
      SyncSettingsTableCompanion.insert({ key: ACTIVE_MARKET_KEY, value: id, updatedAt: this.now() }),
    );
  }

  async deleteStoredId(): Promise<void> {
    await this.db.execute(this.db.kysely.deleteFrom('sync_settings').where('key', '=', ACTIVE_MARKET_KEY));
  }

  async findMarket(id: string): Promise<AssignedMarketEntity | null> {
    const db = this.db;
    const row = await db.singleOrNull(
      db.catalogMarketsTable,
      db.kysely.selectFrom('catalog_markets').selectAll().where('id', '=', id),
    );
    return row === null ? null : new AssignedMarketEntity({ id: row.id, name: row.name });
  }
}
