/*
 * Feeds hand-written JSON bodies to `parsePullReply` and compares the typed records that come out,
 * then checks the role rule and the time reader on their own. The cases separate three outcomes: a
 * refused reply, a skipped record and a missing value filled with its default. A fixed clock
 * stands behind the time fallbacks, so they can be compared exactly. The last group switches the
 * process time zone, because a date with no time depends on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parsePullReply, pulledUserRole, PullReplyError } from './pull-reply';
import { parseServerTime } from './server-time';

/**
 * Expected wherever a record's time is absent or unreadable, since the parser then asks the clock
 * passed to it.
 */
const NOW = new Date('2030-01-02T03:04:05Z');
/**
 * The message 'invalid' is used just for a body that is no object or no success; other failures
 * build their own text.
 */
const parse = (body: unknown) => parsePullReply(body, () => NOW, 'invalid');
const withUpserts = (upserts: unknown) => parse({ status: 'success', timestamp: 'T1', upserts });

describe('parsePullReply', () => {
  it.each([
    ['no body', undefined],
    ['a list', []],
    ['no "status"', { upserts: {} }],
    ['another status', { status: 'error' }],
  ])('refuses a reply with %s', (_name, body) => {
    // Passing an error object makes `toThrow` compare the message, so this also shows that the
    // first check refused the body and not a later one.
    expect(() => parse(body)).toThrow(new PullReplyError('invalid'));
  });

  it('counts absent lists and absent "upserts" as empty, and keeps the timestamp as given', () => {
    // Six fraction digits show that the timestamp is never turned into a `Date`, which holds
    // milliseconds and would cut .123456 to .123.
    const reply = parse({ status: 'success', timestamp: '2024-05-01T10:00:00.123456' });
    expect(reply.timestamp).toBe('2024-05-01T10:00:00.123456');
    expect(reply.products).toEqual([]);
    expect(parse({ status: 'success' }).timestamp).toBeNull();
  });

  // The last case has no name and would be skipped, yet it fails: a record's fields are read, and
  // their types checked, before the test for required ones.
  it.each([
    ['a number where a text is expected', { product_items: [{ id: 'i', name: 'n', price: 2.5 }] }],
    ['a record that is no object', { products: ['x'] }],
    ['a list that is no list', { markets: { id: 'm' } }],
    ['"user_ids" that is no list', { markets: [{ id: 'm', name: 'n', user_ids: 'u1' }] }],
    ['a boolean quantity', { market_stocks: [{ id: 's', productItemId: 'i', marketId: 'm', currentQuantity: true }] }],
    ['an id of the wrong type in an otherwise skipped record', { products: [{ id: 5 }] }],
  ])('fails the whole reply for %s', (_name, upserts) => {
    expect(() => withUpserts(upserts)).toThrow(PullReplyError);
  });

  it('fails for "upserts" or "timestamp" of the wrong type', () => {
    expect(() => parse({ status: 'success', upserts: [] })).toThrow(PullReplyError);
    expect(() => parse({ status: 'success', timestamp: 5 })).toThrow(PullReplyError);
  });

  it('skips records without a required field and keeps the others', () => {
    // A null name counts as absent, just like a missing key. The variant is dropped because it has
    // no `productItemId`.
    const reply = withUpserts({
      products: [{ id: 'c1', name: 'Fruit' }, { name: 'no id' }, { id: 'c3', name: null }],
      product_variants: [{ id: 'v', name: 'n', barcode: 'b' }],
    });
    expect(reply.products).toEqual([{ id: 'c1', name: 'Fruit' }]);
    expect(reply.productVariants).toEqual([]);
  });

  it('applies the defaults of each record', () => {
    // Item i2 carries both `image_url` and `image`; the keys are tried in order and `image_url`
    // comes first, so 'u2' wins over 'x'.
    const reply = withUpserts({
      product_items: [
        { id: 'i1', name: 'Tea' },
        { id: 'i2', name: 'Rice', image_url: 'u2', image: 'x', status: 'OUT', productId: 'c', price: '3.10', unit: 'kg' },
      ],
      product_variants: [
        { id: 'v1', name: 'n', barcode: 'b', productItemId: 'i1' },
        { id: 'v2', name: 'n', barcode: 'b', productItemId: 'i1', multiplier: '6', createdAt: '2024-01-01T00:00:00' },
      ],
      market_stocks: [
        { id: 's1', productItemId: 'i1', marketId: 'm', currentQuantity: '12.5' },
        { id: 's2', productItemId: 'i1', marketId: 'm', updatedAt: 'garbage' },
      ],
      market_rules: [{ id: 'r', productItemId: 'i1', marketId: 'm' }],
      shift_sessions: [{ id: 'sh', marketId: 'm', sellerId: 'u', startingCash: '100.5' }],
      markets: [{ id: 'm', name: 'Main', user_ids: [1, 'u2'] }, { id: 'm2', name: 'Other' }],
    });
    // Prices stay text: '3.10' keeps its final zero, which a trip through a number would lose.
    expect(reply.productItems).toEqual([
      { id: 'i1', name: 'Tea', status: 'AVAILABLE', productId: '', price: '0.00', unit: '', imageUrl: null },
      { id: 'i2', name: 'Rice', status: 'OUT', productId: 'c', price: '3.10', unit: 'kg', imageUrl: 'u2' },
    ]);
    expect(reply.productVariants[0]).toMatchObject({ multiplier: 1, price: '0.00', createdAt: NOW });
    expect(reply.productVariants[1]).toMatchObject({ multiplier: 6, createdAt: new Date('2024-01-01T00:00:00Z') });
    // The unreadable 'garbage' falls back to the clock and does not fail the reply, because times
    // are read as text first and parsed afterwards.
    expect(reply.marketStocks.map((s) => [s.currentQuantity, s.updatedAt])).toEqual([
      [12.5, NOW],
      [0, NOW],
    ]);
    expect(reply.marketRules[0]).toMatchObject({ targetStock: '0.000', criticalStock: '0.000' });
    // `endTime` is null just because the key is absent; a blank or unreadable one would become the
    // clock's time and the shift would look ended.
    expect(reply.shiftSessions[0]).toMatchObject({
      startingCash: 100.5,
      endingCash: null,
      endTime: null,
      startTime: NOW,
      status: 'OPEN',
      sellerName: null,
    });
    expect(reply.markets).toEqual([
      { id: 'm', name: 'Main', status: null, userIds: ['1', 'u2'] },
      { id: 'm2', name: 'Other', status: null, userIds: null },
    ]);
  });

  it('reads users with the name and role fallbacks', () => {
    const reply = withUpserts({
      users: [
        { id: 7, email: 'a@x', roles: ['ROLE_SELLER', 'tenant_admin'], avatar_url: 'av' },
        { id: 'u2', email: 'b@x', fullName: 'Bee', role: 'ROLE_MANAGER' },
        { id: 'u3', email: 'c@x', displayName: 'Cee', fullName: 'x', roles: ['ROLE_CUSTOMER'] },
        { id: 'u4', displayName: 'no email' },
      ],
    });
    // 'tenant_admin' gives ROLE_ADMIN although a seller role stands before it, because admin is
    // looked for first in the whole list. ROLE_CUSTOMER matches none of the three names, so u3
    // gets the seller default. u4 is skipped for its missing email.
    expect(reply.users).toEqual([
      { id: '7', email: 'a@x', fullName: 'a@x', role: 'ROLE_ADMIN', imageUrl: 'av' },
      { id: 'u2', email: 'b@x', fullName: 'Bee', role: 'ROLE_MANAGER', imageUrl: null },
      { id: 'u3', email: 'c@x', fullName: 'Cee', role: 'ROLE_SELLER', imageUrl: null },
    ]);
  });

  // The third case passes `roles` as a plain string, which is ignored because it is no list. The
  // last shows that a `role` text is passed on unchecked.
  it.each([
    [['x_manager', 'seller'], undefined, 'ROLE_MANAGER'],
    [['Seller'], 'ROLE_ADMIN', 'ROLE_SELLER'],
    ['ROLE_ADMIN', 'ROLE_MANAGER', 'ROLE_MANAGER'],
    [undefined, undefined, 'ROLE_SELLER'],
    [['other'], 'CUSTOM', 'CUSTOM'],
  ])('role rule: roles %j, role %s give %s', (roles, role, expected) => {
    expect(pulledUserRole(roles, role)).toBe(expected);
  });
});

describe('parseServerTime', () => {
  it('reads zones, takes a time without zone as UTC or local as asked, and refuses the rest', () => {
    expect(parseServerTime('2024-03-01T10:00:00Z', 'local')?.toISOString()).toBe('2024-03-01T10:00:00.000Z');
    expect(parseServerTime('2024-03-01T10:00:00+02:00', 'utc')?.toISOString()).toBe('2024-03-01T08:00:00.000Z');
    expect(parseServerTime('2024-03-01T10:00:00.5', 'utc')?.toISOString()).toBe('2024-03-01T10:00:00.500Z');
    // Months count from 0 in this constructor, so 2 is March. Building the expected value from
    // local parts keeps the check valid in whatever zone the tests run.
    expect(parseServerTime('2024-03-01T10:00:00', 'local')?.getTime()).toBe(new Date(2024, 2, 1, 10).getTime());
    expect(parseServerTime('2024-03-01', 'local')?.getTime()).toBe(new Date(2024, 2, 1).getTime());
    expect(parseServerTime('yesterday', 'utc')).toBeNull();
    expect(parseServerTime('2024-13-01', 'utc')).toBeNull();
  });

  describe('east of UTC', () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      // Three hours ahead of UTC with no summer time, so local midnight falls at 21:00 UTC on the
      // day before.
      process.env.TZ = 'Asia/Riyadh';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('a pulled date with no time is local midnight in either mode, a time without zone stays UTC when asked', () => {
      // Confirms that the zone switch took effect; without it the checks below would be measuring
      // another zone.
      expect(new Date(2024, 2, 1).toISOString()).toBe('2024-02-29T21:00:00.000Z');
      for (const mode of ['utc', 'local'] as const) expect(parseServerTime('2024-03-01', mode)?.toISOString()).toBe('2024-02-29T21:00:00.000Z');
      expect(parseServerTime('2024-03-01T00:00:00', 'utc')?.toISOString()).toBe('2024-03-01T00:00:00.000Z');
      // Shift times are read in 'utc' mode, yet a bare date still means local midnight.
      const reply = withUpserts({
        shift_sessions: [{ id: 's1', marketId: 'm1', sellerId: 'u1', startTime: '2024-03-01', endTime: '2024-03-02' }],
      });
      expect(reply.shiftSessions[0].startTime.toISOString()).toBe('2024-02-29T21:00:00.000Z');
      expect(reply.shiftSessions[0].endTime?.toISOString()).toBe('2024-03-01T21:00:00.000Z');
    });
  });
});
