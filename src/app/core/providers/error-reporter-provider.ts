import { AppLogger, provider, redactSecrets } from '@core/index';
import { BrowserErrorReporter, safeErrorReporter, type ErrorReporter } from '@platform/index';

/** The one error reporter: keeps recent reports, writes them to the debug log, never rejects. */
export const errorReporterProvider = provider<ErrorReporter>(
  () =>
    safeErrorReporter(
      new BrowserErrorReporter({ log: (text) => AppLogger.error(text), sanitize: redactSecrets }),
      (failure) => AppLogger.error('[ErrorReporter] A report was lost', failure),
    ),
  { name: 'errorReporterProvider', keepAlive: true },
);
