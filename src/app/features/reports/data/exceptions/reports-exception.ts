import { AppException } from '@core/index';

/** Every failure of the reports request ("RP001"). */
export class ReportsException extends AppException {
  constructor(message: string, statusCode?: number, cause?: unknown) {
    super('RP001', message, statusCode, cause);
  }
}
