/*
 * Sends stock jobs as an administrator and reads the result back through the sync pull, so the
 * checks cover what a client receives and not the stub's internals. The expected numbers assume
 * that each market starts with 20 of each item used and that every test begins with fresh stock.
 */
import { describe, expect, it } from 'vitest';
import { signedInStub } from './signed-in-stub';

const api = signedInStub('u-admin');

async function post(path: string, body: unknown) {
  return (await api.call('POST', path, body)).status;
}
async function stock(item: string, market: string): Promise<number> {
  const body = (await api.call('GET', `/api/sync/pull?market_id=${market}`)).body as { upserts: { market_stocks: { productItemId: string; currentQuantity: number }[] } };
  // A missing row gives NaN, which equals none of the expected numbers, so the check fails instead
  // of passing by chance.
  return body.upserts.market_stocks.find((s) => s.productItemId === item)?.currentQuantity ?? NaN;
}

describe('the stock jobs change the stock that pulls return', () => {
  it('adjust lowers, reallocate moves, a dispatch raises by each line in its item’s unit', async () => {
    expect(await post('/api/admin/inventory/adjust', { market_id: 'm-central', product_item_id: 'pi-apple', quantity: 1.5, reason: 'damaged' })).toBe(200);
    expect(await post('/api/admin/inventory/reallocate', { source_market_id: 'm-central', destination_market_id: 'm-north', product_item_id: 'pi-apple', quantity: 2 })).toBe(200);
    expect(
      await post('/api/warehouse/transfers', {
        market_id: 'm-harbour',
        items: [
          { product_item_id: 'pi-apple', quantity: '2.500', unit: 'kg' },
          { product_item_id: 'pi-banana', quantity: '500.000', unit: 'g' },
          { product_item_id: 'pi-milk', quantity: '3.000', unit: 'pcs' },
        ],
      }),
    ).toBe(201);
    // Central: 20 - 1.5 damaged - 2 moved = 16.5; north: 20 + 2 = 22.
    expect([await stock('pi-apple', 'm-central'), await stock('pi-apple', 'm-north')]).toEqual([16.5, 22]);
    // The bananas are counted in kilograms, so 500 g adds 0.5 to 20.
    expect([await stock('pi-apple', 'm-harbour'), await stock('pi-banana', 'm-harbour'), await stock('pi-milk', 'm-harbour')]).toEqual([22.5, 20.5, 23]);
  });

  it('refuses a dispatch line in another unit than the item’s and changes nothing', async () => {
    const status = await post('/api/warehouse/transfers', {
      market_id: 'm-harbour',
      items: [
        { product_item_id: 'pi-apple', quantity: '1.000', unit: 'kg' },
        { product_item_id: 'pi-milk', quantity: '3.000', unit: 'box' },
      ],
    });
    expect(status).toBe(400);
    // The valid apple line comes first, so its unchanged 20 shows that no line is booked before
    // all are checked.
    expect([await stock('pi-apple', 'm-harbour'), await stock('pi-milk', 'm-harbour')]).toEqual([20, 20]);
  });
});
