/*
 * Runs salesMarketsProvider in a container over an in-memory database and collects the names of
 * each list it emits. Rows are inserted after listening starts, so the second name can only arrive
 * through the watch on the table.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, dataOf } from '@core/index';
import { CatalogMarketsTableCompanion, databaseProvider } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { salesMarketsProvider } from './sales-markets-provider';

describe('salesMarketsProvider', () => {
  it('lists every local market and follows changes of the table', async () => {
    const db = openInMemoryDatabase();
    const container = new ProviderContainer({ overrides: [databaseProvider.overrideWithValue(db)] });
    const seen: string[][] = [];
    container.listen(salesMarketsProvider, (v) => {
      const rows = dataOf(v);
      if (rows) seen.push(rows.map((r) => r.name));
    });
    await db.insert(db.catalogMarketsTable, CatalogMarketsTableCompanion.insert({ id: 'm-1', name: 'Central', createdAt: '' }));
    await db.insert(db.catalogMarketsTable, CatalogMarketsTableCompanion.insert({ id: 'm-2', name: 'North', createdAt: '' }));
    // Emissions arrive on their own time and may include shorter lists, so only the latest is
    // compared, and polled for.
    await expect.poll(() => seen.at(-1)).toEqual(['Central', 'North']);
    container.dispose();
    await db.close();
  });
});
