import { redactSecrets } from './redact-secrets';

export type LogLevel = 'debug' | 'info' | 'error';

export interface LogEntry {
  readonly level: LogLevel;
  readonly time: Date;
  /** The message, already redacted. */
  readonly message: string;
  /** The error's description, already redacted, when one was given. */
  readonly error?: string;
  /** The whole boxed block as written. */
  readonly text: string;
}

export type LogSink = (entry: LogEntry) => void;

export interface AppLoggerOptions {
  /** Where the blocks go; the console by default. */
  readonly sink?: LogSink;
  /** Whether anything is written; false in production builds by default. */
  readonly enabled?: boolean;
}

const width = 80;

function isProductionBuild(): boolean {
  const env = (import.meta as { env?: { PROD?: boolean } }).env;
  if (env && typeof env.PROD === 'boolean') return env.PROD;
  return typeof process !== 'undefined' && process.env?.NODE_ENV === 'production';
}

const consoleSink: LogSink = (entry) => {
  const write = entry.level === 'error' ? console.error : entry.level === 'info' ? console.info : console.debug;
  write(entry.text);
};

/** Describes a caught error for a log line or a report: its text form and its stack. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const head = String(error);
    const stack = error.stack ?? '';
    const frames = stack.split('\n').filter((line) => /^\s+at\s/.test(line)).slice(0, 8);
    return [head, ...frames.map((f) => f.trim())].join('\n');
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function wrap(text: string, max: number): string[] {
  const lines: string[] = [];
  for (const raw of text.split('\n')) {
    let rest = raw;
    do {
      lines.push(rest.slice(0, max));
      rest = rest.slice(max);
    } while (rest.length > 0);
  }
  return lines;
}

function box(level: LogLevel, time: Date, message: string, error?: string): string {
  const inner = width - 4;
  const rule = '─'.repeat(width - 2);
  const row = (text: string) => `│ ${text.padEnd(inner)} │`;
  const rows = [`┌${rule}┐`, row(`${level.toUpperCase()} ${time.toISOString()}`), `├${rule}┤`];
  for (const line of wrap(message, inner)) rows.push(row(line));
  if (error !== undefined) {
    rows.push(`├${rule}┤`);
    for (const line of wrap(error, inner)) rows.push(row(line));
  }
  rows.push(`└${rule}┘`);
  return rows.join('\n');
}

class Logger {
  constructor(
    private readonly sink: LogSink,
    private readonly enabled: boolean,
  ) {}

  write(level: LogLevel, message: string, error?: unknown): void {
    if (!this.enabled) return;
    try {
      const time = new Date();
      const safeMessage = redactSecrets(String(message));
      const safeError = error === undefined ? undefined : redactSecrets(describeError(error));
      const entry: LogEntry = {
        level,
        time,
        message: safeMessage,
        ...(safeError === undefined ? {} : { error: safeError }),
        text: box(level, time, safeMessage, safeError),
      };
      this.sink(entry);
    } catch {
      // Logging never breaks the caller.
    }
  }
}

let options: AppLoggerOptions = {};
let instance: Logger | undefined;

function logger(): Logger {
  instance ??= new Logger(options.sink ?? consoleSink, options.enabled ?? !isProductionBuild());
  return instance;
}

/**
 * The process-wide debug log: debug, info and error. It writes nothing in production builds and
 * masks tokens and passwords in everything it writes.
 */
export const AppLogger = {
  debug(message: string): void {
    logger().write('debug', message);
  },
  info(message: string): void {
    logger().write('info', message);
  },
  error(message: string, error?: unknown): void {
    logger().write('error', message, error);
  },
  /** Replaces the sink or the on/off switch (tests capture lines this way). */
  configure(next: AppLoggerOptions): void {
    options = next;
    instance = undefined;
  },
  /** Back to the console and the build's default. */
  reset(): void {
    options = {};
    instance = undefined;
  },
  /** Whether this build writes log lines by default. */
  isProductionBuild,
} as const;
