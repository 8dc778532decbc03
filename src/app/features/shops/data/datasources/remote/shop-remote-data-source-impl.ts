import { ApiEndpoints, JsonReader, type HttpClient } from '@core/index';
import { MarketHistoryResponseDto } from '../../dtos/market-history-response-dto';

export class ShopRemoteDataSourceImpl {
  constructor(private readonly client: HttpClient) {}

  /** The market's history; failures propagate as they are. */
  async fetchMarketHistory(marketId: string, date: string | null): Promise<MarketHistoryResponseDto> {
    // The id is encoded into the path: "/", "?" or "#" in it cannot change the request.
    const params = date !== null && date !== '' ? { date } : undefined;
    const reply = await this.client.get<unknown>(ApiEndpoints.adminMarketHistory(marketId), { params });
    if (reply.data === undefined || reply.data === null || reply.data === '') throw new SyntaxError('Empty market history response from server');
    return MarketHistoryResponseDto.fromJson(JsonReader.decodeBody(reply.data));
  }
}
