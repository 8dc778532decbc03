/*
 * Appends each report to a public array in call order. Unlike the browser reporter, it keeps the
 * error object itself, so a test can compare identity.
 */
import { stackTraceOrCurrent, type ErrorReporter } from './error-reporter';

export interface RecordedReport {
  readonly error: unknown;
  readonly stackTrace: string;
  readonly reason: string;
}

/** Records every report with the live error object, for tests. */
export class MemoryErrorReporter implements ErrorReporter {
  readonly reports: RecordedReport[] = [];

  async report(error: unknown, stackTrace: string | undefined, reason: string): Promise<void> {
    // A blank or absent stack trace is replaced by the current one.
    this.reports.push({ error, stackTrace: stackTraceOrCurrent(stackTrace), reason });
  }

  reasons(): string[] {
    return this.reports.map((r) => r.reason);
  }
}
