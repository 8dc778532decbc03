import { StubHttpError, type StubModule } from '../router';
import { sellDemoCatalog } from '../state';
import { touch } from './sync-data';

/**
 * "/__stub/stock/seed": gives a registered tenant markets of its own with stock and stock rules of
 * the seeded items, so a browser test can move stock without touching the demo tenant's markets
 * (the stub is shared by parallel tests). Body {"email"} of the tenant's user; the reply names the
 * markets, each id prefixed with the tenant's id. The tenant then sells the demo catalog.
 */
export const stockModule: StubModule = {
  name: 'stock',
  register(routes, stub) {
    routes.control('POST', '/__stub/stock/seed', (req) => {
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
      const email = typeof body.email === 'string' ? body.email.toLowerCase() : '';
      const user = stub.state.users.find((u) => u.email.toLowerCase() === email);
      if (!user) throw new StubHttpError(404, { message: `No user ${email}` });
      sellDemoCatalog(stub.state, user.tenantId);
      const now = new Date().toISOString();
      const markets = ['east', 'west'].map((name, index) => ({
        id: `${user.tenantId}-${name}`,
        tenantId: user.tenantId,
        name: index === 0 ? 'East Market' : 'West Market',
        status: 'ACTIVE',
        createdAt: now,
      }));
      for (const market of markets) {
        if (stub.state.markets.some((m) => m.id === market.id)) continue;
        stub.state.markets.push(market);
        touch(stub.state, 'markets', market.id);
        for (const [productItemId, quantity] of [
          ['pi-apple', 12],
          ['pi-milk', 8],
        ] as const) {
          const stock = { id: `stock_${productItemId}_${market.id}`, productItemId, marketId: market.id, currentQuantity: quantity, updatedAt: now };
          stub.state.marketStocks.push(stock);
          touch(stub.state, 'market_stocks', stock.id);
          const rule = { id: `rule_${productItemId}_${market.id}`, productItemId, marketId: market.id, targetStock: '20.000', criticalStock: '5.000' };
          stub.state.marketRules.push(rule);
          touch(stub.state, 'market_rules', rule.id);
        }
      }
      return { body: { markets: markets.map((m) => ({ id: m.id, name: m.name })) } };
    });
  },
};
