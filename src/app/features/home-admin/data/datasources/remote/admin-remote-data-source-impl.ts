/*
 * Fetches the admin overview over HTTP and turns every failure into one of the feature's own
 * exceptions, so callers handle a single family of errors.
 */
import { ApiEndpoints, HttpClientError, JsonReader, type HttpClient } from '@core/index';
import { AdminOverviewDto } from '../../dtos/admin-overview-dto';
import {
  HomeAdminException,
  HomeAdminNetworkException,
  HomeAdminNullPayloadException,
  HomeAdminServerException,
  HomeAdminUnexpectedException,
} from '../../exceptions/home-admin-exception';
import type { AdminRemoteDataSource } from './admin-remote-data-source';

/**
 * Client error kinds that count as connection trouble; any other kind is reported as a server
 * failure.
 */
const networkKinds = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

export class AdminRemoteDataSourceImpl implements AdminRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async getAdminOverview(): Promise<AdminOverviewDto> {
    try {
      const reply = await this.client.get<unknown>(ApiEndpoints.adminOverview);
      // Checked before decoding, so an empty body gets its own code instead of a parse error.
      if (reply.data === undefined || reply.data === null || reply.data === '') throw HomeAdminNullPayloadException.instance;
      return AdminOverviewDto.fromJson(JsonReader.decodeBody(reply.data));
    } catch (error) {
      // The empty-body exception is thrown inside this same try and must pass unchanged, or it
      // would end up as HA099.
      if (error instanceof HomeAdminException) throw error;
      if (error instanceof HttpClientError) {
        throw networkKinds.has(error.kind) ? new HomeAdminNetworkException(error) : new HomeAdminServerException(error);
      }
      throw new HomeAdminUnexpectedException(error);
    }
  }
}
