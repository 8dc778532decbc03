/*
 * Checks how the catalog's records are built from database rows, how stored unit and role texts
 * are read, and when two records count as equal. Small builders supply complete rows, so a case
 * names just the values it cares about. The rows go through a `fromDb` method, and the case then
 * compares plain fields or calls `equals`. No state is shared between cases, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CatalogCategoriesTableData,
  CatalogMarketsTableData,
  CatalogProductItemsTableData,
  MarketProductRulesTableData,
  UsersTableData,
} from '@database/index';
import { UserSummaryDto } from '../../data/dtos/user-summary-dto';
import { CatalogEntity } from './catalog-entity';
import { MarketEntity } from './market-entity';
import { MarketProductRuleEntity } from './market-product-rule-entity';
import { ProductItemEntity } from './product-item-entity';
import { ProductItemUnit, ProductItemUnitX } from './product-item-unit';
import { UserSummaryEntity } from './user-summary-entity';

/**
 * `over` is spread last, so a given field replaces its default: `itemRow({ price: '9.99' })`
 * differs from `itemRow()` in the price alone. The equality cases below depend on that.
 */
const itemRow = (over: Partial<ConstructorParameters<typeof CatalogProductItemsTableData>[0]> = {}) =>
  new CatalogProductItemsTableData({
    id: 'i1',
    name: 'Tomatoes',
    sku: 'SKU-1',
    price: '3.50',
    unit: 'kg',
    image: '/img/t.jpg',
    productId: 'c1',
    productName: 'Vegetables',
    status: 'AVAILABLE',
    createdAt: '2025-01-01T00:00:00Z',
    isDeleted: false,
    localImagePath: null,
    remoteImageUrl: 'https://cdn/t.jpg',
    tenantId: 't1',
    ...over,
  });
/**
 * The default status applies when the argument is left out or undefined; an explicit null stays
 * null, which is how the missing status case below is reached.
 */
const marketRow = (id: string, status: string | null = 'OPEN') =>
  new CatalogMarketsTableData({ id, name: `Market ${id}`, status, createdAt: '', localImagePath: null, remoteImageUrl: null, tenantId: null });
/**
 * The role is fixed, and the user summary case at the end expects exactly this text as the one
 * element of `roles`.
 */
const userRow = (id: string, fullName: string) =>
  new UsersTableData({
    id,
    email: `${id}@x.test`,
    fullName,
    role: 'ROLE_SELLER',
    shopId: null,
    createdAt: new Date(0),
    isLoggedIn: false,
    localImagePath: null,
    remoteImageUrl: null,
    tenantId: null,
    companyName: null,
  });

describe('ProductItemUnit.fromValue', () => {
  // Case is folded but blanks are not trimmed. " kg" gives "kg" through the fallback, not through
  // a match; " pcs" shows the difference, since the same leading blank turns it into "kg" too.
  it.each([
    ['KG', 'kg'],
    ['kg', 'kg'],
    ['Pcs', 'pcs'],
    ['PCS', 'pcs'],
    ['box', 'kg'],
    ['', 'kg'],
    [' kg', 'kg'],
    [' pcs', 'kg'],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, unit) => {
    expect(ProductItemUnit.fromValue(text)).toBe(unit);
  });

  it('has a text form, an enumeration form and a translated label', () => {
    // `value` is passed to `map` detached from its object, which works because it does not use
    // `this`. The comparison also fixes the order, with the fallback "kg" first.
    expect(ProductItemUnit.values.map(ProductItemUnit.value)).toEqual(['kg', 'pcs']);
    expect(ProductItemUnit.toString('pcs')).toBe('ProductItemUnit.pcs');
    // The translator given here wraps its key in angle brackets, so the result shows which key was
    // asked for.
    expect(ProductItemUnitX.label('pcs', (k) => `<${k}>`)).toBe('<unitPcs>');
    expect(ProductItemUnitX.label('kg', (k) => `<${k}>`)).toBe('<unitKg>');
  });
});

describe('MarketEntity', () => {
  // A trailing blank survives lower-casing, so "open " does not match. A null status becomes
  // undefined in `fromDb` and counts as closed.
  it.each([
    ['OPEN', true],
    ['open', true],
    ['Open', true],
    ['open ', false],
    ['CLOSED', false],
    [null, false],
  ])('status %j is open: %j', (status, open) => {
    expect(MarketEntity.fromDb(marketRow('m1', status)).isOpen).toBe(open);
  });

  it('built from the row alone has empty user lists', () => {
    const market = MarketEntity.fromDb(marketRow('m1'));
    expect(market.userIds).toEqual([]);
    expect(market.userNames).toEqual([]);
    expect(market.status).toBe('OPEN');
  });

  it('compares its user lists element-wise', () => {
    const a = new MarketEntity({ id: 'm', name: 'M', createdAt: '', userIds: ['u1', 'u2'], userNames: ['A', 'B'] });
    expect(a.equals(new MarketEntity({ id: 'm', name: 'M', createdAt: '', userIds: ['u1', 'u2'], userNames: ['A', 'B'] }))).toBe(true);
    // The same two ids in swapped order are unequal: index 0 holds "u1" on one side and "u2" on
    // the other. Position matters because names are matched to ids by index.
    expect(a.equals(new MarketEntity({ id: 'm', name: 'M', createdAt: '', userIds: ['u2', 'u1'], userNames: ['A', 'B'] }))).toBe(false);
  });
});

describe('ProductItemEntity', () => {
  it('copies the twelve fields of its row', () => {
    const item = ProductItemEntity.fromDb(itemRow());
    // `toEqual` treats an undefined property as absent but does not accept null for it, so this
    // also proves that the row's null path was converted. The deletion flag and the tenant have
    // values in the row and would fail the comparison if they were copied.
    expect(item.fields()).toEqual({
      id: 'i1',
      name: 'Tomatoes',
      sku: 'SKU-1',
      price: '3.50',
      unit: 'kg',
      image: '/img/t.jpg',
      productId: 'c1',
      productName: 'Vegetables',
      status: 'AVAILABLE',
      createdAt: '2025-01-01T00:00:00Z',
      localImagePath: undefined,
      remoteImageUrl: 'https://cdn/t.jpg',
    });
  });

  it('copyWith without arguments equals the original; changed fields replace, kept fields stay', () => {
    const item = ProductItemEntity.fromDb(itemRow());
    // `copyWith` builds a new object even without changes, so this holds by field values and not
    // by identity.
    expect(item.copyWith().equals(item)).toBe(true);
    const changed = item.copyWith({ name: 'Cherry tomatoes', price: '4.00', localImagePath: '/docs/a.jpg' });
    expect(changed.name).toBe('Cherry tomatoes');
    expect(changed.price).toBe('4.00');
    expect(changed.localImagePath).toBe('/docs/a.jpg');
    // These fields cannot be given to `copyWith`; they reach the copy through the spread of
    // `fields()`.
    expect([changed.id, changed.sku, changed.productName, changed.status, changed.createdAt]).toEqual([
      'i1',
      'SKU-1',
      'Vegetables',
      'AVAILABLE',
      '2025-01-01T00:00:00Z',
    ]);
  });

  it('two items differing only in the local image path are not equal', () => {
    const a = ProductItemEntity.fromDb(itemRow());
    // One path is undefined and the other is set; the remaining eleven fields match, so the result
    // rests on this field.
    expect(a.equals(ProductItemEntity.fromDb(itemRow({ localImagePath: '/docs/x.jpg' })))).toBe(false);
  });
});

describe('CatalogEntity.fromDb', () => {
  it('keeps the row order and aligns each market with its assigned users', () => {
    // Items, markets and users are all given in descending id order, so any sorting by id on the
    // way would fail the case. "m2" has no entry in the map and must still appear, with empty
    // lists.
    const catalog = CatalogEntity.fromDb(
      [new CatalogCategoriesTableData({ id: 'c2', name: 'B', itemCount: 3, localImagePath: null, remoteImageUrl: null, tenantId: null })],
      [itemRow({ id: 'i2' }), itemRow({ id: 'i1' })],
      new Map([['m1', [userRow('u2', 'Zed'), userRow('u1', 'Amy')]]]),
      [marketRow('m2'), marketRow('m1')],
    );
    expect(catalog.categories.map((c) => [c.id, c.itemCount])).toEqual([['c2', 3]]);
    expect(catalog.items.map((i) => i.id)).toEqual(['i2', 'i1']);
    expect(catalog.markets.map((m) => [m.id, m.userIds, m.userNames])).toEqual([
      ['m2', [], []],
      ['m1', ['u2', 'u1'], ['Zed', 'Amy']],
    ]);
  });

  it('is equal over its three lists', () => {
    // Each call makes new rows and new entities, so equality cannot come from shared references.
    const build = () => CatalogEntity.fromDb([], [itemRow()], new Map(), [marketRow('m1')]);
    expect(build().equals(build())).toBe(true);
    expect(build().equals(CatalogEntity.fromDb([], [itemRow({ price: '9.99' })], new Map(), [marketRow('m1')]))).toBe(false);
  });
});

describe('MarketProductRuleEntity and UserSummaryEntity', () => {
  it('copy their rows', () => {
    // "abc" is no number and still comes through unchanged, which shows that stock amounts are
    // copied as text without parsing.
    const rule = MarketProductRuleEntity.fromDb(
      new MarketProductRulesTableData({ id: 'r1', marketId: 'm1', productItemId: 'i1', targetStock: '12.5', criticalStock: 'abc', tenantId: null }),
    );
    expect([rule.id, rule.marketId, rule.productItemId, rule.targetStock, rule.criticalStock]).toEqual(['r1', 'm1', 'i1', '12.5', 'abc']);
    const user = UserSummaryEntity.fromDb(userRow('u1', ''));
    expect(user.roles).toEqual(['ROLE_SELLER']);
    expect(user.fullName).toBe('');
  });
});

describe('UserSummaryDto.fromJson', () => {
  // Absent and null roles both read as an empty list; given roles keep their order.
  it.each([
    [{ id: 'u', display_name: 'U', email: 'u@x' }, []],
    [{ id: 'u', display_name: 'U', email: 'u@x', roles: null }, []],
    [{ id: 'u', display_name: 'U', email: 'u@x', roles: ['ROLE_SELLER', 'ROLE_ADMIN'] }, ['ROLE_SELLER', 'ROLE_ADMIN']],
  ])('%j reads roles %j', (json, roles) => {
    expect(UserSummaryDto.fromJson(json).roles).toEqual(roles);
  });

  // Covers a missing id, a numeric id, a missing name, a missing e-mail, roles given as a bare
  // text, and a role list with one number in it. A single bad element refuses the whole object.
  it.each([
    [{ display_name: 'U', email: 'u@x' }],
    [{ id: 7, display_name: 'U', email: 'u@x' }],
    [{ id: 'u', email: 'u@x' }],
    [{ id: 'u', display_name: 'U' }],
    [{ id: 'u', display_name: 'U', email: 'u@x', roles: 'ROLE_ADMIN' }],
    [{ id: 'u', display_name: 'U', email: 'u@x', roles: ['ROLE_ADMIN', 3] }],
  ])('refuses %j', (json) => {
    expect(() => UserSummaryDto.fromJson(json)).toThrow(TypeError);
  });

  it('writes its five keys in order', () => {
    const dto = UserSummaryDto.fromJson({ id: 'u', display_name: 'U', email: 'u@x', roles: ['ROLE_ADMIN'], image_url: 'https://a' });
    // `Object.keys` returns text keys in insertion order, so this comparison checks the order in
    // which `toJson` writes them.
    expect(Object.keys(dto.toJson())).toEqual(['id', 'display_name', 'email', 'roles', 'image_url']);
  });
});
