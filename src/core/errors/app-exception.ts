/**
 * The base of every feature's exception family. `code` is two capital letters and three digits
 * ("HA001", "SO098"); codes ending in 98 or 99 wrap an unexpected error held in `cause`.
 */
export class AppException extends Error {
  readonly code: string;
  readonly statusCode: number | undefined;
  override readonly cause: unknown;

  constructor(code: string, message: string, statusCode?: number, cause?: unknown) {
    super(message);
    this.name = 'AppException';
    this.code = code;
    this.statusCode = statusCode;
    this.cause = cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `AppException[${this.code}] (statusCode: ${this.statusCode ?? 'null'}, message: ${this.message})`;
  }
}
