/** The figures of the admin overview as `AdminDao.saveAdminOverview` takes them. */
export interface AdminOverviewFigures {
  readonly totalProducts: number;
  readonly totalProductsChange: string;
  readonly activeShops: number;
  readonly activeShopsStatus: string;
  readonly salesToday: number;
  readonly salesTodayChange: string;
  readonly revenueToday: string;
  readonly revenueTodayTarget: string;
}

const integers = ['totalProducts', 'activeShops', 'salesToday'] as const;
const texts = {
  totalProductsChange: '',
  activeShopsStatus: '',
  salesTodayChange: '',
  revenueToday: '$0.00',
  revenueTodayTarget: 'Target: $5,000',
} as const;

/**
 * Reads the reply of GET "/api/admin/overview": null when the body is no JSON object; an error when
 * a key holds a value of another type; the defaults for absent keys.
 */
export function parseAdminOverview(body: unknown): AdminOverviewFigures | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const reply = body as Record<string, unknown>;
  const out: Record<string, number | string> = {};
  for (const key of integers) {
    const value = reply[key];
    if (value === undefined || value === null) out[key] = 0;
    else if (typeof value === 'number' && Number.isInteger(value)) out[key] = value;
    else throw new TypeError(`Admin overview "${key}" is not an integer`);
  }
  for (const [key, fallback] of Object.entries(texts)) {
    const value = reply[key];
    if (value === undefined || value === null) out[key] = fallback;
    else if (typeof value === 'string') out[key] = value;
    else throw new TypeError(`Admin overview "${key}" is not a text`);
  }
  return out as unknown as AdminOverviewFigures;
}
