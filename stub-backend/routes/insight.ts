/*
 * Answers the administrator's GET requests by filtering and summing the shared stub state at
 * request time, so there are no running totals to keep in step. `tenantSales` and
 * `tenantDispatches` first narrow the records to the caller's tenant; the report builders then
 * group and round them and look up names by id. Sales come straight from `syncData`, while
 * dispatches are derived from the log of applied jobs and kept in `state.modules.insight`. A
 * control route adds a separate tenant whose figures start empty.
 */
import { StubHttpError, type StubModule, type StubRequest } from '../router';
import { demoPassword, demoTenantId, sellDemoCatalog, tenantMarketIds, type StubState } from '../state';
import { serverId, syncData, touch, type StubSale } from './sync-data';

/*
 * The administrator's read-only figures: the reports dashboard, a day's sales and a market's
 * history. Every figure is computed from what the stub received (the sales pushed by sellers, the
 * warehouse transfers carried out, the stock rows), within the caller's tenant. A sale counts once,
 * however many lines it has.
 */

type Json = Record<string, unknown>;

/**
 * The fixed width matters beyond validation: dates of this shape sort as text in calendar order,
 * which the range filters rely on.
 */
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** A "yyyy-MM-dd" query value, or undefined when absent; 400 when it is no such date. */
function dayParam(req: StubRequest, name: string): string | undefined {
  const value = req.query.get(name);
  if (value === null || value === '') return undefined;
  // The parse catches what the pattern lets through, such as `2025-13-01`, which has the right
  // shape but no such month.
  if (!DAY_PATTERN.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`))) {
    throw new StubHttpError(400, { message: `"${name}" must be a date as yyyy-MM-dd` });
  }
  return value;
}

/** The UTC calendar date of an instant, "yyyy-MM-dd". */
export function utcDay(at: string | number | Date): string {
  // toISOString converts to UTC first, so `2025-03-09T23:30:00-05:00` becomes
  // `2025-03-10T04:30:00.000Z` and counts for 2025-03-10. A value that is no time makes it throw a
  // RangeError.
  return new Date(at).toISOString().slice(0, 10);
}

/**
 * Rounds to cents and so drops floating-point residue: 0.1 + 0.2 gives 0.30000000000000004, which
 * becomes 30 cents and then 0.3.
 */
function money(value: number): number {
  return Math.round(value * 100) / 100;
}


/** The line total of a sale line as a number (lines arrive with decimal texts). */
export function lineTotal(line: StubSale['lines'][number]): number {
  // Text that is no number becomes 0, because a single NaN would turn every sum it enters into
  // NaN.
  return Number(line.totalPrice) || 0;
}

/**
 * Quantities may be fractional, such as 0.250 of a kilogram, and are not rounded here; text that
 * is no number counts as 0.
 */
export function lineQuantity(line: StubSale['lines'][number]): number {
  return Number(line.quantitySold) || 0;
}

/**
 * The total stored with the sale is preferred. The lines are added up just when that total is not
 * a finite number, so the sale still contributes to the revenue.
 */
export function saleTotal(sale: StubSale): number {
  const total = Number(sale.totalPrice);
  return Number.isFinite(total) ? money(total) : money(sale.lines.reduce((sum, line) => sum + lineTotal(line), 0));
}

/** The tenant's sales whose UTC sale date lies within [from, to] (either end may be open). */
export function tenantSales(state: StubState, tenantId: string | undefined, from?: string, to?: string, marketId?: string): StubSale[] {
  const markets = tenantMarketIds(state, tenantId);
  return syncData(state).sales.filter((sale) => {
    // The tenant check stands apart from the market filter, so naming another tenant's market in
    // `marketId` yields nothing.
    if (!markets.has(sale.marketId)) return false;
    if (marketId !== undefined && sale.marketId !== marketId) return false;
    // The days are compared as text and both ends are included, so passing the same day as `from`
    // and `to` selects exactly that day.
    const day = utcDay(sale.soldAt);
    return (from === undefined || day >= from) && (to === undefined || day <= to);
  });
}

interface Dispatch {
  readonly id: string;
  readonly marketId: string;
  readonly productItemId: string;
  readonly quantity: number;
  readonly at: string;
  readonly userName: string | null;
}

/** The warehouse transfers the stub carried out, one entry per line, in the tenant's markets. */
function tenantDispatches(state: StubState, tenantId: string | undefined): Dispatch[] {
  const markets = tenantMarketIds(state, tenantId);
  const data = moduleData(state);
  return data.dispatches.filter((d) => markets.has(d.marketId));
}

/**
 * The two fields belong together: `seenApplied` is the position in the applied-job log up to which
 * `dispatches` has been filled. Resetting one without the other would repeat lines or lose them.
 */
interface InsightData {
  /** Transfers already read from the outbox log, so each becomes dispatch lines once. */
  seenApplied: number;
  dispatches: Dispatch[];
}

/**
 * Brings the derived dispatch lines up to date before returning them, so readers should come
 * through here and not read `state.modules.insight` directly. With three applied jobs and
 * `seenApplied` at 2, just the job at index 2 is read.
 */
function moduleData(state: StubState): InsightData {
  const sync = syncData(state);
  const data = (state.modules.insight ??= { seenApplied: 0, dispatches: [] }) as InsightData;
  // The outbox module keeps no transfer records of its own: read the carried-out jobs.
  for (; data.seenApplied < sync.applied.length; data.seenApplied++) {
    const job = sync.applied[data.seenApplied];
    // A job of another kind adds no lines but is still counted, since the loop header advances
    // `seenApplied` on `continue` too.
    if (job.path !== '/api/warehouse/transfers') continue;
    const body = (job.body ?? {}) as Json;
    // The logged body has no checked type, so a missing or malformed list simply gives no lines.
    const items = Array.isArray(body.items) ? (body.items as Json[]) : [];
    items.forEach((item, i) => {
      // The id joins the job's position counted from 1 with the line's index from 0, so the first
      // line of the first job is `dispatch-1-0`. Log positions do not repeat, which keeps the ids
      // distinct.
      data.dispatches.push({
        id: `dispatch-${data.seenApplied + 1}-${i}`,
        marketId: String(body.market_id ?? ''),
        productItemId: String(item.product_item_id ?? ''),
        quantity: Number(item.quantity) || 0,
        at: new Date().toISOString(),
        userName: null,
      });
    });
  }
  return data;
}

/**
 * An unknown id is shown as itself, so a row whose item is not in the state can still be told
 * apart.
 */
function itemName(state: StubState, id: string): string {
  return state.productItems.find((i) => i.id === id)?.name ?? id;
}

function itemUnit(state: StubState, id: string): string {
  return state.productItems.find((i) => i.id === id)?.unit ?? 'pcs';
}

/**
 * Gives null both for a line without a variant and for an unknown variant; unlike `itemName`, it
 * does not fall back to the id.
 */
function variantName(state: StubState, id: string | undefined): string | null {
  if (id === undefined) return null;
  return state.productVariants.find((v) => v.id === id)?.name ?? null;
}

function sellerName(state: StubState, id: string): string {
  return state.users.find((u) => u.id === id)?.fullName ?? id;
}

/** GET /api/admin/sales: the sales of one UTC day, each with its lines. */
function salesOfDay(state: StubState, req: StubRequest): Json[] {
  const day = dayParam(req, 'date') ?? utcDay(Date.now());
  // An absent and an empty market_id both become undefined, which means all markets of the tenant.
  const marketId = req.query.get('market_id') || undefined;
  // Newest sales come first. Names and units saved with the sale win over the current ones, so
  // renaming an item later does not change how a past sale is listed here; the lookups fill in
  // what the sale lacks.
  return tenantSales(state, req.user?.tenantId, day, day, marketId)
    .slice()
    .sort((a, b) => Date.parse(b.soldAt) - Date.parse(a.soldAt))
    .map((sale) => ({
      transaction_id: sale.id,
      created_at: sale.soldAt,
      seller_name: sale.sellerName ?? sellerName(state, sale.sellerId),
      market_id: sale.marketId,
      market_name: state.markets.find((m) => m.id === sale.marketId)?.name ?? sale.marketId,
      total_price: saleTotal(sale),
      items: sale.lines.map((line) => ({
        product_item_id: line.productItemId,
        product_name: line.productName ?? itemName(state, line.productItemId),
        variant_name: line.variantName ?? variantName(state, line.productVariantId),
        quantity: lineQuantity(line),
        total_price: money(lineTotal(line)),
        unit: line.unit ?? itemUnit(state, line.productItemId),
      })),
    }));
}

function threshold(req: StubRequest): number {
  const text = req.query.get('low_stock_threshold');
  // The default applies to an absent or empty value; an explicit 0 is kept and lists just the
  // stock that has run out.
  if (text === null || text === '') return 5;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new StubHttpError(400, { message: '"low_stock_threshold" must be a number' });
  return value;
}

/** GET /api/admin/reports/dashboard. */
function dashboard(state: StubState, req: StubRequest): Json {
  const tenantId = req.user?.tenantId;
  const today = utcDay(Date.now());
  // Each end defaults to today by itself: with just `date_from=2025-03-01` the period runs from
  // that day to today, and a start later than the end selects nothing.
  const from = dayParam(req, 'date_from') ?? today;
  const to = dayParam(req, 'date_to') ?? today;
  const marketId = req.query.get('market_id') || undefined;
  const limit = threshold(req);
  // A market of another tenant is not an error here: the list is empty and the report comes back
  // with zero figures, whereas `history` answers 404.
  const markets = state.markets.filter((m) => m.tenantId === tenantId && (marketId === undefined || m.id === marketId));
  const sales = tenantSales(state, tenantId, from, to, marketId);
  const dispatches = tenantDispatches(state, tenantId).filter(
    (d) => (marketId === undefined || d.marketId === marketId) && utcDay(d.at) >= from && utcDay(d.at) <= to,
  );

  // Rounding once more after adding removes the residue that summing already rounded totals can
  // leave.
  const revenue = money(sales.reduce((sum, s) => sum + saleTotal(s), 0));
  const units = sales.flatMap((s) => s.lines).reduce((sum, l) => sum + lineQuantity(l), 0);

  // Sale ids are collected in a set so that a sale counts once per item. If one sale has two lines
  // of the same item, with 1 and 2 units, the item gets quantity 3 and a transaction count of 1.
  const products = new Map<string, { quantity: number; revenue: number; sales: Set<string> }>();
  for (const sale of sales) {
    for (const line of sale.lines) {
      const entry = products.get(line.productItemId) ?? { quantity: 0, revenue: 0, sales: new Set<string>() };
      entry.quantity += lineQuantity(line);
      entry.revenue += lineTotal(line);
      entry.sales.add(sale.id);
      products.set(line.productItemId, entry);
    }
  }
  // Quantities keep three decimals, enough for grams of a kilogram item. The category is found
  // through the item's `productId`, which refers to a record in `state.categories`.
  const productRows = [...products.entries()].map(([id, p]) => ({
    product_item_id: id,
    product_name: itemName(state, id),
    category: state.categories.find((c) => c.id === state.productItems.find((i) => i.id === id)?.productId)?.name ?? null,
    unit: itemUnit(state, id),
    total_quantity_sold: Math.round(p.quantity * 1000) / 1000,
    total_revenue: money(p.revenue),
    transaction_count: p.sales.size,
  }));

  // Stock rows are the present state and do not depend on the requested dates. The limit is
  // inclusive: at 5, an item with exactly 5 left is listed and one with 5.001 is not.
  const lowStock = state.marketStocks
    .filter((s) => markets.some((m) => m.id === s.marketId) && s.currentQuantity <= limit)
    .map((s) => {
      // The market's own rule decides the status but does not bring a row into the list. With 3
      // left, a critical stock of "4.000" makes the row critical; without a rule it is a warning
      // until the stock reaches 0.
      const rule = state.marketRules.find((r) => r.marketId === s.marketId && r.productItemId === s.productItemId);
      const critical = s.currentQuantity <= 0 || (rule !== undefined && s.currentQuantity <= Number(rule.criticalStock));
      return {
        product_item_id: s.productItemId,
        product_name: itemName(state, s.productItemId),
        market_id: s.marketId,
        market_name: state.markets.find((m) => m.id === s.marketId)?.name ?? s.marketId,
        current_quantity: s.currentQuantity,
        unit: itemUnit(state, s.productItemId),
        status: critical ? 'critical' : 'warning',
      };
    });

  const sellers = new Map<string, { count: number; revenue: number; units: number; last: string }>();
  for (const sale of sales) {
    const entry = sellers.get(sale.sellerId) ?? { count: 0, revenue: 0, units: 0, last: sale.soldAt };
    entry.count += 1;
    entry.revenue += saleTotal(sale);
    entry.units += sale.lines.reduce((sum, l) => sum + lineQuantity(l), 0);
    // Compared as instants, so the result does not depend on the order in which the sales were
    // received.
    if (Date.parse(sale.soldAt) > Date.parse(entry.last)) entry.last = sale.soldAt;
    sellers.set(sale.sellerId, entry);
  }

  // The average is guarded because an empty period would divide by zero. The two top lists sort
  // copies of `productRows`, as sorting in place would reorder the rows for the other list.
  return {
    kpis: {
      total_revenue: revenue,
      total_transactions: sales.length,
      average_transaction_value: sales.length === 0 ? 0 : money(revenue / sales.length),
      total_units_sold: units,
      total_dispatches_count: dispatches.length,
      total_dispatched_quantity: dispatches.reduce((sum, d) => sum + d.quantity, 0),
      low_stock_items_count: lowStock.length,
    },
    branch_performance: markets.map((m) => {
      // Rows are built from the markets and not from the sales, so a market that sold nothing
      // still appears, with zeros.
      const own = sales.filter((s) => s.marketId === m.id);
      const sent = dispatches.filter((d) => d.marketId === m.id);
      return {
        market_id: m.id,
        market_name: m.name,
        total_revenue: money(own.reduce((sum, s) => sum + saleTotal(s), 0)),
        transaction_count: own.length,
        total_units_sold: own.flatMap((s) => s.lines).reduce((sum, l) => sum + lineQuantity(l), 0),
        dispatches_count: sent.length,
        total_dispatched_quantity: sent.reduce((sum, d) => sum + d.quantity, 0),
      };
    }),
    top_sellers: {
      by_quantity: [...productRows].sort((a, b) => b.total_quantity_sold - a.total_quantity_sold).slice(0, 5),
      by_revenue: [...productRows].sort((a, b) => b.total_revenue - a.total_revenue).slice(0, 5),
    },
    low_stock: lowStock,
    shift_handover: [...sellers.entries()].map(([id, s]) => ({
      seller_id: id,
      seller_name: sellerName(state, id),
      transaction_count: s.count,
      total_revenue: money(s.revenue),
      total_units_sold: s.units,
      last_sale_at: s.last,
    })),
    metadata: {
      date_from: from,
      date_to: to,
      market_id: marketId ?? null,
      low_stock_threshold: limit,
      generated_at: new Date().toISOString(),
    },
  };
}

/** GET /api/admin/markets/:id/history: the market's sales and received dispatches. */
function history(state: StubState, req: StubRequest): Json {
  const marketId = req.params.id;
  // The tenant is part of the lookup, so another tenant's market gives the same 404 as one that
  // does not exist.
  const market = state.markets.find((m) => m.id === marketId && m.tenantId === req.user?.tenantId);
  if (!market) throw new StubHttpError(404, { message: `Market ${marketId} not found` });
  // Without a date both ends of the range stay open and the whole history is returned.
  const day = dayParam(req, 'date');
  const sales = tenantSales(state, req.user?.tenantId, day, day, marketId);
  const dispatches = tenantDispatches(state, req.user?.tenantId).filter(
    (d) => d.marketId === marketId && (day === undefined || utcDay(d.at) === day),
  );
  // Rows are sale lines, not sales. A sale with one line keeps its own id; `sale-7` with two lines
  // would give `sale-7_0` and `sale-7_1`, so row ids do not clash. Dispatches carry no money, and
  // the merged list is sorted newest first.
  const data: Json[] = [
    ...sales.flatMap((sale) =>
      sale.lines.map((line, i) => ({
        id: sale.lines.length === 1 ? sale.id : `${sale.id}_${i}`,
        type: 'SALE',
        item_name: itemName(state, line.productItemId),
        quantity: lineQuantity(line),
        unit: itemUnit(state, line.productItemId),
        financial_value: money(lineTotal(line)),
        timestamp: sale.soldAt,
        user_name: sellerName(state, sale.sellerId),
        variant_name: variantName(state, line.productVariantId),
      })),
    ),
    ...dispatches.map((d) => ({
      id: d.id,
      type: 'DISPATCH',
      item_name: itemName(state, d.productItemId),
      quantity: d.quantity,
      unit: itemUnit(state, d.productItemId),
      financial_value: 0,
      timestamp: d.at,
      user_name: d.userName,
      variant_name: null,
    })),
  ].sort((a, b) => Date.parse(String(b.timestamp)) - Date.parse(String(a.timestamp)));
  // Revenue is summed from the sale totals and not from the rows, so a sale split over several
  // rows is still counted once.
  return {
    summary: {
      total_sales_revenue: money(sales.reduce((sum, s) => sum + saleTotal(s), 0)),
      total_dispatch_count: dispatches.length,
    },
    data,
  };
}

/**
 * The admin home's figures for the caller's tenant: today's sales (UTC day) counted once each,
 * and their revenue.
 */
export function todayFigures(state: StubState, tenantId: string | undefined): { sales: number; revenue: number } {
  const today = utcDay(Date.now());
  const sales = tenantSales(state, tenantId, today, today);
  return { sales: sales.length, revenue: money(sales.reduce((sum, s) => sum + saleTotal(s), 0)) };
}

export const insightModule: StubModule = {
  name: 'insight',
  register(routes, stub) {
    routes.get('/api/admin/sales', (req) => ({ body: salesOfDay(stub.state, req) }));
    routes.get('/api/admin/reports/dashboard', (req) => ({ body: dashboard(stub.state, req) }));
    routes.get('/api/admin/markets/:id/history', (req) => ({ body: history(stub.state, req) }));

    // A tenant of its own for one browser test: a market, an administrator and a seller there,
    // so that figures computed over the tenant see only that test's sales; it sells the demo
    // catalog, with stock of every demo item in its market.
    routes.control('POST', '/__stub/insight/tenant', (req) => {
      // Without a tag in the body a fresh server id is used, so tests that do not care about the
      // name get tenants of their own.
      const tag = typeof (req.body as Json | undefined)?.tag === 'string' ? String((req.body as Json).tag) : serverId(stub.state, 't');
      const state = stub.state;
      const tenantId = `t-${tag}`;
      const marketId = `m-${tag}`;
      const created = new Date().toISOString();
      state.tenants.push({ id: tenantId, companyName: `Shop ${tag}` });
      sellDemoCatalog(state, tenantId);
      state.markets.push({ id: marketId, tenantId, name: `Market ${tag}`, status: 'ACTIVE', createdAt: created });
      // The first market doubles as `shopId`; the administrator is given no markets and therefore
      // null.
      const person = (id: string, email: string, fullName: string, role: string, marketIds: string[]) => ({
        id, tenantId, email, password: demoPassword, fullName, role, roles: [role], shopId: marketIds[0] ?? null, marketIds, imageUrl: null, createdAt: created,
      });
      const admin = person(`u-admin-${tag}`, `admin.${tag}@e2e.test`, `Owner ${tag}`, 'ROLE_ADMIN', []);
      const seller = person(`u-seller-${tag}`, `seller.${tag}@e2e.test`, `Seller ${tag}`, 'ROLE_SELLER', [marketId]);
      state.users.push(admin, seller);
      // The stock rows point at the demo tenant's own item ids, as no items are copied for the new
      // tenant. Their ids follow the pattern that `stockRow` in the outbox module uses for an item
      // and a market.
      for (const productItemId of state.productItems.filter((i) => i.tenantId === demoTenantId).map((i) => i.id)) {
        state.marketStocks.push({ id: `stock_${productItemId}_${marketId}`, productItemId, marketId, currentQuantity: 20, updatedAt: created });
        touch(state, 'market_stocks', `stock_${productItemId}_${marketId}`);
      }
      touch(state, 'markets', marketId);
      touch(state, 'users', admin.id);
      touch(state, 'users', seller.id);
      return { status: 201, body: { tenantId, marketId, adminEmail: admin.email, sellerEmail: seller.email, password: demoPassword } };
    });
  },
};
