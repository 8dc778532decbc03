/*
 * Carries out the write requests for accounts, markets, catalog, stock, sales and shifts on the
 * shared in-memory state. Each public handler is wrapped in `idempotent`, which replays remembered
 * replies and logs successful jobs in `syncData(state).applied`, a log the insight module reads
 * for transfers. Handlers check the body with small helpers that throw `StubHttpError`, then
 * change the state and report the table and id of changed records to `touch`. Nothing is rolled
 * back on an error, so a check placed after the first write would leave half a change behind.
 */
import { StubHttpError, type StubContext, type StubHandler, type StubModule, type StubReply, type StubRequest } from '../router';
import { catalogTenantId, type StubMarketStock, type StubState } from '../state';
import { serverId, syncData, touch, type StubSaleLine, type StubShiftSession } from './sync-data';

type Json = Record<string, unknown>;

function object(body: unknown): Json {
  // Null and arrays need tests of their own because typeof reports both as "object".
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new StubHttpError(400, { message: 'The body must be a JSON object' });
  }
  return body as Json;
}

/**
 * Demands non-empty text and returns it unchanged; spaces are not trimmed, so a caller that minds
 * them has to trim.
 */
function text(body: Json, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new StubHttpError(400, { message: `Field "${key}" is required` });
  return value;
}

/**
 * A value of another type counts as absent and raises no error: `"price": 5` is ignored, while
 * `"price": "5.00"` is used.
 */
function optionalText(body: Json, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Takes a number or numeric text, so "2.500" gives 2.5. Blank text is refused explicitly because
 * Number would turn it into 0. Negative values pass, so a caller that needs a sign has to check
 * it.
 */
function amount(body: Json, key: string): number {
  const value = body[key];
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(parsed)) throw new StubHttpError(400, { message: `Field "${key}" must be a number` });
  return parsed;
}

/**
 * A form field can also hold a file, which gives undefined here just like a missing field.
 */
function formText(req: StubRequest, key: string): string | undefined {
  const value = req.form?.get(key);
  return typeof value === 'string' ? value : undefined;
}

/**
 * Honours "Idempotency-Key": the first request with a key is carried out and its successful
 * reply remembered; a later request with the same key gets that reply again and changes nothing.
 */
function idempotent(handler: StubHandler): StubHandler {
  return async (req, stub) => {
    const header = req.headers['idempotency-key'];
    // Node's header type allows a list of values; the first one is taken as the key.
    const key = Array.isArray(header) ? header[0] : header;
    const data = syncData(stub.state);
    // Without a key nothing can be recognised as a repeat, and the request is carried out every
    // time.
    const seen = key ? data.replies.get(key) : undefined;
    if (seen) {
      // A key stays bound to its first method and path. The bodies are not compared, so the same
      // key and path with another body still gets the first reply.
      if (seen.method !== req.method || seen.path !== req.path) {
        throw new StubHttpError(422, { message: 'Idempotency-Key reused for another request' });
      }
      return { status: seen.status, body: seen.body, headers: { 'idempotent-replayed': 'true' } };
    }
    const reply: StubReply = await handler(req, stub);
    const status = reply.status ?? 200;
    // Failures are not remembered, so a client may correct or repeat a refused request under the
    // same key. A handler that throws does not get this far.
    if (status < 300) {
      if (key) data.replies.set(key, { method: req.method, path: req.path, status, body: reply.body });
      // A replayed request has returned earlier and adds no second entry, so a transfer repeated
      // under its key becomes dispatch lines once. A request without a key is logged as well.
      data.applied.push({ method: req.method, path: req.path, key, body: req.body ?? formSummary(req), ...(req.user ? { userId: req.user.id } : {}) });
    }
    return reply;
  };
}

/**
 * Files are reduced to name and size so that the log stays plain JSON. When a field occurs more
 * than once, the last value is kept.
 */
function formSummary(req: StubRequest): Json | undefined {
  if (!req.form) return undefined;
  const out: Json = {};
  for (const [name, value] of req.form.entries()) out[name] = typeof value === 'string' ? value : { file: value.name, size: value.size };
  return out;
}

/**
 * Creates a missing row with quantity 0, so a market can receive an item it has not stocked
 * before. The id is built from item and market, the same pair the lookup uses, which leaves one
 * row per pair.
 */
function stockRow(state: StubState, productItemId: string, marketId: string): StubMarketStock {
  let row = state.marketStocks.find((s) => s.productItemId === productItemId && s.marketId === marketId);
  if (!row) {
    row = { id: `stock_${productItemId}_${marketId}`, productItemId, marketId, currentQuantity: 0, updatedAt: new Date().toISOString() };
    state.marketStocks.push(row);
  }
  return row;
}

function changeStock(state: StubState, productItemId: string, marketId: string, delta: number): void {
  const row = stockRow(state, productItemId, marketId);
  // Rounding to three decimals stops residue from piling up: 0.3 - 0.1 gives 0.19999999999999998,
  // which is stored as 0.2. The result is not held at zero, so selling more than the stock makes
  // it negative.
  row.currentQuantity = Math.round((row.currentQuantity + delta) * 1000) / 1000;
  row.updatedAt = new Date().toISOString();
  touch(state, 'market_stocks', row.id);
}

/** A catalog record as the server shows it: its owner stays on the server. */
function publicRecord<T extends { tenantId: string }>({ tenantId: _tenantId, ...record }: T): Json {
  return record;
}

/** A created record in the reply shape chosen for its kind: wrapped under `shape`, or at the top level. */
function shaped(shape: string, record: Json): Json {
  // With 'top' the record itself is the body, as in `{"id", "name"}`; any other shape is used as
  // the wrapping key, so 'data' gives `{"data": {"id", "name"}}`.
  return shape === 'top' ? { ...record } : { [shape]: record };
}

/**
 * Several handlers call this just for its 404 and ignore the returned record, so the throw must
 * stay even where the result looks unused.
 */
function marketOf(state: StubState, id: string) {
  const market = state.markets.find((m) => m.id === id);
  if (!market) throw new StubHttpError(404, { message: `Market ${id} not found` });
  return market;
}

function setMarketUsers(state: StubState, marketId: string, userIds: unknown): void {
  // Anything but a list leaves the assignments alone, while an empty list takes the market away
  // from every user who has it.
  if (!Array.isArray(userIds)) return;
  const wanted = new Set(userIds.map(String));
  for (const user of state.users) {
    const has = user.marketIds.includes(marketId);
    if (wanted.has(user.id) && !has) user.marketIds.push(marketId);
    if (!wanted.has(user.id) && has) user.marketIds = user.marketIds.filter((id) => id !== marketId);
    // `has` was read before the change, so this holds just for users whose assignment really
    // changed. With u1 assigned and u1 and u2 wanted, u2 alone is touched.
    if (wanted.has(user.id) !== has) touch(state, 'users', user.id);
  }
}

function shift(state: StubState, id: string): StubShiftSession {
  const found = syncData(state).shiftSessions.find((s) => s.id === id);
  if (!found) throw new StubHttpError(404, { message: `Shift ${id} not found` });
  return found;
}

/** An optional ISO-8601 time of the body (now when absent); 400 when it is no time. */
function time(body: Json, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return new Date().toISOString();
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) throw new StubHttpError(400, { message: `Field "${key}" must be an ISO-8601 time` });
  // Normalises to UTC with milliseconds, so `2025-03-10T10:00:00+02:00` is stored as
  // `2025-03-10T08:00:00.000Z` and stored times share one form.
  return new Date(value).toISOString();
}

/**
 * Seller and market names are copied into the session when it opens, so a later rename does not
 * change it; an unknown id gives null. Callers have to make sure the id is not in use, as nothing
 * is checked here.
 */
function openShift(stub: StubContext, id: string, marketId: string, sellerId: string, cash: number, startTime: string): StubShiftSession {
  const seller = stub.state.users.find((u) => u.id === sellerId);
  const session: StubShiftSession = {
    id,
    marketId,
    sellerId,
    sellerName: seller?.fullName ?? null,
    marketName: stub.state.markets.find((m) => m.id === marketId)?.name ?? null,
    startTime,
    endTime: null,
    startingCash: cash,
    endingCash: null,
    status: 'OPEN',
  };
  syncData(stub.state).shiftSessions.push(session);
  touch(stub.state, 'shift_sessions', id);
  return session;
}

/**
 * Changes the session in place and does not look at its present status: callers check for 'OPEN'
 * first, otherwise a second close would overwrite the first one's cash and time.
 */
function closeShift(state: StubState, session: StubShiftSession, endingCash: number, status: string, endTime: string): void {
  session.endTime = endTime;
  session.endingCash = endingCash;
  session.status = status;
  touch(state, 'shift_sessions', session.id);
}

/** Every endpoint an outbox job is sent to, and the image and profile uploads. */
export const outboxModule: StubModule = {
  name: 'outbox',
  register(routes, stub) {
    // A function and not a constant, so each use reads the current `stub.state` even if that
    // object is replaced after registration.
    const state = () => stub.state;

    routes.post(
      '/api/register',
      idempotent((req) => {
        const body = object(req.body);
        const email = text(body, 'email').trim();
        const password = text(body, 'password');
        // Refused before the user is added, because the password is stored exactly as it arrives.
        if (password.startsWith('enc:')) throw new StubHttpError(400, { message: 'The password arrived encrypted' });
        // Addresses are compared without regard to letter case but stored as typed, apart from
        // trimmed spaces.
        if (state().users.some((u) => u.email.toLowerCase() === email.toLowerCase())) {
          return { status: 409, body: { message: 'Email already registered' } };
        }
        const role = optionalText(body, 'role') ?? 'ROLE_SELLER';
        const id = serverId(state(), 'srv-user');
        state().users.push({
          id,
          tenantId: req.user?.tenantId ?? '',
          email,
          password,
          fullName: optionalText(body, 'displayName') ?? email,
          role,
          roles: [role],
          shopId: null,
          marketIds: [],
          imageUrl: null,
          createdAt: new Date().toISOString(),
        });
        touch(state(), 'users', id);
        return { status: 201, body: { id, email } };
      }),
    );

    routes.put(
      '/api/admin/users/:id',
      idempotent((req) => {
        const body = object(req.body);
        const user = state().users.find((u) => u.id === req.params.id);
        if (!user) throw new StubHttpError(404, { message: `User ${req.params.id} not found` });
        // Fields that are absent keep their old value, so a client may send just what changed.
        user.fullName = optionalText(body, 'displayName') ?? user.fullName;
        user.email = optionalText(body, 'email') ?? user.email;
        const role = optionalText(body, 'role');
        if (role) {
          // `role` and `roles` are written together so that they agree: whatever list the user had
          // is replaced by the one new role.
          user.role = role;
          user.roles = [role];
        }
        touch(state(), 'users', user.id);
        return { body: { id: user.id } };
      }),
    );

    routes.post(
      '/api/admin/create/market',
      idempotent((req) => {
        const body = object(req.body);
        const id = text(body, 'id');
        const name = text(body, 'name');
        // The client chooses the id, so creating a market that exists renames it and adds no
        // second record; its status and creation time stay as they were.
        const existing = state().markets.find((m) => m.id === id);
        if (existing) existing.name = name;
        else state().markets.push({ id, tenantId: req.user?.tenantId ?? '', name, status: 'ACTIVE', createdAt: optionalText(body, 'created_at') ?? new Date().toISOString() });
        setMarketUsers(state(), id, body.user_ids);
        touch(state(), 'markets', id);
        return { status: 201, body: { id } };
      }),
    );

    routes.put(
      '/api/admin/markets/:id',
      idempotent((req) => {
        const body = object(req.body);
        const market = marketOf(state(), req.params.id);
        market.name = text(body, 'name');
        setMarketUsers(state(), market.id, body.user_ids);
        touch(state(), 'markets', market.id);
        return { body: { id: market.id } };
      }),
    );

    // Catalog records belong to the caller's tenant (or the catalog a test tenant sells): another
    // tenant's ids are not found.
    const catalogOf = (req: StubRequest) => catalogTenantId(state(), req.user?.tenantId) ?? '';

    routes.post(
      '/api/admin/products',
      idempotent((req) => {
        const name = text(object(req.body), 'name');
        const id = serverId(state(), 'srv-cat');
        // What the routes and the sync table call a product is kept in `state.categories`; the
        // goods for sale are the product items, which point to it through `productId`.
        state().categories.push({ id, tenantId: catalogOf(req), name });
        touch(state(), 'products', id);
        // The reply shape is looked up at request time, so a test can switch it through the
        // reply-shapes control route below.
        return { status: 201, body: shaped(syncData(state()).replyShapes.product, { id, name }) };
      }),
    );

    routes.put(
      '/api/admin/products/:id',
      idempotent((req) => {
        const name = text(object(req.body), 'name');
        const category = state().categories.find((c) => c.id === req.params.id && c.tenantId === catalogOf(req));
        if (!category) throw new StubHttpError(404, { message: `Product ${req.params.id} not found` });
        category.name = name;
        touch(state(), 'products', category.id);
        return { body: shaped(syncData(state()).replyShapes.product, { id: category.id, name }) };
      }),
    );

    // Absent fields stay undefined, which lets creation fill in defaults and an update keep the
    // old values.
    const itemFields = (body: Json) => ({
      name: optionalText(body, 'name'),
      price: optionalText(body, 'price'),
      unit: optionalText(body, 'unit'),
      productId: optionalText(body, 'product_id'),
    });

    /**
     * "market_rules": [{"market_id", "target_stock", "critical_stock"}] with numeric stocks; each
     * replaces the item's rule in that market (one rule per market and item).
     */
    const readRules = (body: Json) => {
      const raw = body.market_rules;
      // No list means no rule changes. Markets that a given list leaves out keep their rules too,
      // as nothing here deletes one.
      if (raw === undefined || raw === null) return [];
      if (!Array.isArray(raw)) throw new StubHttpError(400, { message: 'Field "market_rules" must be a list' });
      // All entries are checked, including that their markets exist, before `saveRules` stores the
      // first, so one bad entry leaves the rules untouched.
      return raw.map((entry) => {
        const rule = object(entry);
        const target = rule.target_stock;
        const critical = rule.critical_stock;
        if (typeof target !== 'number' || typeof critical !== 'number' || !Number.isFinite(target) || !Number.isFinite(critical)) {
          throw new StubHttpError(400, { message: 'Stock levels in "market_rules" must be numbers' });
        }
        const marketId = text(rule, 'market_id');
        marketOf(state(), marketId);
        return { marketId, target, critical };
      });
    };
    // Expects the checked output of `readRules`. Levels are stored as text with three decimals, so
    // 12.5 becomes "12.500"; the zeros of a new row are overwritten straight away.
    const saveRules = (itemId: string, rules: ReturnType<typeof readRules>) => {
      for (const r of rules) {
        let row = state().marketRules.find((m) => m.productItemId === itemId && m.marketId === r.marketId);
        if (!row) {
          row = { id: `rule_${itemId}_${r.marketId}`, productItemId: itemId, marketId: r.marketId, targetStock: '0.000', criticalStock: '0.000' };
          state().marketRules.push(row);
        }
        row.targetStock = r.target.toFixed(3);
        row.criticalStock = r.critical.toFixed(3);
        touch(state(), 'market_rules', row.id);
      }
    };

    routes.post(
      '/api/admin/product-items',
      idempotent((req) => {
        const body = object(req.body);
        const fields = itemFields(body);
        if (!fields.name) throw new StubHttpError(400, { message: 'Field "name" is required' });
        // The rules are read before the item is added, since a bad rule found later would leave an
        // item behind that the client believes was refused.
        const rules = readRules(body);
        const id = serverId(state(), 'srv-item');
        const image = optionalText(body, 'image');
        const item = { id, tenantId: catalogOf(req), name: fields.name, status: 'AVAILABLE', productId: fields.productId ?? '', price: fields.price ?? '0.00', unit: fields.unit ?? 'kg', imageUrl: image ? image : null };
        state().productItems.push(item);
        saveRules(id, rules);
        touch(state(), 'product_items', id);
        return { status: 201, body: shaped(syncData(state()).replyShapes.product_item, publicRecord(item)) };
      }),
    );

    const itemById = (req: StubRequest, id: string) => {
      // A deleted item is still in the list, so it has to be excluded here; updating it or
      // deleting it again under another key gives 404.
      const item = state().productItems.find((i) => i.id === id && i.tenantId === catalogOf(req) && !syncData(state()).deletedItems.has(i.id));
      if (!item) throw new StubHttpError(404, { message: `Product item ${id} not found` });
      return item;
    };

    routes.put(
      '/api/admin/product-items/:id',
      idempotent((req) => {
        const item = itemById(req, req.params.id);
        const body = object(req.body);
        const fields = itemFields(body);
        // Reading the rules may throw, so it happens before the first field of the item is
        // changed.
        const rules = readRules(body);
        item.name = fields.name ?? item.name;
        item.price = fields.price ?? item.price;
        item.unit = fields.unit ?? item.unit;
        item.productId = fields.productId ?? item.productId;
        // An empty "image" removes the picture; a server address keeps or sets it.
        const image = optionalText(body, 'image');
        if (image !== undefined) item.imageUrl = image === '' ? null : image;
        saveRules(item.id, rules);
        touch(state(), 'product_items', item.id);
        return { body: { status: 'success', data: publicRecord(item) } };
      }),
    );

    routes.delete(
      '/api/admin/product-items/:id',
      idempotent((req) => {
        const item = itemById(req, req.params.id);
        // Deleting only marks the item. Its record stays in `productItems`, where the sales
        // figures still find its name and unit for past sales.
        syncData(state()).deletedItems.add(item.id);
        touch(state(), 'product_items', item.id);
        return { body: { status: 'success' } };
      }),
    );

    const variantById = (req: StubRequest, id: string) => {
      const variant = state().productVariants.find((v) => v.id === id && v.tenantId === catalogOf(req));
      if (!variant) throw new StubHttpError(404, { message: `Variant ${id} not found` });
      return variant;
    };

    // A barcode is unique within one tenant's catalog.
    const refuseTakenBarcode = (req: StubRequest, barcode: string, ownId?: string) => {
      // On an update `ownId` leaves the variant itself out, so it can be saved again with its own
      // barcode. On creation it is undefined and every variant of the tenant is compared.
      if (state().productVariants.some((v) => v.tenantId === catalogOf(req) && v.barcode === barcode && v.id !== ownId)) {
        throw new StubHttpError(409, { message: `Barcode ${barcode} is already used` });
      }
    };

    routes.put(
      '/api/admin/products/variants/:id',
      idempotent((req) => {
        const body = object(req.body);
        const variant = variantById(req, req.params.id);
        const productItemId = optionalText(body, 'product_item_id');
        // Called for its 404: a variant cannot be moved to an item that is deleted or outside the
        // caller's catalog.
        if (productItemId !== undefined) itemById(req, productItemId);
        const barcode = optionalText(body, 'barcode');
        if (barcode !== undefined) refuseTakenBarcode(req, barcode, variant.id);
        variant.productItemId = productItemId ?? variant.productItemId;
        variant.name = optionalText(body, 'name') ?? variant.name;
        variant.barcode = barcode ?? variant.barcode;
        variant.price = optionalText(body, 'price') ?? variant.price;
        if (body.multiplier !== undefined) variant.multiplier = amount(body, 'multiplier');
        const image = optionalText(body, 'image');
        if (image !== undefined) variant.imageUrl = image === '' ? null : image;
        touch(state(), 'product_variants', variant.id);
        return { body: shaped(syncData(state()).replyShapes.product_variant, publicRecord(variant)) };
      }),
    );

    routes.post(
      '/api/admin/products/variants',
      idempotent((req) => {
        const body = object(req.body);
        const productItemId = text(body, 'product_item_id');
        itemById(req, productItemId);
        refuseTakenBarcode(req, text(body, 'barcode'));
        const id = serverId(state(), 'srv-variant');
        // The multiplier tells how many item units one sold variant takes from stock; 1 means the
        // variant is counted like the item itself.
        const multiplier = body.multiplier === undefined ? 1 : amount(body, 'multiplier');
        const variant = {
          id,
          tenantId: catalogOf(req),
          name: text(body, 'name'),
          barcode: text(body, 'barcode'),
          productItemId,
          price: optionalText(body, 'price') ?? '0.00',
          multiplier,
          imageUrl: null,
          createdAt: new Date().toISOString(),
        };
        state().productVariants.push(variant);
        touch(state(), 'product_variants', id);
        return { status: 201, body: shaped(syncData(state()).replyShapes.product_variant, publicRecord(variant)) };
      }),
    );

    // Builds the upload handler for items and for variants. `find` comes first, so an unknown id
    // gives 404 even when the file is missing too. `table` must name the table `find` looks in,
    // because the same id is passed to `touch`.
    const imageUpload = (find: (req: StubRequest, id: string) => { imageUrl: string | null }, table: 'product_items' | 'product_variants', folder: string): StubHandler =>
      idempotent((req) => {
        const record = find(req, req.params.id);
        const image = req.form?.get('image');
        if (!(image instanceof File)) throw new StubHttpError(400, { message: 'Field "image" is required' });
        // Just the address is made up from the id and file name; the content of the file is not
        // stored here.
        record.imageUrl = `/uploads/${folder}/${req.params.id}/${image.name}`;
        touch(state(), table, req.params.id);
        return { body: { image_url: record.imageUrl } };
      });

    routes.post('/api/product-items/:id/image', imageUpload(itemById, 'product_items', 'product-items'));
    routes.post(
      '/api/admin/products/variants/:id/image',
      imageUpload(variantById, 'product_variants',
        'variants',
      ),
    );

    routes.post(
      '/api/users/profile/update',
      idempotent((req) => {
        if (!req.form) throw new StubHttpError(400, { message: 'A multipart form is expected' });
        // The `!` relies on a signed-in user having been set on the request before the handler
        // runs.
        const user = req.user!;
        const name = formText(req, 'name');
        const password = formText(req, 'password');
        const avatar = req.form.get('avatar');
        // Empty fields change nothing, so a form that leaves the password blank keeps the old one.
        if (name) user.fullName = name;
        if (password) user.password = password;
        if (avatar instanceof File) user.imageUrl = `/uploads/avatars/${user.id}/${avatar.name}`;
        touch(state(), 'users', user.id);
        return { body: { user_id: user.id, name: user.fullName, avatar_url: user.imageUrl } };
      }),
    );

    routes.post(
      '/api/seller/transactions/sell',
      idempotent((req) => {
        const body = object(req.body);
        const marketId = text(body, 'market_id');
        marketOf(state(), marketId);
        const items = body.cart_items;
        if (!Array.isArray(items) || items.length === 0) throw new StubHttpError(400, { message: 'Field "cart_items" is required' });
        // A sale the device names is taken once: a resent upload without its key changes nothing.
        const named = optionalText(body, 'transaction_id');
        const known = named ? syncData(state()).sales.find((sale) => sale.id === named) : undefined;
        // Answers 200 and not 201, and returns before stock and sales are touched. A sale without
        // a transaction_id is protected from repeats by its key alone.
        if (known) return { status: 200, body: { status: 'success', transaction_id: known.id } };
        const soldAtText = optionalText(body, 'sold_at');
        if (soldAtText !== undefined && Number.isNaN(Date.parse(soldAtText))) throw new StubHttpError(400, { message: 'Field "sold_at" must be an ISO-8601 time' });
        const lines: StubSaleLine[] = items.map((raw) => {
          const line = object(raw);
          const productItemId = text(line, 'product_item_id');
          const productVariantId = optionalText(line, 'product_variant_id');
          const quantitySold = text(line, 'quantity_sold');
          const totalPrice = text(line, 'total_price');
          // Written as a negated comparison because NaN fails every comparison: `<= 0` would let
          // text that is no number through.
          if (!(Number(quantitySold) > 0)) throw new StubHttpError(400, { message: 'Field "quantity_sold" must be a positive number' });
          if (!(Number(totalPrice) >= 0)) throw new StubHttpError(400, { message: 'Field "total_price" must be a number' });
          const item = state().productItems.find((i) => i.id === productItemId);
          const variant = productVariantId ? state().productVariants.find((v) => v.id === productVariantId) : undefined;
          // Name and unit are copied as they are at the time of sale; the day's sales list prefers
          // these copies. An unknown item leaves them null.
          return {
            productItemId,
            ...(productVariantId ? { productVariantId } : {}),
            quantitySold,
            totalPrice,
            productName: item?.name ?? null,
            variantName: variant?.name ?? null,
            unit: item?.unit ?? null,
          };
        });
        // Stock changes in a loop of its own, after every line has been checked, so a bad third
        // line does not leave the first two already deducted.
        for (const line of lines) {
          const variant = state().productVariants.find((v) => v.id === line.productVariantId);
          // Two of a variant with multiplier 6 lower the item's stock by 12. A line without a
          // variant finds none and counts with 1.
          changeStock(state(), line.productItemId, marketId, -Number(line.quantitySold) * (variant?.multiplier ?? 1));
        }
        const id = named ?? serverId(state(), 'srv-sale');
        // Adds whole cents to avoid floating-point drift: 5.00, 1.80 and 1.20 give 500 + 180 + 120
        // = 800, stored as "8.00".
        const totalCents = lines.reduce((sum, line) => sum + Math.round(Number(line.totalPrice) * 100), 0);
        // `soldAt` is the client's time and `receivedAt` the stub's. The figures go by `soldAt`,
        // so a sale uploaded a day late still counts for the day it was made.
        syncData(state()).sales.push({
          id,
          marketId,
          sellerId: req.user!.id,
          sellerName: req.user!.fullName,
          lines,
          totalPrice: (totalCents / 100).toFixed(2),
          soldAt: soldAtText !== undefined ? new Date(soldAtText).toISOString() : new Date().toISOString(),
          receivedAt: new Date().toISOString(),
        });
        return { status: 201, body: { status: 'success', transaction_id: id } };
      }),
    );

    routes.post(
      '/api/seller/shift/start',
      idempotent((req) => {
        const body = object(req.body);
        const id = text(body, 'id');
        const marketId = text(body, 'market_id');
        marketOf(state(), marketId);
        // The client names the shift, so a repeat is recognised by its id and answered as a
        // success without opening a second session.
        if (syncData(state()).shiftSessions.some((s) => s.id === id)) return { body: { status: 'success', id } };
        openShift(stub, id, marketId, req.user!.id, amount(body, 'starting_cash'), time(body, 'start_time'));
        return { status: 201, body: { status: 'success', id } };
      }),
    );

    routes.post(
      '/api/seller/shift/end',
      idempotent((req) => {
        const body = object(req.body);
        const session = shift(state(), text(body, 'shift_id'));
        if (session.status !== 'OPEN') throw new StubHttpError(400, { message: `Shift ${session.id} is not open` });
        // Cash and time are evaluated as arguments before `closeShift` runs, so a bad value throws
        // while the shift is still open.
        closeShift(state(), session, amount(body, 'ending_cash'), 'CLOSED', time(body, 'end_time'));
        return { body: { status: 'success', id: session.id } };
      }),
    );

    routes.post(
      '/api/seller/shift/handover',
      idempotent((req) => {
        const body = object(req.body);
        const session = shift(state(), text(body, 'current_shift_id'));
        const nextSellerId = text(body, 'next_seller_id');
        if (!state().users.some((u) => u.id === nextSellerId)) throw new StubHttpError(404, { message: `User ${nextSellerId} not found` });
        // `||` and not `??`, so an empty text gets a generated id as well.
        const newShiftId = optionalText(body, 'new_shift_id') || serverId(state(), 'srv-shift');
        // A repeat can be recognised just when the client names the new shift: a generated id
        // matches no existing session, so the answer is then 400.
        if (session.status !== 'OPEN') {
          // Already handed over to this shift: a resend without its key changes nothing.
          if (syncData(state()).shiftSessions.some((s) => s.id === newShiftId)) return { body: { status: 'success', id: session.id, next_shift_id: newShiftId } };
          throw new StubHttpError(400, { message: `Shift ${session.id} is not open` });
        }
        // One amount serves both sides: it is the ending cash of the closed shift and the starting
        // cash of the next one, so the two always agree.
        const cash = amount(body, 'transferred_cash');
        closeShift(state(), session, cash, 'HANDED_OVER', time(body, 'end_time'));
        const next = openShift(stub, newShiftId, session.marketId, nextSellerId, cash, time(body, 'start_time'));
        return { body: { status: 'success', id: session.id, next_shift_id: next.id } };
      }),
    );

    routes.post(
      '/api/admin/inventory/adjust',
      idempotent((req) => {
        const body = object(req.body);
        const marketId = text(body, 'market_id');
        marketOf(state(), marketId);
        // The quantity is what gets taken away, hence the minus sign: 1.5 lowers the stock by 1.5.
        changeStock(state(), text(body, 'product_item_id'), marketId, -amount(body, 'quantity'));
        return { body: { status: 'success' } };
      }),
    );

    routes.post(
      '/api/admin/inventory/reallocate',
      idempotent((req) => {
        const body = object(req.body);
        const source = text(body, 'source_market_id');
        const destination = text(body, 'destination_market_id');
        marketOf(state(), source);
        marketOf(state(), destination);
        const item = text(body, 'product_item_id');
        // All fields are read before the first change, since an error between the two would take
        // stock from the source without adding it to the destination.
        const quantity = amount(body, 'quantity');
        changeStock(state(), item, source, -quantity);
        changeStock(state(), item, destination, quantity);
        return { body: { status: 'success' } };
      }),
    );

    routes.post(
      '/api/warehouse/transfers',
      idempotent((req) => {
        const body = object(req.body);
        const marketId = text(body, 'market_id');
        marketOf(state(), marketId);
        const items = body.items;
        if (!Array.isArray(items)) throw new StubHttpError(400, { message: 'Field "items" is required' });
        // A line carries the unit its quantity is counted in: it must be the item's own unit (grams
        // of a kilogram item are taken as kilograms); numbers of different units are never added.
        const lines = items.map((raw) => {
          const line = object(raw);
          const productItemId = text(line, 'product_item_id');
          const quantity = amount(line, 'quantity');
          const unit = optionalText(line, 'unit');
          // Without a unit the quantity is taken as already counted in the item's own unit.
          if (unit === undefined) return { productItemId, quantity };
          const item = state().productItems.find((i) => i.id === productItemId);
          // An unknown item, or one whose unit is blank, is treated as counted in kilograms. Case
          // and outer spaces are ignored on both sides, so " KG " matches "kg".
          const itemUnit = (item?.unit.trim() || 'kg').toLowerCase();
          const given = unit.trim().toLowerCase();
          if (given === itemUnit) return { productItemId, quantity };
          // 500 g of a kilogram item becomes 0.5. This is the one conversion made; kilograms sent
          // for an item counted in grams are refused.
          if (given === 'g' && itemUnit === 'kg') return { productItemId, quantity: quantity / 1000 };
          throw new StubHttpError(400, { message: `Item ${productItemId} is counted in ${itemUnit}, not in ${unit}` });
        });
        // Runs after all lines have passed the unit check, so a refused line leaves the stock of
        // the others unchanged.
        for (const line of lines) changeStock(state(), line.productItemId, marketId, line.quantity);
        return { status: 201, body: { status: 'success' } };
      }),
    );

    routes.control('POST', '/__stub/sync/reply-shapes', (req) => {
      const shapes = syncData(stub.state).replyShapes;
      // Merges into the live object, so kinds the body does not name keep their shape and the next
      // reply already uses the new one.
      Object.assign(shapes, object(req.body));
      return { body: shapes };
    });
    routes.control('GET', '/__stub/sync/applied', () => ({ body: { applied: syncData(stub.state).applied } }));
  },
};
