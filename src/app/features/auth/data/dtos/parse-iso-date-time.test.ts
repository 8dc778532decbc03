/*
 * Checks the date-time parser by accepted instants, local-time readings and refused texts,
 * comparing milliseconds since the epoch.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format-error';
import { parseIsoDateTime } from './parse-iso-date-time';

describe('parseIsoDateTime', () => {
  // An offset is subtracted to get UTC: 04:00 at -0530 is 04:00 plus 5:30, or 09:30. The fraction
  // .123456 is 123.456 ms and rounds to 123.
  it.each([
    ['2024-05-01T09:30:00Z', Date.UTC(2024, 4, 1, 9, 30)],
    ['2024-05-01T09:30:00.250Z', Date.UTC(2024, 4, 1, 9, 30, 0, 250)],
    ['2024-05-01T09:30:00.123456Z', Date.UTC(2024, 4, 1, 9, 30, 0, 123)],
    ['2024-05-01T11:30:00+02:00', Date.UTC(2024, 4, 1, 9, 30)],
    ['2024-05-01T04:00:00-0530', Date.UTC(2024, 4, 1, 9, 30)],
    ['20240501T093000Z', Date.UTC(2024, 4, 1, 9, 30)],
    ['2024-02-29 23:59:59z', Date.UTC(2024, 1, 29, 23, 59, 59)],
  ])('%s is an instant', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected);
  });

  it('reads a text without a zone as local time, a date alone as local midnight', () => {
    // The expected value is built from local fields too, so the test holds in whichever time zone
    // it runs.
    expect(parseIsoDateTime('2024-05-01T09:30:00').getTime()).toBe(new Date(2024, 4, 1, 9, 30).getTime());
    expect(parseIsoDateTime('2024-05-01').getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  // Several of these fit the pattern and fail only the range checks, such as 29 February 2023,
  // hour 24 and offset +25:00.
  it.each(['', 'yesterday', '2024-13-01T00:00:00Z', '2023-02-29T00:00:00Z', '2024-05-01T24:00:00Z',
    '2024-05-01T09:60:00Z', '2024-05-01T09:30:00+25:00', '01/05/2024', '2024-05-01T09:30:00Zjunk'])(
    '%j is refused with a format error',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow(FormatError);
    },
  );
});
