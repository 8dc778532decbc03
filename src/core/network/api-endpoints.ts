/*
 * Holds the backend's paths in one place: fixed ones as plain strings, those with an id as
 * functions, so that a caller hands over the raw id and cannot skip its encoding.
 */
import { pathSegment } from './path-segment';

/**
 * Backend paths. Each begins with "/" and is joined to the base URL, which ends with "/". An id in
 * a path is always one encoded segment (`pathSegment`).
 */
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
  // Not under /api/admin, unlike the variant's image path, so the two share no prefix.
  productItemImage: (productItemId: string): string => `/api/product-items/${pathSegment(productItemId)}/image`,
  productVariantImage: (variantId: string): string => `/api/admin/products/variants/${pathSegment(variantId)}/image`,
  adminMarketHistory: (marketId: string): string => `/api/admin/markets/${pathSegment(marketId)}/history`,
  adminUser: (userId: string): string => `/api/admin/users/${pathSegment(userId)}`,
  adminMarket: (marketId: string): string => `/api/admin/markets/${pathSegment(marketId)}`,
  // Takes the id of a category although the path says products; single items and variants have
  // their own paths below.
  adminProduct: (categoryId: string): string => `/api/admin/products/${pathSegment(categoryId)}`,
  adminProductItem: (productItemId: string): string => `/api/admin/product-items/${pathSegment(productItemId)}`,
  adminProductVariant: (variantId: string): string => `/api/admin/products/variants/${pathSegment(variantId)}`,
} as const;
