import { StubHttpError, type StubModule, type StubRequest } from '../router';
import { catalogTenantId, tenantMarketIds, type StubState } from '../state';
import { todayFigures } from './insight';
import { stampOf, syncData, type PullTable } from './sync-data';

function since(req: StubRequest): number | null {
  const text = req.query.get('last_sync_timestamp');
  if (text === null) return null;
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw new StubHttpError(400, { message: 'last_sync_timestamp is not a date' });
  return at;
}

/** A catalog record in the pull's shape: the owner stays on the server. */
function withoutTenant<T extends { tenantId: string }>({ tenantId: _tenantId, ...record }: T): Omit<T, 'tenantId'> {
  return record;
}

/**
 * The pull as a change log: without "last_sync_timestamp" every record, with it the records that
 * changed after that time; "market_id" narrows stock, stock rules and shifts to one market. The
 * reply's "timestamp" is the time of the latest change, so a later delta misses nothing.
 */
function pull(state: StubState, req: StubRequest): Record<string, unknown> {
  const after = since(req);
  const marketId = req.query.get('market_id') || null;
  const tenantId = req.user?.tenantId;
  const data = syncData(state);
  const changed = (table: PullTable, id: string) => after === null || stampOf(state, table, id) > after;
  const inMarket = (id: string) => marketId === null || id === marketId;

  const users = state.users.filter((u) => u.tenantId === tenantId && changed('users', u.id));
  const markets = state.markets.filter((m) => m.tenantId === tenantId && changed('markets', m.id));
  // Stock, stock rules and shifts belong to a tenant through their market; the catalog is the
  // tenant's own (or the one a test tenant sells).
  const ownMarkets = tenantMarketIds(state, tenantId);
  const catalog = catalogTenantId(state, tenantId);
  const inTenant = (id: string) => ownMarkets.has(id) && inMarket(id);
  return {
    status: 'success',
    timestamp: new Date(data.clock).toISOString(),
    upserts: {
      products: state.categories.filter((c) => c.tenantId === catalog && changed('products', c.id)).map(withoutTenant),
      product_items: state.productItems
        .filter((i) => i.tenantId === catalog && !data.deletedItems.has(i.id) && changed('product_items', i.id))
        .map(withoutTenant),
      product_variants: state.productVariants.filter((v) => v.tenantId === catalog && changed('product_variants', v.id)).map(withoutTenant),
      users: users.map((u) => ({
        id: u.id,
        email: u.email,
        displayName: u.fullName,
        role: u.role,
        roles: [...u.roles],
        imageUrl: u.imageUrl,
      })),
      markets: markets.map((m) => ({
        id: m.id,
        name: m.name,
        status: m.status,
        user_ids: state.users.filter((u) => u.marketIds.includes(m.id)).map((u) => u.id),
      })),
      market_stocks: state.marketStocks
        .filter((s) => inTenant(s.marketId) && changed('market_stocks', s.id))
        .map((s) => ({ ...s })),
      market_rules: state.marketRules
        .filter((r) => inTenant(r.marketId) && changed('market_rules', r.id))
        .map((r) => ({ ...r })),
      shift_sessions: data.shiftSessions
        .filter((s) => inTenant(s.marketId) && changed('shift_sessions', s.id))
        .map((s) => ({ ...s })),
    },
  };
}

/** The admin home's figures for the caller's tenant, computed from the stub's data. */
function overview(state: StubState, tenantId: string | undefined): Record<string, unknown> {
  const data = syncData(state);
  const today = todayFigures(state, tenantId);
  const catalog = catalogTenantId(state, tenantId);
  const items = state.productItems.filter((i) => i.tenantId === catalog && !data.deletedItems.has(i.id));
  return {
    totalProducts: items.length,
    totalProductsChange: '+0%',
    activeShops: state.markets.filter((m) => m.tenantId === tenantId && m.status === 'ACTIVE').length,
    activeShopsStatus: 'All open',
    // One sale however many lines it has, as the reports count it.
    salesToday: today.sales,
    salesTodayChange: '+0%',
    revenueToday: `$${today.revenue.toFixed(2)}`,
    revenueTodayTarget: 'Target: $5,000',
  };
}

/** The master-data pull and the admin overview. */
export const syncModule: StubModule = {
  name: 'sync',
  seed(state) {
    syncData(state);
  },
  register(routes, stub) {
    routes.get('/api/sync/pull', (req) => ({ body: pull(stub.state, req) }));
    routes.get('/api/admin/overview', (req) => ({ body: overview(stub.state, req.user?.tenantId) }));
  },
};
