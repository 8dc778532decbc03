/*
 * Checks the fixed order of the session holders, the rule of one provider per slot, and the
 * discard loop. The slot and refusal tests read a map shared by the whole module, filled while the
 * imports are evaluated, so they depend on the auth providers being imported here. The discard
 * test passes its own slots and container and leaves that map out of it.
 */
import { describe, expect, it } from 'vitest';
import { provider, type ProviderBase } from '@core/index';
import { currentUserStreamProvider } from '@database/index';
import { globalSyncStateProvider } from '../sync/sync-providers';
import {
  activeMarketEntityProvider,
  activeMarketNotifierProvider,
} from '@app/features/auth/presentation/providers/auth-providers';
import {
  invalidateSessionScopedProviders,
  registerSessionScopedProvider,
  sessionScopedProviderNames,
  sessionScopedSlots,
} from './session-scoped-providers';

describe('session-scoped holders', () => {
  it('lists the session holders in their discard order, the sales screen choices last', () => {
    expect(sessionScopedProviderNames).toEqual([
      'activeMarketNotifierProvider', 'activeMarketEntityProvider', 'currentUserStreamProvider',
      'adminOverviewControllerProvider', 'watchAdminOverviewProvider', 'watchTodaySalesSummaryProvider',
      'watchCatalogProvider', 'watchMarketProductRulesProvider', 'posCatalogVariantsProvider',
      'posCartControllerProvider', 'shopDetailsControllerProvider', 'selectedStockMarketIdProvider',
      'adminShiftTimelineControllerProvider', 'warehouseDispatchControllerProvider',
      'reportsFilterNotifierProvider', 'globalSyncStateProvider',
      'salesSelectedDateProvider', 'salesSelectedMarketIdProvider', 'salesControllerProvider',
    ]);
  });

  it('has the active market holders and the signed-in row in the first three slots', () => {
    const slots = sessionScopedSlots();
    expect(slots[0].provider).toBe(activeMarketNotifierProvider);
    expect(slots[1].provider).toBe(activeMarketEntityProvider);
    expect(slots[2].provider).toBe(currentUserStreamProvider);
    // Counting from zero, the sync state is the sixteenth name, so index 15 moves if a name is
    // inserted before it.
    expect(slots[15].provider).toBe(globalSyncStateProvider);
  });

  it('refuses a second provider for a filled slot', () => {
    // The comparison is by identity: a new provider object is refused before the map is written,
    // so the slot keeps its first holder and registering that same object again passes.
    expect(() => registerSessionScopedProvider('activeMarketNotifierProvider', provider(() => 1))).toThrow(/twice/);
    expect(() => registerSessionScopedProvider('activeMarketNotifierProvider', activeMarketNotifierProvider)).not.toThrow();
  });

  it('skips empty slots and discards the rest even when one fails', () => {
    const a = provider(() => 'a');
    const b = provider(() => 'b');
    const seen: ProviderBase<unknown>[] = [];
    const container = {
      invalidate(p: ProviderBase<unknown>) {
        // Recorded before the throw, so the failing provider also shows up in the order checked
        // below.
        seen.push(p);
        if (p === a) throw new Error('stuck');
      },
    };
    expect(() =>
      invalidateSessionScopedProviders(container, [{ name: 'a', provider: a }, { name: 'empty' }, { name: 'b', provider: b }]),
    ).toThrow('stuck');
    expect(seen).toEqual([a, b]);
  });
});
