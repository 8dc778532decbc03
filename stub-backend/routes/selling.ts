/*
 * Answers the history and timeline requests from the sales and shift sessions held by the sync
 * data, and keeps nothing of its own but the submitted reports and their id counter. Handlers
 * fetch the state anew on every request instead of holding on to it. Stored records use camelCase
 * names and decimal strings for sale amounts, while the API replies use snake_case and numbers.
 * The control routes at the end hand out the stored records without that conversion.
 */
import { StubHttpError, type StubModule } from '../router';
import { moduleState, type StubState } from '../state';
import { syncData, type StubSale } from './sync-data';

/** A shift report a seller sent. */
export interface StubShiftReport {
  id: string;
  marketId: string;
  submittedById: string;
  submittedByName: string;
  totalRevenue: number;
  transactionCount: number;
  createdAt: string;
}

export interface SellingStubData {
  reports: StubShiftReport[];
  /**
   * Number for the next report id; it goes up by one with each accepted report.
   */
  nextId: number;
}

/**
 * The factory supplies the starting value, an empty list with the counter at 1, so the first
 * report becomes srv-report-1.
 */
export function sellingData(state: StubState): SellingStubData {
  return moduleState<SellingStubData>(state, 'selling', () => ({ reports: [], nextId: 1 }));
}

/**
 * Cuts the text without converting time zones: '2025-06-15T08:00:00.000Z' gives '2025-06-15'. The
 * result is a UTC day only if the time was written in UTC.
 */
const utcDay = (iso: string) => iso.slice(0, 10);
const todayUtc = () => new Date().toISOString().slice(0, 10);

/** A received sale in the history's reply form. */
function historyEntry(sale: StubSale): Record<string, unknown> {
  // Missing names and units become empty strings, but a missing variant keeps its null. Number()
  // drops padding zeros, so '2.000' becomes 2.
  return {
    transaction_id: sale.id,
    created_at: sale.soldAt,
    seller_id: sale.sellerId,
    seller_name: sale.sellerName ?? '',
    market_id: sale.marketId,
    total_price: Number(sale.totalPrice),
    items: sale.lines.map((line) => ({
      product_item_id: line.productItemId,
      product_name: line.productName ?? '',
      variant_name: line.variantName,
      quantity: Number(line.quantitySold),
      total_price: Number(line.totalPrice),
      unit: line.unit ?? '',
    })),
  };
}

/** The seller's history of the day, the shift report, and the administrator's shift timeline. */
export const sellingModule: StubModule = {
  name: 'selling',
  seed(state) {
    sellingData(state);
  },
  register(routes, stub) {
    routes.get('/api/seller/history', (req) => {
      const marketId = req.query.get('market_id') ?? '';
      const today = todayUtc();
      // An absent or empty market_id lets every market through. The day compared is that of the
      // sale itself, soldAt, so a sale from an earlier day is left out even if it was received
      // today.
      const sales = syncData(stub.state).sales.filter((sale) => (marketId === '' || sale.marketId === marketId) && utcDay(sale.soldAt) === today);
      return { body: sales.map(historyEntry) };
    });

    routes.post('/api/seller/reports/submit', (req) => {
      const body = req.body;
      // null and arrays also have typeof 'object', so both need their own test before the fields
      // are read.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new StubHttpError(400, { message: 'The body must be a JSON object' });
      const json = body as Record<string, unknown>;
      const marketId = json.market_id;
      const revenue = json.total_revenue;
      const count = json.transaction_count;
      if (typeof marketId !== 'string' || marketId === '') throw new StubHttpError(400, { message: 'Field "market_id" is required' });
      // NaN and Infinity count as numbers for typeof, hence the isFinite test. Zero is accepted,
      // here and for the count below.
      if (typeof revenue !== 'number' || !Number.isFinite(revenue) || revenue < 0) throw new StubHttpError(400, { message: 'Field "total_revenue" must be a number' });
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw new StubHttpError(400, { message: 'Field "transaction_count" must be an integer' });
      // Reached only once all checks have passed, so a refused report neither uses up an id nor
      // enters the list.
      const data = sellingData(stub.state);
      const report: StubShiftReport = {
        id: `srv-report-${data.nextId++}`,
        marketId,
        submittedById: req.user!.id,
        submittedByName: req.user!.fullName,
        totalRevenue: revenue,
        transactionCount: count,
        createdAt: new Date().toISOString(),
      };
      data.reports.push(report);
      // The tests compare these keys in order, so adding, renaming or moving a field breaks them.
      return {
        status: 201,
        body: {
          id: report.id,
          market_id: report.marketId,
          submitted_by_id: report.submittedById,
          submitted_by_name: report.submittedByName,
          total_revenue: report.totalRevenue,
          transaction_count: report.transactionCount,
          created_at: report.createdAt,
        },
      };
    });

    routes.get('/api/admin/shifts/timeline', (req) => {
      const date = req.query.get('date') ?? '';
      // Checks the shape only. A missing date has become '' and is refused here, while a
      // well-formed day without shifts yields an empty list.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new StubHttpError(400, { message: 'Query "date" must be yyyy-MM-dd' });
      const marketId = req.query.get('market_id') ?? '';
      // Shifts carry a market but are not checked for a tenant directly, so the user's tenant is
      // applied through the ids of its markets.
      const tenantMarkets = new Set(stub.state.markets.filter((m) => m.tenantId === req.user?.tenantId).map((m) => m.id));
      // A shift belongs to the day it started: one that runs past midnight appears under its first
      // day only. The tenant test applies even when a market is named, so asking for another
      // tenant's market gives an empty list.
      const shifts = syncData(stub.state).shiftSessions.filter(
        (s) => utcDay(s.startTime) === date && tenantMarkets.has(s.marketId) && (marketId === '' || s.marketId === marketId),
      );
      return {
        body: shifts.map((s) => ({
          shift_id: s.id,
          seller_id: s.sellerId,
          seller_name: s.sellerName,
          market_id: s.marketId,
          start_time: s.startTime,
          end_time: s.endTime,
          starting_cash: s.startingCash,
          ending_cash: s.endingCash,
          status: s.status,
        })),
      };
    });

    // Unlike the history, this has no day limit. Both filters are optional, and an empty value
    // counts as absent.
    routes.control('GET', '/__stub/selling/sales', (req) => {
      const marketId = req.query.get('market_id');
      const sellerId = req.query.get('seller_id');
      const sales = syncData(stub.state).sales.filter((s) => (!marketId || s.marketId === marketId) && (!sellerId || s.sellerId === sellerId));
      return { body: { sales } };
    });
    // Returns the sessions of all tenants and days, with their stored field names.
    routes.control('GET', '/__stub/selling/shifts', () => ({ body: { shifts: syncData(stub.state).shiftSessions } }));
    routes.control('GET', '/__stub/selling/reports', () => ({ body: { reports: sellingData(stub.state).reports } }));
  },
};
