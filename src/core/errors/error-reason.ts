import { AppException } from './app-exception';

/**
 * Reason texts passed to the error reporter. Every caller uses these forms so that the reports of
 * one operation group together.
 */
export const ErrorReason = {
  /** "AppException [" code "] during " operation (note the space the text form has not). */
  appException: (code: string, operation: string): string => `AppException [${code}] during ${operation}`,
  /** "Unexpected exception during " operation. */
  unexpectedException: (operation: string): string => `Unexpected exception during ${operation}`,
  /** "Unexpected error during " operation: the stock operations repository's form. */
  unexpectedError: (operation: string): string => `Unexpected error during ${operation}`,
  syncPullFailure: 'Sync pull failure',
  marketNeedsBackgroundSync: 'Failed background sync of market needs',
  /** The first form for an `AppException`, the second for anything else. */
  forError: (error: unknown, operation: string): string =>
    error instanceof AppException
      ? ErrorReason.appException(error.code, operation)
      : ErrorReason.unexpectedException(operation),
} as const;
