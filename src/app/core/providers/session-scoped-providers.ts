import { provider, type ProviderBase } from '@core/index';
import { currentUserStreamProvider } from '@database/index';
import { globalSyncStateProvider } from '../sync/sync-providers';

/**
 * The holders that live for one session, in the order every login and logout discards them. The
 * list of names is fixed here; each feature fills its own slot from its presentation/providers
 * module with `registerSessionScopedProvider`. A slot stays empty until its feature is built and
 * loaded, and an empty slot is skipped: a holder whose module was never loaded has no value to drop.
 */
export const sessionScopedProviderNames = [
  'activeMarketNotifierProvider',
  'activeMarketEntityProvider',
  'currentUserStreamProvider',
  'adminOverviewControllerProvider',
  'watchAdminOverviewProvider',
  'watchTodaySalesSummaryProvider',
  'watchCatalogProvider',
  'watchMarketProductRulesProvider',
  'posCatalogVariantsProvider',
  'posCartControllerProvider',
  'shopDetailsControllerProvider',
  'selectedStockMarketIdProvider',
  'adminShiftTimelineControllerProvider',
  'warehouseDispatchControllerProvider',
  'reportsFilterNotifierProvider',
  'globalSyncStateProvider',
  'salesSelectedDateProvider',
  'salesSelectedMarketIdProvider',
  'salesControllerProvider',
] as const;

export type SessionScopedProviderName = (typeof sessionScopedProviderNames)[number];

export interface SessionScopedSlot {
  readonly name: string;
  readonly provider?: ProviderBase<unknown>;
}

const filled = new Map<SessionScopedProviderName, ProviderBase<unknown>>();

/** Fills the slot `name` with its provider; a slot holds one provider. */
export function registerSessionScopedProvider(name: SessionScopedProviderName, p: ProviderBase<unknown>): void {
  const present = filled.get(name);
  if (present !== undefined && present !== p) throw new Error(`${name} is registered twice`);
  filled.set(name, p);
}

/** The slots in their fixed order, filled or not. */
export function sessionScopedSlots(): readonly SessionScopedSlot[] {
  return sessionScopedProviderNames.map((name) => ({ name, provider: filled.get(name) }));
}

/** The slots the session controller discards; a test may give its own list. */
export const sessionScopedSlotsProvider = provider<() => readonly SessionScopedSlot[]>(() => sessionScopedSlots, {
  name: 'sessionScopedSlotsProvider',
  keepAlive: true,
});

/**
 * Discards the filled slots in their order. One holder failing to let go does not keep the others:
 * all are discarded, then the first failure is raised.
 */
export function invalidateSessionScopedProviders(
  container: { invalidate(p: ProviderBase<unknown>): void },
  slots: readonly SessionScopedSlot[] = sessionScopedSlots(),
): void {
  const failures: unknown[] = [];
  for (const slot of slots) {
    if (slot.provider === undefined) continue;
    try {
      container.invalidate(slot.provider);
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

// The holders of the database library and of the sync engine, which this list's users always load.
registerSessionScopedProvider('currentUserStreamProvider', currentUserStreamProvider);
registerSessionScopedProvider('globalSyncStateProvider', globalSyncStateProvider);
