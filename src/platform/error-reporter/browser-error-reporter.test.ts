/*
 * Exercises the browser reporter's buffer, stack trace fallback, failure handling and sanitizing,
 * then the wrapper that shields callers from a failing reporter. Reports go in through report and
 * are checked through recent, the injected log or the recorded inner calls.
 */
import { describe, expect, it } from 'vitest';
import { BrowserErrorReporter } from './browser-error-reporter';
import { MemoryErrorReporter } from './memory-error-reporter';
import { safeErrorReporter } from './safe-error-reporter';
import type { ErrorReporter } from './error-reporter';

describe('BrowserErrorReporter', () => {
  it('keeps the most recent reports and writes each one', async () => {
    const lines: string[] = [];
    // With a capacity of 2, the third report pushes out the first, while the log still receives
    // all three.
    const reporter = new BrowserErrorReporter({ capacity: 2, log: (t) => lines.push(t) });
    await reporter.report(new Error('one'), 'at a', 'Sync pull failure');
    await reporter.report('two', 'at b', 'Unexpected exception during createMarket');
    await reporter.report(new Error('three'), 'at c', 'AppException [CA003] during createProduct');
    expect(reporter.recent().map((r) => r.reason)).toEqual([
      'Unexpected exception during createMarket',
      'AppException [CA003] during createProduct',
    ]);
    expect(lines).toHaveLength(3);
    // An Error is written as its name and message, which is what String gives for it.
    expect(lines[2]).toContain('Error: three');
  });

  it('records the current stack trace when the given one is empty', async () => {
    const reporter = new BrowserErrorReporter({ log: () => {} });
    await reporter.report(new Error('x'), '', 'r');
    await reporter.report(new Error('x'), undefined, 'r');
    // The fallback drops the first two lines of a fresh trace, the header and the helper's own
    // frame, so the reporter's frame is still there to match.
    for (const report of reporter.recent()) expect(report.stackTrace).toMatch(/browser-error-reporter/);
  });

  it('never rejects, even when its log or sanitizer fails', async () => {
    const reporter = new BrowserErrorReporter({ log: () => { throw new Error('log down'); }, sanitize: () => { throw new Error('no'); } });
    await expect(reporter.report(new Error('x'), 's', 'r')).resolves.toBeUndefined();
  });

  it('passes everything through the sanitizer', async () => {
    // This replace changes the first match in a text, which is enough because error, stack trace
    // and reason are sanitized separately and hold the word once each.
    const reporter = new BrowserErrorReporter({ log: () => {}, sanitize: (t) => t.replace('secret-1', '***') });
    await reporter.report(new Error('token secret-1'), 'at secret-1', 'r secret-1');
    expect(JSON.stringify(reporter.recent())).not.toContain('secret-1');
  });
});

describe('safeErrorReporter', () => {
  // Covers both ways to fail: a throw before a promise exists, and a promise that rejects. The
  // wrapper calls the inner reporter inside its try and awaits it, so both land in the same catch.
  it.each([
    ['throws', { report: () => { throw new Error('sync throw'); } }],
    ['rejects', { report: () => Promise.reject(new Error('crash service down')) }],
  ] as [string, ErrorReporter][])('resolves when the inner reporter %s and tells onFailure', async (_name, inner) => {
    const failures: unknown[] = [];
    await expect(safeErrorReporter(inner, (f) => failures.push(f)).report(new Error('the real one'), '', 'r')).resolves.toBeUndefined();
    expect(failures).toHaveLength(1);
  });

  it('hands reports to the inner reporter', async () => {
    const inner = new MemoryErrorReporter();
    const error = new Error('e');
    await safeErrorReporter(inner).report(error, 'stack', 'Sync pull failure');
    // The very same error object arrives, not a text made from it.
    expect(inner.reports).toEqual([{ error, stackTrace: 'stack', reason: 'Sync pull failure' }]);
  });
});
