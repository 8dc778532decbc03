/*
 * Checks over HTTP that catalog, stock and figures stay within one tenant. Each test gets a second
 * tenant, by registration or through a control route, then compares what that tenant's token and
 * the demo administrator's token can see and change. Two tests cover the exception, where a tenant
 * is set to sell the demo catalog: it then shares the catalog records but not the demo tenant's
 * stock.
 */
import { describe, expect, it } from 'vitest';
import { signedInStub } from './signed-in-stub';

// The demo administrator is signed in; a second tenant is registered over HTTP in each test.
const api = signedInStub('u-admin');

/**
 * Works like api.call but for a token of the test's choosing. An empty token leaves the
 * authorization header out, which registration uses as there is no user yet.
 */
async function send(token: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const reply = await fetch(api.stub.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply without a body becomes undefined, because parsing an empty text would throw.
  const text = await reply.text();
  return { status: reply.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Returns the new owner's access token. The default address can be used again in each test since
 * the stub is reset in between; the status is checked here so that a failed registration doesn't
 * surface later as a puzzling pull.
 */
async function registerOwner(email = 'owner@new.test'): Promise<string> {
  const reply = await send('', 'POST', '/api/register-tenant', { companyName: 'New Corner', adminName: 'Nia Owner', email, password: 'owner-pass-1' });
  expect(reply.status).toBe(200);
  return reply.body.access_token as string;
}

const ids = (list: { id: string }[]) => list.map((r) => r.id);

describe("each tenant's catalog", () => {
  it('is empty for a newly registered tenant: no catalog, stock, rules or figures of another', async () => {
    const owner = await registerOwner();
    const pull = (await send(owner, 'GET', '/api/sync/pull')).body;
    for (const table of ['products', 'product_items', 'product_variants', 'market_stocks', 'market_rules', 'shift_sessions']) {
      // The table name is part of the compared value, so a failure says which table had rows.
      expect({ table, rows: pull.upserts[table] }).toEqual({ table, rows: [] });
    }
    expect((await send(owner, 'GET', '/api/admin/overview')).body).toMatchObject({ totalProducts: 0, activeShops: 0, salesToday: 0 });
    // Not narrowed away by a market filter either.
    expect((await send(owner, 'GET', '/api/sync/pull?market_id=m-central')).body.upserts.market_stocks).toEqual([]);
    // The demo tenant still sees its own.
    expect((await api.call('GET', '/api/admin/overview')).body.totalProducts).toBe(3);
  });

  it("keeps what a tenant creates to that tenant, and another tenant's records are not found", async () => {
    const owner = await registerOwner();
    // Category, item and variant are made in this order because each needs the id of the one
    // before. The ids are read from "product" and "data", the default reply shapes.
    const category = (await send(owner, 'POST', '/api/admin/products', { name: 'Bakery' })).body.product;
    const item = (await send(owner, 'POST', '/api/admin/product-items', { name: 'Bread', price: '2.00', unit: 'pcs', product_id: category.id })).body.data;
    // The same barcode as a demo variant: barcodes are unique within one catalog.
    const variant = await send(owner, 'POST', '/api/admin/products/variants', { product_item_id: item.id, name: 'Loaf', barcode: '5000000000011', price: '2.00', multiplier: 1 });
    expect(variant.status).toBe(201);
    expect(variant.body.data).not.toHaveProperty('tenantId');

    const own = (await send(owner, 'GET', '/api/sync/pull')).body.upserts;
    // The whole lists are compared, so a demo record leaking into the owner's pull would fail here
    // just as a missing own record would.
    expect([ids(own.products), ids(own.product_items), ids(own.product_variants)]).toEqual([[category.id], [item.id], [variant.body.data.id]]);
    expect(own.product_items[0]).not.toHaveProperty('tenantId');

    // The same check from the other side: the demo lists still hold the seeded ids, without the
    // bakery records.
    const demo = (await api.call('GET', '/api/sync/pull')).body.upserts;
    expect(ids(demo.product_items)).toEqual(['pi-apple', 'pi-banana', 'pi-milk']);
    expect(ids(demo.products)).toEqual(['c-fruit', 'c-dairy']);
    expect(ids(demo.product_variants)).toEqual(['pv-milk-1', 'pv-milk-6']);

    // Neither side reaches the other's records.
    expect((await send(owner, 'PUT', '/api/admin/product-items/pi-apple', { name: 'Taken' })).status).toBe(404);
    expect((await send(owner, 'PUT', '/api/admin/products/c-fruit', { name: 'Taken' })).status).toBe(404);
    expect((await send(owner, 'PUT', '/api/admin/products/variants/pv-milk-1', { name: 'Taken' })).status).toBe(404);
    // The opposite direction: the demo administrator can't delete the new tenant's item either.
    expect((await api.call('DELETE', `/api/admin/product-items/${item.id}`)).status).toBe(404);
    // A 404 alone wouldn't prove that nothing was written, so the name is read from the state.
    expect(api.stub.state.productItems.find((i) => i.id === 'pi-apple')?.name).toBe('Apples');
  });

  it("lets a browser test's tenant sell the demo catalog, with stock only of its own market", async () => {
    const made = await fetch(`${api.stub.url}/__stub/insight/tenant`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tag: 'iso' }) });
    const tenant = (await made.json()) as { marketId: string };
    // The control route puts the tag into the seller's address, which is how the user is found.
    // The token is then issued directly, with no sign-in request.
    const seller = api.stub.state.users.find((u) => u.email === 'seller.iso@e2e.test')!;
    const pull = (await send(api.stub.tokens.issue(seller.id).accessToken, 'GET', '/api/sync/pull')).body.upserts;
    expect(ids(pull.product_items)).toEqual(['pi-apple', 'pi-banana', 'pi-milk']);
    // One id in the set means there are stock rows and all of them belong to the tenant's own
    // market.
    expect(new Set(pull.market_stocks.map((s: { marketId: string }) => s.marketId))).toEqual(new Set([tenant.marketId]));
    // Stock rules follow the market and not the catalog, so sharing the demo items brings none of
    // their rules along.
    expect(pull.market_rules).toEqual([]);
  });

  it('lets a registered tenant sell the demo catalog when a test asks for it', async () => {
    const owner = await registerOwner('till@new.test');
    // Registration has to come first, because the tenant is looked up by its user's address.
    const control = await fetch(`${api.stub.url}/__stub/catalog/sell-demo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'till@new.test' }) });
    expect(control.status).toBe(204);
    // The token from before the switch is still used: the catalog is worked out at each pull from
    // the tenant, so no new sign-in is needed.
    expect(ids((await send(owner, 'GET', '/api/sync/pull')).body.upserts.product_variants)).toEqual(['pv-milk-1', 'pv-milk-6']);
    // The tenant has items to sell but no market, and stock is reached through a market, so the
    // list stays empty.
    expect((await send(owner, 'GET', '/api/sync/pull')).body.upserts.market_stocks).toEqual([]);
  });
});
