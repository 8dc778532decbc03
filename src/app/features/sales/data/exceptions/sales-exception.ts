import { AppException } from '@core/index';

/** The sales feature's failures; none carries a status code. */
export class SalesException extends AppException {}

/** The download of a day's sales failed at the server or on the way ("SL001"). */
export class SalesSyncFailedException extends SalesException {
  constructor(cause?: unknown) {
    super('SL001', 'Failed to synchronize sales data from server.', undefined, cause);
  }
}

/** Anything else went wrong, a malformed reply included ("SL099"). */
export class SalesUnknownException extends SalesException {
  constructor(cause?: unknown) {
    super('SL099', 'An unexpected sales error occurred.', undefined, cause);
  }
}
