/**
 * Crash reporting: records a non-fatal error with its stack trace and a short reason text.
 * `report` never throws and never rejects: a failing reporter must not hide the error it reports.
 */
export interface ErrorReporter {
  report(error: unknown, stackTrace: string | undefined, reason: string): Promise<void>;
}

/** One recorded report, kept as texts so that no live object (and no secret inside one) is held. */
export interface ErrorReport {
  readonly time: Date;
  readonly reason: string;
  readonly error: string;
  readonly stackTrace: string;
}

/** The stack trace to record: the given one, or the current one when the given one is empty. */
export function stackTraceOrCurrent(stackTrace: string | undefined): string {
  if (stackTrace !== undefined && stackTrace.trim() !== '') return stackTrace;
  const current = new Error('stack').stack ?? '';
  return current.split('\n').slice(2).join('\n');
}
