import { futureProvider } from '@core/index';
import { syncManagerProvider } from '@app/core/sync/sync-providers';
import { activeMarketNotifierProvider } from '@app/features/auth/presentation/providers/auth-providers';

/**
 * The download of the master data before work starts on this device: an initial pull when nothing
 * was pulled yet (its failure is this provider's error), else a delta pull, which never fails.
 * Computed once while watched; invalidating it pulls again.
 */
export const appStartupProvider = futureProvider<void>(
  async (ref) => {
    const manager = ref.watch(syncManagerProvider);
    const marketId = await ref.watch(activeMarketNotifierProvider.future);
    await manager.performFullInitialSync(marketId, { force: false });
  },
  { name: 'appStartupProvider' },
);
