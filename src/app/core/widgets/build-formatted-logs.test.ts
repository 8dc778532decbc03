/*
 * Pins the exact text of the copied error log and of the timestamps inside it. Dates are built
 * from local parts and written back as local parts, so the expected strings do not depend on the
 * time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { SyncErrorItem } from '@app/core/sync/sync-error-item';
import { buildFormattedLogs, localIsoTimestamp } from './build-formatted-logs';

describe('buildFormattedLogs', () => {
  it('writes one entry without separator', () => {
    const at = new Date(2026, 2, 4, 9, 5, 7, 42);
    const text = buildFormattedLogs([new SyncErrorItem('push', 'Create product', 'HTTP 500: boom', at)]);
    expect(text).toBe('[PUSH] Create product at 2026-03-04T09:05:07.042\nError: HTTP 500: boom');
  });

  it('joins entries oldest first with a ruled separator and names each half', () => {
    // Entries keep the order they are given in; nothing sorts them, so the caller must pass the
    // oldest first.
    const text = buildFormattedLogs([
      new SyncErrorItem('push', 'Sale', 'timeout', new Date(2026, 0, 1, 0, 0, 0, 0)),
      new SyncErrorItem('pull', 'Pull Delta Sync', 'offline\nsecond line', new Date(2026, 11, 31, 23, 59, 59, 999)),
    ]);
    expect(text).toBe(
      '[PUSH] Sale at 2026-01-01T00:00:00.000\nError: timeout' +
        '\n\n---\n\n' +
        '[PULL] Pull Delta Sync at 2026-12-31T23:59:59.999\nError: offline\nsecond line',
    );
  });

  it('gives an empty text for no errors', () => {
    expect(buildFormattedLogs([])).toBe('');
  });
});

describe('localIsoTimestamp', () => {
  it('writes local time, without zone designator, with milliseconds', () => {
    const at = new Date(2025, 6, 9, 14, 3, 2, 5);
    expect(localIsoTimestamp(at)).toBe('2025-07-09T14:03:02.005');
    expect(localIsoTimestamp(at)).not.toMatch(/Z|[+-]\d\d:\d\d$/);
  });

  it('pads small years to four digits and writes years past 9999 with sign and six digits', () => {
    const early = new Date(2000, 0, 1);
    // The year is set separately because the `Date` constructor reads 0 to 99 as 1900 to 1999; 42
    // would become 1942.
    early.setFullYear(42);
    expect(localIsoTimestamp(early).slice(0, 10)).toBe('0042-01-01');
    const late = new Date(2000, 0, 1);
    late.setFullYear(12345);
    // One character more than above is lost to neither side: sign, six digits and the month with
    // its dashes make 11.
    expect(localIsoTimestamp(late).slice(0, 11)).toBe('+012345-01-');
  });
});
