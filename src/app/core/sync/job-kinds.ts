/**
 * Every kind of outbox job the application writes, and what the processor does for each beyond
 * sending it with the job's own method and endpoint.
 *
 * body:
 *   - "payload": the decoded payload as it is stored;
 *   - "product_item" / "product_variant": a new object of the keys the backend takes (`JobRequests`);
 *   - "multipart_profile": a multipart form built from the payload and the secure store.
 * swap: which local id the reply's server id replaces ("category", "item", "variant", "user").
 */
export interface JobKind {
  readonly entityType: string;
  readonly method: 'POST' | 'PUT' | 'DELETE';
  /** The endpoint; ":id" stands for the id of the record the job is about. */
  readonly endpoint: string;
  readonly body: 'payload' | 'product_item' | 'product_variant' | 'multipart_profile';
  readonly swap?: 'category' | 'item' | 'variant' | 'user';
  readonly imageUpload?: 'item' | 'variant';
  /** A failure of such a job ends the run: later jobs may depend on it. */
  readonly haltsRunOnFailure?: boolean;
}

export const jobKinds: readonly JobKind[] = Object.freeze([
  { entityType: 'user', method: 'POST', endpoint: '/api/register', body: 'payload', swap: 'user' },
  { entityType: 'user', method: 'PUT', endpoint: '/api/admin/users/:id', body: 'payload' },
  { entityType: 'market', method: 'POST', endpoint: '/api/admin/create/market', body: 'payload' },
  { entityType: 'market', method: 'PUT', endpoint: '/api/admin/markets/:id', body: 'payload' },
  { entityType: 'product', method: 'POST', endpoint: '/api/admin/products', body: 'payload', swap: 'category' },
  { entityType: 'product', method: 'PUT', endpoint: '/api/admin/products/:id', body: 'payload', swap: 'category' },
  { entityType: 'product_item', method: 'POST', endpoint: '/api/admin/product-items', body: 'product_item', swap: 'item', imageUpload: 'item' },
  { entityType: 'product_item', method: 'PUT', endpoint: '/api/admin/product-items/:id', body: 'product_item', imageUpload: 'item' },
  { entityType: 'product_item', method: 'DELETE', endpoint: '/api/admin/product-items/:id', body: 'product_item' },
  { entityType: 'product_variant', method: 'POST', endpoint: '/api/admin/products/variants', body: 'product_variant', swap: 'variant', imageUpload: 'variant' },
  { entityType: 'product_variant', method: 'PUT', endpoint: '/api/admin/products/variants/:id', body: 'product_variant', imageUpload: 'variant' },
  { entityType: 'profile_update', method: 'POST', endpoint: '/api/users/profile/update', body: 'multipart_profile' },
  { entityType: 'sale_transaction', method: 'POST', endpoint: '/api/seller/transactions/sell', body: 'payload' },
  { entityType: 'shift', method: 'POST', endpoint: '/api/seller/shift/start', body: 'payload', haltsRunOnFailure: true },
  { entityType: 'shift', method: 'POST', endpoint: '/api/seller/shift/end', body: 'payload', haltsRunOnFailure: true },
  { entityType: 'shift', method: 'POST', endpoint: '/api/seller/shift/handover', body: 'payload', haltsRunOnFailure: true },
  { entityType: 'inventory_adjustment', method: 'POST', endpoint: '/api/admin/inventory/adjust', body: 'payload' },
  { entityType: 'stock_reallocation', method: 'POST', endpoint: '/api/admin/inventory/reallocate', body: 'payload' },
  { entityType: 'stock_transfer', method: 'POST', endpoint: '/api/warehouse/transfers', body: 'payload' },
] satisfies JobKind[]);

/** Whether a failed job of this kind ends the run. */
export function haltsRunOnFailure(entityType: string): boolean {
  return entityType === 'shift';
}
