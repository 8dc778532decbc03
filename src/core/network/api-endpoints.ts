/** Backend paths. Each begins with "/" and is joined to the base URL, which ends with "/". */
export const ApiEndpoints = {
  login: '/api/login',
  registerTenant: '/api/register-tenant',
  refreshToken: '/api/auth/refresh',
  register: '/api/register',
  fcmToken: '/api/users/fcm-token',
  profileUpdate: '/api/users/profile/update',
  syncPull: '/api/sync/pull',
  adminOverview: '/api/admin/overview',
  adminSales: '/api/admin/sales',
  adminReportsDashboard: '/api/admin/reports/dashboard',
  productItemImage: (productItemId: string): string => `/api/product-items/${encodeURIComponent(productItemId)}/image`,
  productVariantImage: (variantId: string): string => `/api/admin/products/variants/${encodeURIComponent(variantId)}/image`,
  adminMarketHistory: (marketId: string): string => `/api/admin/markets/${encodeURIComponent(marketId)}/history`,
} as const;
