/*
 * Checks the rules around a seller's shift actions: which amounts become cents, when the push
 * before a logout gives up, and what is written with a late market or without a signed-in seller.
 * The push runs against small fake ports with a counter. The controller runs through its providers
 * over an in-memory database, so the assertions can read the stored rows.
 */
import { describe, expect, it } from 'vitest';
import { AsyncNotifier, ProviderContainer } from '@core/index';
import { ShiftSessionsTableCompanion, databaseProvider } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { activeMarketNotifierProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { fakeSession } from '@app/testing/fake-session';
import { testUser } from '@app/testing/test-users';
import { sellerShiftControllerProvider } from '../providers/shift-providers';
import { pushBeforeSignOut } from './push-before-sign-out';
import { cashCents } from './seller-shift-controller';

describe('shift cash', () => {
  // 59.04 passes because a product within 1e-6 of a whole cent is accepted, which absorbs binary
  // rounding; 1.005 gives about 100.5 cents, half a cent from the nearest whole, so it is null.
  it.each([
    [150, 15000],
    [0, 0],
    [59.04, 5904],
    [-5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1.005, null],
  ])('%s is %s cents', (amount, cents) => {
    expect(cashCents(amount)).toBe(cents);
  });
});

describe('the push before a handover logout', () => {
  it('pushes until the job is gone, and stops when the push cannot send it', async () => {
    let queued = true;
    let pushes = 0;
    // The first push leaves the job queued and the second clears it, so the loop ends in its
    // second round with true. The fake sleep spares the test the 400 ms between rounds.
    const sent = await pushBeforeSignOut({ pushQueuedJobs: async () => void (++pushes === 2 && (queued = false)), isQueued: async () => queued, sleep: async () => undefined }, 7);
    expect([sent, pushes]).toEqual([true, 2]);
    pushes = 0;
    // A job that stays queued ends the loop after three rounds, long before the default limit of
    // 8000 ms.
    const offline = await pushBeforeSignOut({ pushQueuedJobs: async () => void ++pushes, isQueued: async () => true, sleep: async () => undefined }, 7);
    expect([offline, pushes]).toEqual([false, 3]);
    expect(await pushBeforeSignOut({ pushQueuedJobs: async () => undefined, isQueued: async () => true }, null)).toBe(false);
  });
});

describe('the shift controller', () => {
  it('a start tapped while the active market is still being read waits for it', async () => {
    let resolve!: (id: string) => void;
    class SlowMarket extends AsyncNotifier<string | null> {
      build(): Promise<string | null> {
        return new Promise((r) => (resolve = r));
      }
    }
    const db = openInMemoryDatabase();
    const session = fakeSession(AuthState.authenticated(testUser({ id: 'u-me', fullName: 'Me' })));
    const container = new ProviderContainer({
      overrides: [databaseProvider.overrideWithValue(db), ...session.overrides, activeMarketNotifierProvider.overrideWith(() => new SlowMarket() as never)],
    });
    container.listen(sellerShiftControllerProvider, () => undefined);
    const started = container.read(sellerShiftControllerProvider.notifier).startShift(25);
    // Lets startShift reach its wait for the market before the id arrives; resolve is set once the
    // notifier's build has run.
    await new Promise((r) => setTimeout(r, 10));
    resolve('m-1');
    expect(await started).toBe(true);
    const rows = await db.rows(db.shiftSessionsTable, db.kysely.selectFrom('shift_sessions').selectAll());
    // The float went to the repository as 2500 cents and reads back from the row as 25.
    expect(rows.map((r) => [r.marketId, r.sellerId, r.startingCash])).toEqual([['m-1', 'u-me', 25]]);
    container.dispose();
    await db.close();
  });

  it.each([
    ['restored still', AuthState.initial()],
    ['signing in', AuthState.loading()],
    ['signed out', AuthState.unauthenticated()],
  ])('without a signed-in seller (%s) no action writes a shift or a job', async (_name, session) => {
    const db = openInMemoryDatabase();
    // The market is set, so an action cannot be refused for the lack of one.
    const container = new ProviderContainer({ overrides: [databaseProvider.overrideWithValue(db), ...fakeSession(session, { activeMarketId: 'm-1' }).overrides] });
    container.listen(sellerShiftControllerProvider, () => undefined);
    // A shift of someone else on the device, for the end and the handover to name.
    await db.insert(db.shiftSessionsTable, ShiftSessionsTableCompanion.insert({ id: 's-1', marketId: 'm-1', sellerId: 'u-other', startTime: new Date('2025-06-15T08:00:00Z'), startingCash: 10, status: 'OPEN' }));
    const controller = container.read(sellerShiftControllerProvider.notifier);
    for (const action of [() => controller.startShift(25), () => controller.endShift('s-1', 10), () => controller.handoverShift('s-1', 'u-next', 'Next', 10)]) {
      // Each refusal resets isLoading, so the next action also reaches the session check instead
      // of stopping at the guard against a second action.
      expect(await action()).toBe(false);
      expect(container.read(sellerShiftControllerProvider).errorKey?.key).toBe('shiftNeedsSignIn');
    }
    const rows = await db.rows(db.shiftSessionsTable, db.kysely.selectFrom('shift_sessions').selectAll());
    expect(rows.map((r) => [r.id, r.sellerId, r.status])).toEqual([['s-1', 'u-other', 'OPEN']]);
    expect(await db.all(db.kysely.selectFrom('sync_queue').selectAll())).toEqual([]);
    container.dispose();
    await db.close();
  });
});
