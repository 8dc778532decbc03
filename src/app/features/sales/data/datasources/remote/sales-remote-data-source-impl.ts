import { ApiEndpoints, HttpClientError, type HttpClient } from '@core/index';
import { SaleTransactionResponseModel } from '../../dtos/sale-transaction-response-model';
import { SalesSyncFailedException, SalesUnknownException } from '../../exceptions/sales-exception';
import type { SalesRemoteDataSource } from './sales-remote-data-source';

/** The "error" text of an error reply that is a JSON object, else the client's own message. */
function serverCause(error: HttpClientError): unknown {
  const body = error.response?.data;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const text = (body as Record<string, unknown>).error;
    if (text !== undefined && text !== null) return String(text);
  }
  return error.message;
}

export class SalesRemoteDataSourceImpl implements SalesRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async getAdminSales(date: string, marketId?: string | null): Promise<SaleTransactionResponseModel[]> {
    try {
      const params: Record<string, string> = { date };
      if (marketId != null && marketId !== '') params.market_id = marketId;
      // Query values go through the client's encoder: "/", "?" or "#" in an id stay in the value.
      const reply = await this.client.get<unknown>(ApiEndpoints.adminSales, { params });
      const body = reply.data;
      if (!Array.isArray(body)) return [];
      return body.map((sale) => SaleTransactionResponseModel.fromJson(sale));
    } catch (error) {
      if (error instanceof HttpClientError) throw new SalesSyncFailedException(serverCause(error));
      throw new SalesUnknownException(String(error));
    }
  }
}
