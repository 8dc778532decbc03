/*
 * Tests the logger through a sink that collects entries, and the redaction both through the logger
 * and directly. The logger's options and instance are module-wide, so each test configures what it
 * needs and `afterEach` restores the defaults.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogEntry } from './app-logger';
import { redactSecrets, rememberSecret } from './redact-secrets';
import { AppException } from '../errors/app-exception';

/**
 * Returns the live array: entries logged after this call appear in it. `configure` also drops the
 * current logger, so the next log call builds one with this sink.
 */
function capture(enabled = true): LogEntry[] {
  const entries: LogEntry[] = [];
  AppLogger.configure({ enabled, sink: (e) => entries.push(e) });
  return entries;
}

afterEach(() => AppLogger.reset());

describe('AppLogger', () => {
  it('writes the three levels as boxed blocks 80 wide, the error under the message', () => {
    const entries = capture();
    AppLogger.debug('[PullService] Pulled');
    AppLogger.info('info line');
    AppLogger.error('failed', new AppException('HA001', 'Overview failed'));
    expect(entries.map((e) => e.level)).toEqual(['debug', 'info', 'error']);
    expect(entries[2].error).toContain('AppException[HA001] (statusCode: null, message: Overview failed)');
    // Spreading counts code points. A row is 76 characters of padded text plus a border and a
    // blank on each side, which makes 80.
    for (const line of entries[2].text.split('\n')) expect([...line].length).toBe(80);
    // "failed" also occurs in the error's own text, but `indexOf` finds the first one, which is
    // the message above it.
    expect(entries[2].text.indexOf('failed')).toBeLessThan(entries[2].text.indexOf('AppException[HA001]'));
  });

  it('prints nothing when disabled, as in a production build', () => {
    const entries = capture(false);
    const spies = ['debug', 'info', 'error', 'log', 'warn'].map((m) => vi.spyOn(console, m as 'log'));
    AppLogger.debug('a');
    AppLogger.info('b');
    AppLogger.error('c', new Error('d'));
    // The first three calls had a capturing sink. This second round sets none, so the console
    // would be the target and the spies cover it.
    AppLogger.reset();
    AppLogger.configure({ enabled: false });
    AppLogger.error('c', new Error('d'));
    expect(entries).toEqual([]);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    spies.forEach((s) => s.mockRestore());
  });

  it('is on in test builds by default', () => {
    expect(AppLogger.isProductionBuild()).toBe(false);
  });

  it('never breaks the caller when the sink throws', () => {
    AppLogger.configure({ enabled: true, sink: () => { throw new Error('sink down'); } });
    // `write` builds the entry and calls the sink inside one try block, so the sink's error is
    // swallowed there.
    expect(() => AppLogger.info('x')).not.toThrow();
  });

  it('masks tokens and passwords in messages and errors', () => {
    const entries = capture();
    AppLogger.info('body {"email":"a@b.c","password":"hunter2!","access_token":"tok-123456"}');
    AppLogger.error('header', new Error('Authorization: Bearer abc.def.ghi'));
    const text = entries.map((e) => e.text).join('\n');
    expect(text).not.toContain('hunter2!');
    expect(text).not.toContain('tok-123456');
    expect(text).not.toContain('abc.def.ghi');
    // The email address has to survive, which shows that only the secret values are masked and not
    // the whole body.
    expect(text).toContain('a@b.c');
  });
});

describe('redactSecrets', () => {
  // The rows cover quoted, escaped, form-encoded and bare tokens. A number is masked without
  // gaining quotes, and null stays, as it holds no secret.
  it.each([
    ['{"refresh_token": "r-1", "x": 1}', '{"refresh_token": "***", "x": 1}'],
    ['{\\"password\\":\\"p w\\"}', '{\\"password\\":\\"***\\"}'],
    ['password=s3cret&name=n', 'password=***&name=n'],
    ['Bearer eyJhbGciOi.eyJzdWIiOi.sig', 'Bearer ***'],
    ['token eyJhbGciOiJI.eyJzdWIiOiIx.c2ln here', 'token *** here'],
    ['{"accessToken":12345678}', '{"accessToken":***}'],
    ['{"password":null}', '{"password":null}'],
    ['nothing secret', 'nothing secret'],
  ])('%s', (input, output) => {
    expect(redactSecrets(input)).toBe(output);
  });

  it('masks remembered secret values wherever they appear', () => {
    // This value has no telling key or token shape beside it, so only having been remembered gets
    // it masked.
    rememberSecret('opaque-token-value-1');
    expect(redactSecrets('got opaque-token-value-1 back')).toBe('got *** back');
  });
});
