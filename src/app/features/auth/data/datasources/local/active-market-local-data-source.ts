import type { AssignedMarketEntity } from '../../../domain/entities/assigned-market-entity';

/** The stored active market ("active_market_id" in `sync_settings`) and the market rows to name it. */
export interface ActiveMarketLocalDataSource {
  /** The stored id; null when there is no row or its value is empty. */
  readStoredId(): Promise<string | null>;
  /** Inserts or replaces the row, stamped with the current time in UTC. */
  writeStoredId(id: string): Promise<void>;
  deleteStoredId(): Promise<void>;
  /** The `catalog_markets` row with that id as a market, or null. */
  findMarket(id: string): Promise<AssignedMarketEntity | null>;
}
