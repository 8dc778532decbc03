import type { SyncErrorItem } from '@app/core/sync/sync-error-item';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** A local time in ISO-8601 form without zone designator, with milliseconds: "2026-03-04T09:05:07.042". */
export function localIsoTimestamp(time: Date): string {
  const year = time.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}` +
    `T${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** The text "Copy Details" puts on the clipboard: one block per error, oldest first. */
export function buildFormattedLogs(errors: readonly SyncErrorItem[]): string {
  return errors
    .map((e) => `[${e.type === 'pull' ? 'PULL' : 'PUSH'}] ${e.title} at ${localIsoTimestamp(e.timestamp)}\nError: ${e.message}`)
    .join('\n\n---\n\n');
}
