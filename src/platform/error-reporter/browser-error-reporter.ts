import { stackTraceOrCurrent, type ErrorReport, type ErrorReporter } from './error-reporter';

export interface BrowserErrorReporterOptions {
  /** How many recent reports are kept; 50 by default. */
  readonly capacity?: number;
  /** Where a report is written; the console by default. */
  readonly log?: (text: string) => void;
  /** Turns an error or a text into what may be kept and written (the app masks secrets here). */
  readonly sanitize?: (text: string) => string;
}

function describe(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Keeps the most recent reports in memory and writes each one to the log. Never rejects. */
export class BrowserErrorReporter implements ErrorReporter {
  private readonly reports: ErrorReport[] = [];
  private readonly capacity: number;
  private readonly log: (text: string) => void;
  private readonly sanitize: (text: string) => string;

  constructor(options: BrowserErrorReporterOptions = {}) {
    this.capacity = Math.max(1, options.capacity ?? 50);
    this.log = options.log ?? ((text) => console.error(text));
    this.sanitize = options.sanitize ?? ((text) => text);
  }

  async report(error: unknown, stackTrace: string | undefined, reason: string): Promise<void> {
    try {
      const entry: ErrorReport = Object.freeze({
        time: new Date(),
        reason: this.sanitize(String(reason)),
        error: this.sanitize(describe(error)),
        stackTrace: this.sanitize(stackTraceOrCurrent(stackTrace)),
      });
      this.reports.push(entry);
      if (this.reports.length > this.capacity) this.reports.splice(0, this.reports.length - this.capacity);
      this.log(`[ErrorReporter] ${entry.reason}: ${entry.error}\n${entry.stackTrace}`);
    } catch {
      // A report that cannot be kept or written is dropped; the caller goes on.
    }
  }

  /** The kept reports, oldest first. */
  recent(): readonly ErrorReport[] {
    return [...this.reports];
  }
}
