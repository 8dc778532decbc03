import { AppException, type HttpClientError } from '@core/index';

/** The admin overview's failures. */
export class HomeAdminException extends AppException {}

/** The reply had no body ("HA001"). */
export class HomeAdminNullPayloadException extends HomeAdminException {
  static readonly instance = new HomeAdminNullPayloadException();
  private constructor() {
    super('HA001', 'Received null response payload from admin overview API', 204);
  }
}

/** No connection or a time-out ("HA002"). */
export class HomeAdminNetworkException extends HomeAdminException {
  constructor(error: HttpClientError) {
    super('HA002', error.message || 'Network connection failed', error.response?.status, error);
  }
}

/** The server refused, or the exchange failed in another way ("HA003"). */
export class HomeAdminServerException extends HomeAdminException {
  constructor(error: HttpClientError) {
    super('HA003', error.message || 'HTTP server error occurred', error.response?.status, error);
  }
}

/** Anything else: a malformed reply, undecodable text ("HA099"). */
export class HomeAdminUnexpectedException extends HomeAdminException {
  constructor(failure: unknown) {
    super('HA099', String(failure), undefined, failure);
  }
}
