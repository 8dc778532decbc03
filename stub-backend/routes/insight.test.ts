/*
 * Runs the administrator figures over HTTP against a started stub. One server serves all tests and
 * is reset before each, so a sale pushed in one test is not counted in the next. Tokens are issued
 * directly on the stub, which skips the sign-in, and each test awaits its requests in order
 * because the figures depend on what was pushed before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStubBackend, type StubBackend } from '../stub-backend';

let stub: StubBackend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `stub.url`.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => stub.reset());

async function call(token: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(stub.url + path, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty reply gives an undefined body, since JSON.parse would throw on empty text.
  const text = await reply.text();
  return { status: reply.status, body: text ? (JSON.parse(text) as any) : undefined };
}

describe('the administrator figures', () => {
  it('count a pushed sale of three lines once in the overview, the reports and the sales list, within the tenant', async () => {
    const seller = stub.tokens.issue('u-seller-one').accessToken;
    const admin = stub.tokens.issue('u-admin').accessToken;
    const sold = await call(seller, 'POST', '/api/seller/transactions/sell', {
      market_id: 'm-central',
      cart_items: [
        { product_item_id: 'pi-apple', quantity_sold: '2.000', total_price: '5.00' },
        { product_item_id: 'pi-banana', quantity_sold: '1.000', total_price: '1.80' },
        { product_item_id: 'pi-milk', quantity_sold: '1.000', total_price: '1.20' },
      ],
    });
    expect(sold.status).toBe(201);
    const overview = (await call(admin, 'GET', '/api/admin/overview')).body;
    // Three lines of 5.00, 1.80 and 1.20 make 8.00, yet they are one sale.
    expect(overview).toMatchObject({ salesToday: 1, revenueToday: '$8.00', activeShops: 3 });
    const report = (await call(admin, 'GET', '/api/admin/reports/dashboard?low_stock_threshold=5.0')).body;
    // The units are the quantities added up: 2 + 1 + 1 = 4.
    expect(report.kpis).toMatchObject({ total_revenue: 8, total_transactions: 1, total_units_sold: 4 });
    expect(report.shift_handover).toEqual([expect.objectContaining({ seller_id: 'u-seller-one', transaction_count: 1, total_revenue: 8 })]);
    // The date is the UTC one, as in the handler; a local date could name another day around
    // midnight.
    const sales = (await call(admin, 'GET', `/api/admin/sales?date=${new Date().toISOString().slice(0, 10)}`)).body;
    expect(sales).toHaveLength(1);
    expect(sales[0].items).toHaveLength(3);

    const control = await fetch(`${stub.url}/__stub/insight/tenant`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"tag":"iso"}' });
    expect(control.status).toBe(201);
    // The new tenant has one market and no sales, so any figure above zero here would have leaked
    // from the demo tenant.
    const other = stub.tokens.issue('u-admin-iso').accessToken;
    expect((await call(other, 'GET', '/api/admin/overview')).body).toMatchObject({ salesToday: 0, revenueToday: '$0.00', activeShops: 1 });
    expect((await call(other, 'GET', '/api/admin/reports/dashboard')).body.kpis.total_transactions).toBe(0);
  });

  it('refuses a date that is no yyyy-MM-dd and an unknown market history', async () => {
    const admin = stub.tokens.issue('u-admin').accessToken;
    expect((await call(admin, 'GET', '/api/admin/sales?date=10.03.2025')).status).toBe(400);
    // Encoding keeps the slash inside one path segment, so it stays part of the market id.
    expect((await call(admin, 'GET', `/api/admin/markets/${encodeURIComponent('m/x')}/history`)).status).toBe(404);
    expect((await call(admin, 'GET', '/api/admin/markets/m-central/history')).body).toMatchObject({ summary: { total_dispatch_count: 0 }, data: [] });
  });
});
