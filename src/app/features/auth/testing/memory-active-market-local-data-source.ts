import type { ActiveMarketLocalDataSource } from '../data/datasources/local/active-market-local-data-source';
import { AssignedMarketEntity } from '../domain/entities/assigned-market-entity';

/** The stored active market and the market rows as plain values, for tests that need no database. */
export class MemoryActiveMarketLocalDataSource implements ActiveMarketLocalDataSource {
  /** The stored value as written; "" stands for a row with an empty value. */
  stored: string | null = null;
  markets = new Map<string, string>();
  writes: string[] = [];
  failing = false;

  async readStoredId(): Promise<string | null> {
    if (this.failing) throw new Error('settings unreadable');
    return this.stored === '' ? null : this.stored;
  }

  async writeStoredId(id: string): Promise<void> {
    if (this.failing) throw new Error('settings unwritable');
    this.stored = id;
    this.writes.push(id);
  }

  async deleteStoredId(): Promise<void> {
    if (this.failing) throw new Error('settings unwritable');
    this.stored = null;
  }

  async findMarket(id: string): Promise<AssignedMarketEntity | null> {
    const name = this.markets.get(id);
    return name === undefined ? null : new AssignedMarketEntity({ id, name });
  }
}
