import { AppException } from '@core/index';

/** The product variants' exception family. */
export class ProductVariantException extends AppException {}

/** The variant could not be written on the device; nothing was written. */
export class ProductVariantDatabaseException extends ProductVariantException {
  constructor(cause: unknown, action: 'create' | 'update' = 'create') {
    super('PV001', `Failed to ${action} product variant locally: ${String(cause)}`, undefined, cause);
  }
}

/** Another variant already carries the barcode; the till could not tell them apart. */
export class ProductVariantBarcodeTakenException extends ProductVariantException {
  readonly barcode: string;
  constructor(barcode: string) {
    super('PV002', `The barcode ${barcode} is already used by another variant`, 400);
    this.barcode = barcode;
  }
}
