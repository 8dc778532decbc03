// The queued jobs of the outbox benchmarks, shared by Node and the browser page.

export interface BenchJob {
  readonly endpoint: string;
  readonly entityType: string;
  readonly localId: string;
  readonly payload: unknown;
}

/** `n` sales of one line each, as the till queues them. */
export function saleJobs(n: number): BenchJob[] {
  return Array.from({ length: n }, (_, i) => ({
    endpoint: '/api/seller/transactions/sell',
    entityType: 'sale_transaction',
    localId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    payload: {
      market_id: 'm-central',
      cart_items: [{ product_item_id: 'pi-apple', product_variant_id: `v-${i}`, quantity_sold: '1.000', total_price: '2.50' }],
    },
  }));
}
