/*
 * Runs the sync endpoints over HTTP as the user u-admin and checks both the replies and the stub's
 * own state. The first group covers the pull: full, delta, narrowed to a market, and refused. The
 * second sends jobs (creates, sales, shifts, stock moves, uploads, registrations) and then looks
 * for their effect in a later pull, in the overview or directly in the stub's data. The stub is
 * reset before each test, so the quantities and counts expected here start from the seed and don't
 * depend on test order.
 */
import { describe, expect, it } from 'vitest';
import { signedInStub } from './signed-in-stub';
import { syncData } from './sync-data';

const api = signedInStub('u-admin');
/**
 * Taking the method off the object works because it reads the stub and token from its closure, not
 * from "this". The stub itself can't be pulled out here the same way: its getter throws until the
 * stub has started, so tests read api.stub when they run.
 */
const call = api.call;
/**
 * Hands back the body alone, so a test that cares about a refusal has to use call and look at the
 * status.
 */
const pull = async (query = '') => (await call('GET', `/api/sync/pull${query}`)).body;

describe('the pull', () => {
  it('delivers everything at first, then only what changed after the given timestamp', async () => {
    const full = await pull();
    expect(full.status).toBe('success');
    expect(full.upserts.product_items.map((i: any) => i.id)).toEqual(['pi-apple', 'pi-banana', 'pi-milk']);
    expect(full.upserts.markets[0]).toMatchObject({ id: 'm-central', user_ids: ['u-manager', 'u-seller-one', 'u-seller-two'] });
    expect(full.upserts.users.every((u: any) => typeof u.displayName === 'string')).toBe(true);

    // The full reply's timestamp is the change log's clock, and a record counts as changed when
    // its stamp is strictly later. A record stamped exactly at that time is therefore not
    // delivered twice, and each list comes back empty.
    const nothing = await pull(`?last_sync_timestamp=${encodeURIComponent(full.timestamp)}`);
    expect(Object.values(nothing.upserts).every((list) => (list as unknown[]).length === 0)).toBe(true);

    await call('POST', '/api/seller/transactions/sell', {
      market_id: 'm-central',
      cart_items: [{ product_item_id: 'pi-milk', product_variant_id: 'pv-milk-6', quantity_sold: '2.000', total_price: '13.80' }],
    });
    // Sends the first timestamp again, now that a sale lies after it. The sale names a variant,
    // yet the changed stock row is the item's, and the exact one-element list also shows that no
    // other stock row was stamped.
    const delta = await pull(`?last_sync_timestamp=${encodeURIComponent(full.timestamp)}`);
    expect(delta.upserts.market_stocks).toEqual([
      expect.objectContaining({ id: 'stock_pi-milk_m-central', currentQuantity: 8 }),
    ]);
    // Holds even if both pulls fall in the same millisecond, because a change sets the clock to
    // the later of the current time and the old clock plus one.
    expect(Date.parse(delta.timestamp)).toBeGreaterThan(Date.parse(full.timestamp));
  });

  it('narrows stock, rules and shifts to the given market', async () => {
    const reply = await pull('?market_id=m-north');
    // Comparing sets checks two things at once: no row of another market is present, and there is
    // at least one row, since an empty list would give an empty set.
    expect(new Set(reply.upserts.market_stocks.map((s: any) => s.marketId))).toEqual(new Set(['m-north']));
    expect(new Set(reply.upserts.market_rules.map((s: any) => s.marketId))).toEqual(new Set(['m-north']));
    // The catalog isn't tied to a market, so the filter leaves all three items in place.
    expect(reply.upserts.product_items).toHaveLength(3);
  });

  it('refuses a timestamp that is no date', async () => {
    // Without the refusal the text would parse to NaN, each comparison with it would be false, and
    // the device would get an empty delta that looks like "nothing changed".
    expect((await call('GET', '/api/sync/pull?last_sync_timestamp=yesterday')).status).toBe(400);
  });
});

describe('job endpoints', () => {
  it.each([
    ['product', 'product', (b: any) => b.product.id],
    ['product', 'top', (b: any) => b.id],
  ] as const)('a category create answers its server id (%s in "%s")', async (kind, shape, idOf) => {
    // The shape is set inside the test because the reset before each test comes first. It decides
    // where the reply puts the record; the request stays the same.
    syncData(api.stub.state).replyShapes[kind] = shape;
    const reply = await call('POST', '/api/admin/products', { name: 'Bakery' });
    expect(reply.status).toBe(201);
    expect(idOf(reply.body)).toMatch(/^srv-cat-/);
  });

  it.each([
    ['data', (b: any) => b.data.id],
    ['item', (b: any) => b.item.id],
    ['top', (b: any) => b.id],
  ] as const)('an item create answers its server id in "%s", and the pull shows it', async (shape, idOf) => {
    syncData(api.stub.state).replyShapes.product_item = shape;
    const created = await call('POST', '/api/admin/product-items', { name: 'Pears', price: '3.00', unit: 'kg', product_id: 'c-fruit' });
    const id = idOf(created.body);
    expect(id).toMatch(/^srv-item-/);
    // A pull without a timestamp lists the item whatever its stamp, so this checks that the id in
    // the reply is the id it is stored under.
    expect((await pull()).upserts.product_items.map((i: any) => i.id)).toContain(id);
  });

  it.each([
    ['data', (b: any) => b.data.id],
    ['variant', (b: any) => b.variant.id],
    ['top', (b: any) => b.id],
  ] as const)('a variant create answers its server id in "%s"', async (shape, idOf) => {
    syncData(api.stub.state).replyShapes.product_variant = shape;
    // The create names its item by id, and the reply is read at the place the shape chose.
    const created = await call('POST', '/api/admin/products/variants', { product_item_id: 'pi-apple', name: 'Bag', barcode: '99', multiplier: 3, price: '7.00' });
    expect(idOf(created.body)).toMatch(/^srv-variant-/);
  });

  it('carries out a job once per idempotency key and answers a repeat with the first reply', async () => {
    const sale = { market_id: 'm-central', cart_items: [{ product_item_id: 'pi-apple', quantity_sold: '1.500', total_price: '3.75' }] };
    const first = await call('POST', '/api/seller/transactions/sell', sale, { 'idempotency-key': 'dev:1' });
    const again = await call('POST', '/api/seller/transactions/sell', sale, { 'idempotency-key': 'dev:1' });
    // Status and body must both match, so the repeat gets the stored reply and not a fresh one.
    expect(again).toEqual(first);
    expect(syncData(api.stub.state).sales).toHaveLength(1);
    // 18.5 is the stock after 1.5 was taken once; a second run would have left 17.
    expect(api.stub.state.marketStocks.find((s) => s.id === 'stock_pi-apple_m-central')?.currentQuantity).toBe(18.5);
    // A key belongs to the request that first used it. Sent with a different job it is refused, so
    // the adjustment is not answered with the sale's reply.
    expect((await call('POST', '/api/admin/inventory/adjust', { market_id: 'm-central', product_item_id: 'pi-apple', quantity: 1.0 }, { 'idempotency-key': 'dev:1' })).status).toBe(422);
  });

  it('carries a request out and then loses the reply when told to', async () => {
    // The fault is used up by one request, which lets the retry below get its answer.
    api.stub.faults.add({ path: '/api/seller/transactions/sell', dropReply: true, times: 1 });
    const sale = { market_id: 'm-central', cart_items: [{ product_item_id: 'pi-apple', quantity_sold: '1.000', total_price: '2.50' }] };
    await expect(call('POST', '/api/seller/transactions/sell', sale, { 'idempotency-key': 'k' })).rejects.toThrow();
    // The caller saw a failure, but the sale is already recorded. The retry with the same key then
    // gets 201 and the count stays at one.
    expect(syncData(api.stub.state).sales).toHaveLength(1);
    expect((await call('POST', '/api/seller/transactions/sell', sale, { 'idempotency-key': 'k' })).status).toBe(201);
    expect(syncData(api.stub.state).sales).toHaveLength(1);
  });

  it('runs a shift through start, handover and end, reflected in the pull', async () => {
    expect((await call('POST', '/api/seller/shift/start', { id: 'sh-1', market_id: 'm-central', starting_cash: 150.0 })).status).toBe(201);
    // No id is sent for the next shift, so the test takes it from the reply.
    const handover = await call('POST', '/api/seller/shift/handover', { current_shift_id: 'sh-1', next_seller_id: 'u-seller-one', transferred_cash: 200.5 });
    expect((await call('POST', '/api/seller/shift/end', { shift_id: handover.body.next_shift_id, ending_cash: 210 })).status).toBe(200);
    // a handover or an end of a shift never started here is refused, and changes nothing
    expect((await call('POST', '/api/seller/shift/end', { shift_id: 'nope', ending_cash: 1 })).status).toBe(404);
    // Had the refused handover opened its shift, sh-x would turn up as a third row in the list
    // below.
    expect((await call('POST', '/api/seller/shift/handover', { current_shift_id: 'nope', next_seller_id: 'u-seller-one', transferred_cash: 1, new_shift_id: 'sh-x' })).status).toBe(404);
    const shifts = (await pull('?market_id=m-central')).upserts.shift_sessions;
    // The 200.5 handed over appears twice: as the ending cash of sh-1 and as the starting cash of
    // the shift that follows it.
    expect(shifts.map((s: any) => [s.id, s.status, s.startingCash, s.endingCash])).toEqual([
      ['sh-1', 'HANDED_OVER', 150, 200.5],
      [handover.body.next_shift_id, 'CLOSED', 200.5, 210],
    ]);
  });

  it('moves stock for adjustments, reallocations and warehouse transfers', async () => {
    const qty = (item: string, market: string) => api.stub.state.marketStocks.find((s) => s.productItemId === item && s.marketId === market)?.currentQuantity;
    await call('POST', '/api/admin/inventory/adjust', { market_id: 'm-north', product_item_id: 'pi-banana', quantity: 2.0, reason: 'damaged' });
    await call('POST', '/api/admin/inventory/reallocate', { source_market_id: 'm-north', destination_market_id: 'm-harbour', product_item_id: 'pi-banana', quantity: 3.0 });
    await call('POST', '/api/warehouse/transfers', { market_id: 'm-harbour', items: [{ product_item_id: 'pi-banana', quantity: '1.500' }] });
    // m-harbour receives 3 from the reallocation and 1.5 from the warehouse, 4.5 in all; the 3
    // leaves m-north. The transfer sends its quantity as text, the other two as numbers.
    expect([qty('pi-banana', 'm-north'), qty('pi-banana', 'm-harbour')]).toEqual([15, 24.5]);
  });

  it('takes image and profile uploads as multipart forms', async () => {
    // A form goes out without a JSON content type, so fetch can set the multipart type with its
    // boundary.
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' }), 'img_1.jpg');
    const image = await call('POST', '/api/product-items/pi-apple/image', form);
    expect(image.body).toEqual({ image_url: '/uploads/product-items/pi-apple/img_1.jpg' });
    // A form with no image in it is refused.
    expect((await call('POST', '/api/admin/products/variants/pv-milk-1/image', new FormData())).status).toBe(400);

    const profile = new FormData();
    profile.append('name', 'Dana A.');
    profile.append('password', 'new-pass-1');
    profile.append('avatar', new Blob([new Uint8Array([3])]), 'img_2.jpg');
    const reply = await call('POST', '/api/users/profile/update', profile);
    expect(reply.body).toEqual({ user_id: 'u-admin', name: 'Dana A.', avatar_url: '/uploads/avatars/u-admin/img_2.jpg' });
    // The reply doesn't contain the password, so the change is checked in the stub's state.
    expect(api.stub.state.users.find((u) => u.id === 'u-admin')?.password).toBe('new-pass-1');
  });

  it('creates users with the bearer token, refuses a duplicate e-mail and an encrypted password', async () => {
    const user = { email: 'new@demo.test', password: 'pw-123456', displayName: 'New', role: 'ROLE_SELLER' };
    expect((await call('POST', '/api/register', user)).status).toBe(201);
    expect((await call('POST', '/api/register', user)).status).toBe(409);
    // The address is changed so that the password is the reason for the refusal and not the
    // duplicate.
    expect((await call('POST', '/api/register', { ...user, email: 'x@demo.test', password: 'enc:v1:a:b' })).status).toBe(400);
    // Plain fetch is used because call adds the bearer token. The address is already registered by
    // now, so 401 instead of 409 shows that the token is checked first.
    expect((await fetch(api.stub.url + '/api/register', { method: 'POST', body: JSON.stringify(user) })).status).toBe(401);
  });

  it('answers the admin overview from its data', async () => {
    await call('POST', '/api/seller/transactions/sell', {
      market_id: 'm-central',
      cart_items: [{ product_item_id: 'pi-apple', quantity_sold: '1.000', total_price: '2.50' }, { product_item_id: 'pi-milk', quantity_sold: '1.000', total_price: '1.20' }],
    });
    // Two lines in one cart count as one sale, and 2.50 + 1.20 gives the revenue of $3.70.
    expect((await call('GET', '/api/admin/overview')).body).toMatchObject({ totalProducts: 3, activeShops: 3, salesToday: 1, revenueToday: '$3.70' });
  });
});
