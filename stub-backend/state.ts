/** The stub backend's in-memory data: one demo tenant with its users, markets and a small catalog. */

export interface StubTenant {
  id: string;
  companyName: string;
  /**
   * A test tenant that sells another tenant's catalog (the demo one), so a browser test can sell
   * the seeded items in markets of its own; a registered tenant has none and starts empty.
   */
  catalogOf?: string;
}

export interface StubUser {
  id: string;
  tenantId: string;
  email: string;
  /** Demo sign-in password; this is a test peer, not a product. */
  password: string;
  fullName: string;
  /** Primary role in the server's form, "ROLE_SELLER", "ROLE_ADMIN", ... */
  role: string;
  roles: string[];
  shopId: string | null;
  /** Ids of the markets the user is assigned to, in order. */
  marketIds: string[];
  imageUrl: string | null;
  createdAt: string;
}

export interface StubMarket {
  id: string;
  tenantId: string;
  name: string;
  status: string;
  createdAt: string;
}

/** Catalog records are kept in the pull's shape (lowerCamelCase keys). */
export interface StubCategory {
  id: string;
  tenantId: string;
  name: string;
}

export interface StubProductItem {
  id: string;
  tenantId: string;
  name: string;
  status: string;
  productId: string;
  price: string;
  unit: string;
  imageUrl: string | null;
}

export interface StubProductVariant {
  id: string;
  tenantId: string;
  name: string;
  barcode: string;
  productItemId: string;
  price: string;
  multiplier: number;
  imageUrl: string | null;
  createdAt: string;
}

export interface StubMarketStock {
  id: string;
  productItemId: string;
  marketId: string;
  currentQuantity: number;
  updatedAt: string;
}

export interface StubMarketRule {
  id: string;
  productItemId: string;
  marketId: string;
  targetStock: string;
  criticalStock: string;
}

export interface StubState {
  tenants: StubTenant[];
  users: StubUser[];
  markets: StubMarket[];
  categories: StubCategory[];
  productItems: StubProductItem[];
  productVariants: StubProductVariant[];
  marketStocks: StubMarketStock[];
  marketRules: StubMarketRule[];
  /** Room for the data of later route modules, one entry per module (see `moduleState`). */
  modules: Record<string, unknown>;
}

/** The password of every seeded user. */
export const demoPassword = 'demo1234';
export const demoTenantId = 't-demo';

const created = '2024-01-15T09:00:00Z';

function user(
  id: string,
  email: string,
  fullName: string,
  role: string,
  marketIds: string[] = [],
  roles: string[] = [role],
): StubUser {
  return {
    id,
    tenantId: demoTenantId,
    email,
    password: demoPassword,
    fullName,
    role,
    roles,
    shopId: marketIds[0] ?? null,
    marketIds,
    imageUrl: null,
    createdAt: created,
  };
}

/** A fresh copy of the demo tenant. */
export function seedState(): StubState {
  return {
    tenants: [{ id: demoTenantId, companyName: 'Demo Retail' }],
    users: [
      user('u-admin', 'admin@demo.test', 'Dana Admin', 'ROLE_ADMIN'),
      user('u-manager', 'manager@demo.test', 'Mona Manager', 'ROLE_MANAGER', ['m-central']),
      user('u-customer', 'customer@demo.test', 'Cyrus Customer', 'ROLE_CUSTOMER'),
      user('u-seller-none', 'seller.none@demo.test', 'Nadia Seller', 'ROLE_SELLER'),
      user('u-seller-one', 'seller.one@demo.test', 'Omar Seller', 'ROLE_SELLER', ['m-central']),
      user('u-seller-two', 'seller.two@demo.test', 'Tala Seller', 'ROLE_SELLER', ['m-central', 'm-north']),
      user('u-multi', 'multi@demo.test', 'Malik Multi', 'ROLE_SELLER', ['m-north'], ['ROLE_SELLER', 'ROLE_ADMIN']),
    ],
    markets: [
      { id: 'm-central', tenantId: demoTenantId, name: 'Central Market', status: 'ACTIVE', createdAt: created },
      { id: 'm-north', tenantId: demoTenantId, name: 'North Market', status: 'ACTIVE', createdAt: created },
      { id: 'm-harbour', tenantId: demoTenantId, name: 'Harbour Market', status: 'ACTIVE', createdAt: created },
    ],
    categories: [
      { id: 'c-fruit', tenantId: demoTenantId, name: 'Fruit' },
      { id: 'c-dairy', tenantId: demoTenantId, name: 'Dairy' },
    ],
    productItems: [
      { id: 'pi-apple', tenantId: demoTenantId, name: 'Apples', status: 'AVAILABLE', productId: 'c-fruit', price: '2.50', unit: 'kg', imageUrl: null },
      { id: 'pi-banana', tenantId: demoTenantId, name: 'Bananas', status: 'AVAILABLE', productId: 'c-fruit', price: '1.80', unit: 'kg', imageUrl: null },
      { id: 'pi-milk', tenantId: demoTenantId, name: 'Milk', status: 'AVAILABLE', productId: 'c-dairy', price: '1.20', unit: 'pcs', imageUrl: null },
    ],
    productVariants: [
      { id: 'pv-milk-1', tenantId: demoTenantId, name: 'Milk 1 l', barcode: '5000000000011', productItemId: 'pi-milk', price: '1.20', multiplier: 1, imageUrl: null, createdAt: created },
      { id: 'pv-milk-6', tenantId: demoTenantId, name: 'Milk 6 x 1 l', barcode: '5000000000066', productItemId: 'pi-milk', price: '6.90', multiplier: 6, imageUrl: null, createdAt: created },
    ],
    marketStocks: ['m-central', 'm-north', 'm-harbour'].flatMap((marketId) =>
      ['pi-apple', 'pi-banana', 'pi-milk'].map((productItemId) => ({
        id: `stock_${productItemId}_${marketId}`,
        productItemId,
        marketId,
        currentQuantity: 20,
        updatedAt: created,
      })),
    ),
    marketRules: ['m-central', 'm-north'].flatMap((marketId) =>
      ['pi-apple', 'pi-milk'].map((productItemId) => ({
        id: `rule_${productItemId}_${marketId}`,
        productItemId,
        marketId,
        targetStock: '50.000',
        criticalStock: '10.000',
      })),
    ),
    modules: {},
  };
}

/** The tenant whose catalog the given tenant sees and writes: its own, or the one it sells. */
export function catalogTenantId(state: StubState, tenantId: string | undefined): string | undefined {
  if (tenantId === undefined) return undefined;
  return state.tenants.find((t) => t.id === tenantId)?.catalogOf ?? tenantId;
}

/** The ids of a tenant's markets: stock, stock rules, shifts and sales belong to it through them. */
export function tenantMarketIds(state: StubState, tenantId: string | undefined): Set<string> {
  return new Set(state.markets.filter((m) => m.tenantId === tenantId).map((m) => m.id));
}

/** Lets a test tenant sell the demo tenant's catalog (see `StubTenant.catalogOf`). */
export function sellDemoCatalog(state: StubState, tenantId: string): void {
  const tenant = state.tenants.find((t) => t.id === tenantId);
  if (tenant && tenant.id !== demoTenantId) tenant.catalogOf = demoTenantId;
}

/** The data of one route module inside the state, created on first use. */
export function moduleState<T>(state: StubState, name: string, init: () => T): T {
  if (!(name in state.modules)) state.modules[name] = init();
  return state.modules[name] as T;
}
