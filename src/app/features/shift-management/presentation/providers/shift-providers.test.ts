/*
 * Shows that the permission to sell depends on the signed-in seller's own shift, not on the newest
 * open one in the market. Shifts are inserted and closed directly in an in-memory database, and
 * the providers are polled until the change has come through their streams.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@core/index';
import { databaseProvider, ShiftSessionsTableCompanion, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { fakeSession } from '@app/testing/fake-session';
import { central, testUser } from '@app/testing/test-users';
import { activeShiftStreamProvider, hasActiveShiftProvider } from './shift-providers';

let db: AppDatabase;
let container: ProviderContainer;
const me = testUser({ id: 'u-me', assignedMarkets: [central] });

beforeEach(() => {
  db = openInMemoryDatabase();
  container = new ProviderContainer({ overrides: [databaseProvider.overrideWithValue(db), ...fakeSession(AuthState.authenticated(me), { activeMarketId: central.id }).overrides] });
  container.listen(hasActiveShiftProvider, () => undefined);
  container.listen(activeShiftStreamProvider, () => undefined);
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

const shift = (id: string, sellerId: string, startIso: string, status = 'OPEN') =>
  ShiftSessionsTableCompanion.insert({ id, marketId: central.id, sellerId, startTime: new Date(startIso), startingCash: 0, status });

describe("the till follows the seller's own shift", () => {
  it("another seller's open shift opens no till, and its end does not close this seller's", async () => {
    await db.insert(db.shiftSessionsTable, shift('other', 'u-other', '2025-06-15T09:00:00Z'));
    // The expression is false until the stream has data, so the poll also waits out the loading.
    await expect.poll(() => container.read(activeShiftStreamProvider).kind === 'data' && (container.read(activeShiftStreamProvider) as { value: { id: string } | null }).value?.id).toBe('other');
    expect(container.read(hasActiveShiftProvider)).toBe(false);

    // This shift starts an hour before the other, so the other stays the market's newest; the till
    // opens only because the own shift is looked up by seller. ACTIVE counts as open just as OPEN
    // does.
    await db.insert(db.shiftSessionsTable, shift('mine', 'u-me', '2025-06-15T08:00:00Z', 'ACTIVE'));
    await expect.poll(() => container.read(hasActiveShiftProvider)).toBe(true);
    await db.posDao.closeShiftSession({ endTime: new Date('2025-06-15T10:00:00Z'), shiftId: 'other', endingCash: 0 });
    // A poll for true would pass at once here; the pause gives a wrong change time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.read(hasActiveShiftProvider)).toBe(true);
    await db.posDao.closeShiftSession({ endTime: new Date('2025-06-15T10:00:00Z'), shiftId: 'mine', endingCash: 0 });
    await expect.poll(() => container.read(hasActiveShiftProvider)).toBe(false);
  });
});
