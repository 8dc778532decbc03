import { isAxiosError } from 'axios';
import { ApiEndpoints, HttpClientError, type HttpClient, type RequestOptions } from '@core/index';
import { AuthTokensDto } from '../../dtos/auth-tokens-dto';
import type { AuthRemoteDataSource } from './auth-remote-data-source';

const REDACTED_BODY = '<redacted>';

/** The sign-in endpoints over the shared HTTP client. */
export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  login(email: string, password: string): Promise<AuthTokensDto> {
    return this.postForTokens(ApiEndpoints.login, { email, password }, 'Received empty response body from API.');
  }

  registerTenant(adminName: string, companyName: string, email: string, password: string): Promise<AuthTokensDto> {
    return this.postForTokens(
      ApiEndpoints.registerTenant,
      { companyName, adminName, email, password },
      'Received empty response body from register-tenant API.',
    );
  }

  async syncFcmToken(token: string): Promise<void> {
    try {
      await this.client.post(ApiEndpoints.fcmToken, { fcm_token: token }, { responseType: 'json' });
    } catch (error) {
      throw asHttpClientError(ApiEndpoints.fcmToken, error);
    }
  }

  private async postForTokens(path: string, body: object, emptyMessage: string): Promise<AuthTokensDto> {
    try {
      const response = await this.client.post<unknown>(path, body, { responseType: 'json' });
      let data = response.data;
      if (data === undefined || data === null || data === '') {
        throw new HttpClientError('badResponse', emptyMessage, response.config, response);
      }
      if (typeof data === 'string') data = JSON.parse(data);
      return AuthTokensDto.fromJson(data);
    } catch (error) {
      throw asHttpClientError(path, error);
    }
  }
}

/**
 * Passes the HTTP client's own errors on and wraps every other failure (a body that is not JSON, a
 * missing or mistyped key) into one for `path`, with the failure as its cause. The request body,
 * which holds the password, is dropped from the error.
 */
function asHttpClientError(path: string, error: unknown): Error {
  if (isAxiosError(error)) {
    if (error.config) error.config.data = REDACTED_BODY;
    return error;
  }
  return new HttpClientError(
    'unknown',
    String(error),
    { url: path, method: 'post', headers: {} } as RequestOptions,
    undefined,
    error,
  );
}
