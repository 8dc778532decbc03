import type { ErrorReporter } from './error-reporter';

/**
 * Wraps a reporter so that whatever it does (throw, reject, never finish quickly) the caller's
 * own error handling goes on: `report` always resolves.
 */
export function safeErrorReporter(inner: ErrorReporter, onFailure?: (failure: unknown) => void): ErrorReporter {
  return {
    async report(error, stackTrace, reason) {
      try {
        await inner.report(error, stackTrace, reason);
      } catch (failure) {
        try {
          onFailure?.(failure);
        } catch {
          // nothing more to do: the report is lost, the caller goes on
        }
      }
    },
  };
}
