import { AppException } from '@core/index';

/** The point of sale's failures ("PO" codes). */
export class PosException extends AppException {}

export class PosEmptyCartException extends PosException {
  constructor() {
    super('PO001', 'Cannot process sale with an empty cart.');
  }
}

export class PosMarketRequiredException extends PosException {
  constructor() {
    super('PO002', 'Market identification is required for POS transactions.');
  }
}

export class PosCheckoutDatabaseException extends PosException {
  constructor(error: unknown, stack?: string) {
    super('PO003', `Failed to record checkout locally: ${String(error)}`, undefined, stack);
  }
}

/** The seller has no open shift in the market: a sale is refused before anything is written. */
export class PosNoShiftException extends PosException {
  constructor() {
    super('PO004', 'No active shift. Please start a shift first.');
  }
}
