/*
 * Sends requests as the seller u-seller-one and checks both the replies and the records they leave
 * in the stub's state. The sales and handover requests go to endpoints whose results the history
 * and timeline routes read back, so these cases cover the whole path from write to listing. Each
 * case counts on starting with no stored sales, shifts or reports, since exact lists are compared.
 */
import { describe, expect, it } from 'vitest';
import { sellingData } from './selling';
import { signedInStub } from './signed-in-stub';
import { syncData } from './sync-data';

const api = signedInStub('u-seller-one');
const call = api.call;

/**
 * The history route lists just the sales of the current UTC day, so a fixed date here would make
 * the history come back empty.
 */
const now = new Date().toISOString();
/**
 * Quantities and prices travel as decimal strings. The lines add up to 2.40 + 0.94 = 3.34, the
 * total expected below, and the apple line has no variant id, which gives a null variant_name in
 * the history.
 */
const sale = {
  market_id: 'm-central',
  transaction_id: 'tx-1',
  sold_at: now,
  cart_items: [
    { product_item_id: 'pi-milk', product_variant_id: 'pv-milk-1', quantity_sold: '2.000', total_price: '2.40' },
    { product_item_id: 'pi-apple', quantity_sold: '0.375', total_price: '0.94' },
  ],
};

describe('selling on the stub', () => {
  it('keeps a sale under its transaction id and time, once, and lists it in the history with its lines', async () => {
    expect((await call('POST', '/api/seller/transactions/sell', sale)).status).toBe(201);
    // Sending the same transaction id again is answered with 200 instead of 201, and the list
    // checked next still holds one sale.
    expect((await call('POST', '/api/seller/transactions/sell', sale)).status).toBe(200);
    expect(syncData(api.stub.state).sales).toEqual([expect.objectContaining({ id: 'tx-1', soldAt: now, sellerId: 'u-seller-one', totalPrice: '3.34' })]);
    const history = await call('GET', '/api/seller/history?market_id=m-central');
    // The reply carries numbers where the stored sale has strings, so '2.000' comes back as 2 and
    // '3.34' as 3.34.
    expect(history.body).toEqual([
      {
        transaction_id: 'tx-1',
        created_at: now,
        seller_id: 'u-seller-one',
        seller_name: expect.any(String),
        market_id: 'm-central',
        total_price: 3.34,
        items: [
          { product_item_id: 'pi-milk', product_name: 'Milk', variant_name: 'Milk 1 l', quantity: 2, total_price: 2.4, unit: 'pcs' },
          { product_item_id: 'pi-apple', product_name: 'Apples', variant_name: null, quantity: 0.375, total_price: 0.94, unit: 'kg' },
        ],
      },
    ]);
    expect((await call('GET', '/api/seller/history?market_id=m-north')).body).toEqual([]);
  });

  // Each row spoils one field of the valid sale, so the 400 can be put down to that field alone.
  it.each([
    [{ ...sale, sold_at: 'yesterday' }],
    [{ ...sale, cart_items: [{ product_item_id: 'pi-apple', quantity_sold: '0', total_price: '1.00' }] }],
  ])('refuses a sale with a bad time or quantity', async (body) => {
    expect((await call('POST', '/api/seller/transactions/sell', body)).status).toBe(400);
    expect(syncData(api.stub.state).sales).toEqual([]);
  });

  it('takes the shift times and the handover\'s new shift id, and lists the day in the timeline', async () => {
    await call('POST', '/api/seller/shift/start', { id: 'sh-1', market_id: 'm-central', starting_cash: 50, start_time: '2025-06-15T08:00:00.000Z' });
    // The caller picks the new shift's id, and the old shift ends at the instant the new one
    // starts.
    const handover = { current_shift_id: 'sh-1', next_seller_id: 'u-seller-two', transferred_cash: 80, new_shift_id: 'sh-2', end_time: '2025-06-15T12:00:00.000Z', start_time: '2025-06-15T12:00:00.000Z' };
    expect((await call('POST', '/api/seller/shift/handover', handover)).body).toMatchObject({ next_shift_id: 'sh-2' });
    // Repeating the handover must not open a third shift; the timeline below still lists two.
    expect((await call('POST', '/api/seller/shift/handover', handover)).status).toBe(200);
    // An empty market_id means no market filter, the same as leaving it out.
    const timeline = await call('GET', '/api/admin/shifts/timeline?date=2025-06-15&market_id=');
    expect(timeline.body.map((s: any) => [s.shift_id, s.seller_id, s.start_time, s.end_time, s.status, s.market_id])).toEqual([
      ['sh-1', 'u-seller-one', '2025-06-15T08:00:00.000Z', '2025-06-15T12:00:00.000Z', 'HANDED_OVER', 'm-central'],
      ['sh-2', 'u-seller-two', '2025-06-15T12:00:00.000Z', null, 'OPEN', 'm-central'],
    ]);
    expect((await call('GET', '/api/admin/shifts/timeline?date=2025-06-16')).body).toEqual([]);
  });

  it('keeps a shift report and refuses one without a market', async () => {
    const reply = await call('POST', '/api/seller/reports/submit', { market_id: 'm-central', total_revenue: 12.5, transaction_count: 3 });
    expect(reply.status).toBe(201);
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(reply.body)).toEqual(['id', 'market_id', 'submitted_by_id', 'submitted_by_name', 'total_revenue', 'transaction_count', 'created_at']);
    expect((await call('POST', '/api/seller/reports/submit', { market_id: '', total_revenue: 1, transaction_count: 1 })).status).toBe(400);
    expect(sellingData(api.stub.state).reports).toHaveLength(1);
  });
});
