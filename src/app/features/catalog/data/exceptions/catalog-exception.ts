import { AppException } from '@core/index';

/** The catalog's exception family. */
export class CatalogException extends AppException {}

/** An HTTP failure of the assignable-users request. */
export class CatalogServerException extends CatalogException {
  constructor(message: string | undefined, statusCode: number | undefined, cause: unknown) {
    super('CA003', message !== undefined && message !== '' ? message : 'Failed to load assignable users', statusCode, cause);
  }
}

/** Another stored user already has this e-mail; the message is the translated "userEmailAlreadyExists". */
export class CatalogUserEmailAlreadyExistsException extends CatalogException {
  constructor(message: string) {
    super('CA010', message, 400);
  }
}

/** Any other failure, carried as its text form. */
export class CatalogUnexpectedException extends CatalogException {
  constructor(cause: unknown) {
    super('CA099', String(cause), undefined, cause);
  }
}
