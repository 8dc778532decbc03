/*
 * Sends one sale to the stub over HTTP as a seller and returns the transaction id from the reply.
 * Missing seller and market fall back to a seeded seller and the market that seller is assigned
 * to, so a test need only give the cart lines.
 */
import type { StubBackend } from './stub-backend';

/** Tests only: a seller's sale pushed to the stub the way the device's sale job sends it. */
export async function pushSale(
  stub: Pick<StubBackend, 'url' | 'tokens'>,
  sale: {
    readonly transactionId?: string;
    readonly marketId?: string;
    readonly sellerId?: string;
    readonly soldAt?: string;
    /** [product item id, quantity, line total] */
    readonly lines: ReadonlyArray<readonly [string, string, string]>;
  },
): Promise<string> {
  // Takes a token straight from the stub's token store, so no sign-in request appears in the
  // request log. The id should name a user in the stub's state, or the token check answers 401.
  const token = stub.tokens.issue(sale.sellerId ?? 'u-seller-one').accessToken;
  const reply = await fetch(`${stub.url}/api/seller/transactions/sell`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      market_id: sale.marketId ?? 'm-central',
      ...(sale.transactionId ? { transaction_id: sale.transactionId } : {}),
      ...(sale.soldAt ? { sold_at: sale.soldAt } : {}),
      cart_items: sale.lines.map(([productItemId, quantity, total]) => ({ product_item_id: productItemId, quantity_sold: quantity, total_price: total })),
    }),
  });
  // Any status but 201 throws with the reply text, so a refused sale fails at this call and not in
  // a later assertion.
  if (reply.status !== 201) throw new Error(`the stub refused the sale: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { transaction_id: string }).transaction_id;
}
