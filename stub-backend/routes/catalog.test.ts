/*
 * Exercises the catalog routes over real HTTP against one stub server shared by the whole file.
 * Before each test the state is reset and a new admin token issued, so tests do not depend on each
 * other's changes. Tests send requests through one helper, then check the reply or read the stub's
 * state directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStubBackend, type StubBackend } from '../stub-backend';

let stub: StubBackend;
let auth: Record<string, string>;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the requests go to stub.url.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => {
  // The reset comes first because it also drops the tokens; one issued before it would be gone.
  stub.reset();
  auth = { authorization: `Bearer ${stub.tokens.issue('u-admin').accessToken}` };
});

const call = async (method: string, path: string, body?: unknown) => {
  const reply = await fetch(stub.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...auth },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  // An empty reply has to be caught here, since JSON.parse throws on an empty text.
  return { status: reply.status, body: text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>) };
};

describe('catalog routes of the stub', () => {
  it('lists the tenant’s users holding an asked role', async () => {
    const reply = await call('GET', '/api/admin/users?roles%5B%5D=ROLE_MANAGER');
    expect(reply.body).toEqual([{ id: 'u-manager', display_name: 'Mona Manager', email: 'manager@demo.test', roles: ['ROLE_MANAGER'], image_url: null }]);
  });

  it('keeps an item’s stock rules, one per market, and refuses rules that are not numbers', async () => {
    const made = await call('POST', '/api/admin/product-items', {
      name: 'Pears',
      price: '3.00',
      unit: 'kg',
      product_id: 'c-fruit',
      market_rules: [{ market_id: 'm-central', target_stock: 12.5, critical_stock: 1 }],
    });
    const id = (made.body?.data as { id: string }).id;
    await call('PUT', `/api/admin/product-items/${id}`, { market_rules: [{ market_id: 'm-central', target_stock: 20, critical_stock: 4 }] });
    // The single row shows that the PUT replaced the 12.5 rule for this market instead of adding a
    // second. The number 20 is held as the text 20.000, with three decimals.
    expect(stub.state.marketRules.filter((r) => r.productItemId === id).map((r) => [r.marketId, r.targetStock, r.criticalStock])).toEqual([
      ['m-central', '20.000', '4.000'],
    ]);
    expect((await call('PUT', `/api/admin/product-items/${id}`, { market_rules: [{ market_id: 'm-central', target_stock: '20', critical_stock: 4 }] })).status).toBe(400);
    expect((await call('PUT', `/api/admin/product-items/${id}`, { market_rules: [{ market_id: 'nowhere', target_stock: 1, critical_stock: 1 }] })).status).toBe(404);
  });

  it('removes an item’s picture for an empty "image"', async () => {
    // Set directly in the state so that the null below can only come from the PUT.
    stub.state.productItems[0].imageUrl = '/uploads/x.jpg';
    await call('PUT', `/api/admin/product-items/${stub.state.productItems[0].id}`, { image: '' });
    expect(stub.state.productItems[0].imageUrl).toBeNull();
  });

  it('refuses a barcode another variant carries, and changes a variant in place', async () => {
    expect((await call('POST', '/api/admin/products/variants', { product_item_id: 'pi-milk', name: 'Twin', barcode: '5000000000011' })).status).toBe(409);
    expect((await call('PUT', '/api/admin/products/variants/pv-milk-6', { barcode: '5000000000011' })).status).toBe(409);
    // Leaves the barcode out, so the variant must keep its old one. The multiplier goes in as the
    // text 6.000 and is held as the number 6, while the price stays text.
    const changed = await call('PUT', '/api/admin/products/variants/pv-milk-6', { name: 'Six pack', price: '6.50', multiplier: '6.000' });
    expect(changed.status).toBe(200);
    expect(stub.state.productVariants.find((v) => v.id === 'pv-milk-6')).toMatchObject({ name: 'Six pack', price: '6.50', multiplier: 6, barcode: '5000000000066' });
  });
});
