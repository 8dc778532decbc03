/*
 * Checks the parsing and formatting of `AppDateTime`, running the zone-dependent cases once for
 * each listed time zone by setting `process.env.TZ`. Parsing gets a fixed clock, so a fallback to
 * the current time can be compared exactly. Expected local times are worked out from the zone's
 * offset and not by the code under test. The later groups build their dates from local calendar
 * fields, so they hold in whatever zone the suite runs in, and they compare pattern output with
 * date-fns itself.
 */
import { format } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDateTime } from './app-date-time';

/**
 * Lies years away from the sample dates, so a result equal to it can only be the fallback.
 */
const fixedNow = new Date(Date.UTC(2030, 0, 2, 3, 4, 5));
const now = () => fixedNow;
const iso = (text: string | null | undefined) => AppDateTime.parseToUtc(text, now).date.toISOString();

// Offsets on 1 May 2024, in minutes east of UTC.
const zones: [string, number][] = [
  ['UTC', 0],
  ['Europe/Berlin', 120],
  ['America/New_York', -240],
  ['Asia/Kolkata', 330],
];

describe.each(zones)('in time zone %s', (zone, offsetMinutes) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it('really runs in that zone', () => {
    // `getTimezoneOffset` counts minutes west of UTC, so New York's 240 becomes -240. Subtracting
    // from 0 instead of negating keeps UTC at 0, because `toBe` tells -0 from 0.
    expect(0 - new Date(Date.UTC(2024, 4, 1, 12)).getTimezoneOffset() + 0).toBe(offsetMinutes);
  });

  // Rows with a negative offset or a small "z" take the second attempt: appending "Z" makes them
  // unreadable, so they are parsed again as they stand. In the +0530 row, 10:30 less 5:30 is
  // 05:00, and the fraction .123456 is cut to 123 ms.
  it.each([
    ['2024-05-01 10:30:00', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T10:30:00', '2024-05-01T10:30:00.000Z'],
    ['  2024-05-01T10:30:00Z  ', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T10:30:00+02:00', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T10:30:00-02:00', '2024-05-01T12:30:00.000Z'],
    ['2024-05-01T10:30:00.123456+0530', '2024-05-01T05:00:00.123Z'],
    ['2024-05-01T10:30z', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T10:30:00.5', '2024-05-01T10:30:00.500Z'],
  ])('parseToUtc(%j) is %s', (text, expected) => {
    const value = AppDateTime.parseToUtc(text, now);
    expect(value.isUtc).toBe(true);
    expect(value.date.toISOString()).toBe(expected);
  });

  it('reads a date alone as local midnight', () => {
    // The pattern allows a zone only after a time, so "2024-05-01Z" fails and the bare date is
    // read as local. In Berlin, at 120 minutes, midnight is 22:00 UTC on 30 April.
    expect(iso('2024-05-01')).toBe(new Date(Date.UTC(2024, 4, 1) - offsetMinutes * 60_000).toISOString());
  });

  it.each([null, undefined, '', '   ', 'not a date', '2024-13-01T00:00:00', '2024-02-30 10:00', '2024-05-01T25:00:00', 'garbageZ', '2024-05-01T10:30:00+99:00', '1+1'])(
    'parseToUtc(%j) is now',
    (text) => {
      expect(iso(text)).toBe(fixedNow.toISOString());
    },
  );

  it('formats a UTC value in local time', () => {
    const value = AppDateTime.parseToUtc('2024-05-01T10:30:00Z');
    // Shifts the instant by the offset so that its UTC fields show the local clock: for Kolkata,
    // 10:30 plus 330 minutes reads 16:00.
    const local = new Date(Date.UTC(2024, 4, 1, 10, 30) + offsetMinutes * 60_000);
    const hh = String(local.getUTCHours()).padStart(2, '0');
    const mm = String(local.getUTCMinutes()).padStart(2, '0');
    expect(AppDateTime.formatDateTime(value, 'en')).toBe(`${local.getUTCDate()} May, ${hh}:${mm}`);
    expect(AppDateTime.formatDateTime(value.date, 'en')).toBe(`${local.getUTCDate()} May, ${hh}:${mm}`);
  });

  it('takes a value not marked UTC as a UTC wall-clock time', () => {
    // The local fields 10:30 are taken as 10:30 UTC and then converted, so New York shows 06:30.
    // The `Date`'s own instant plays no part.
    const wallClock = AppDateTime.local(new Date(2024, 4, 1, 10, 30));
    const expected = { 0: '1 May, 10:30', 120: '1 May, 12:30', [-240]: '1 May, 06:30', 330: '1 May, 16:00' }[offsetMinutes];
    expect(AppDateTime.formatDateTime(wallClock, 'en')).toBe(expected);
  });
});

describe('formatDateTime', () => {
  it('gives the empty text for none, and uses the chosen language', () => {
    expect(AppDateTime.formatDateTime(null)).toBe('');
    expect(AppDateTime.formatDateTime(undefined)).toBe('');
    // Instants at these local times, so they read the same in every zone the suite runs in.
    const value = new Date(2024, 0, 5, 7, 5);
    expect(AppDateTime.formatDateTime(value, 'en')).toBe('5 Jan, 07:05');
    expect(AppDateTime.formatDateTime(value, 'ar')).toBe('5 يناير, 07:05');
    expect(AppDateTime.formatDateTime(new Date(2024, 8, 30, 23, 59), 'ar')).toBe('30 سبتمبر, 23:59');
    // The language is module-wide state, so it is put back for the tests that follow.
    const previous = AppDateTime.language;
    AppDateTime.setLanguage('ar');
    expect(AppDateTime.formatDateTime(value)).toBe(AppDateTime.formatDateTime(value, 'ar'));
    AppDateTime.setLanguage(previous);
  });

  it('does not try a text ending in Z again without it', () => {
    expect(iso('2024-05-01 10:30:00 nonsenseZ')).toBe(fixedNow.toISOString());
  });
});

describe('formatLocal', () => {
  // Chosen for the edges: single digits that need padding, the last millisecond of a day, and
  // midnight and half past noon, where the 12-hour tokens must write 12 and not 0.
  const moments = [new Date(2024, 0, 5, 7, 5, 3, 9), new Date(2024, 8, 30, 23, 59, 59, 999), new Date(2026, 11, 1, 0, 0), new Date(2026, 11, 6, 12, 30)];
  it.each(['dd MMM yyyy', 'dd MMM yyyy, HH:mm', 'HH:mm', 'd MMM', 'hh:mm a', 'h:mm a', 'EEE, dd MMM yyyy', 'yyyy-MM-dd', 'yyyy-MM-dd HH:mm:ss.SSS', "H 'at' mm"])('writes %j as the date library does, in Arabic and English', (pattern) => {
    for (const moment of moments) {
      expect(AppDateTime.formatLocal(moment, pattern, 'en')).toBe(format(moment, pattern, { locale: enUS }));
      expect(AppDateTime.formatLocal(moment, pattern, 'ar')).toBe(format(moment, pattern, { locale: ar }));
    }
  });

  it('writes the day period with the language\'s own markers', () => {
    expect(AppDateTime.formatLocal(new Date(2026, 0, 2, 9, 5), 'hh:mm a', 'ar')).toBe('09:05 ص');
    expect(AppDateTime.formatLocal(new Date(2026, 0, 2, 21, 5), 'hh:mm a', 'ar')).toBe('09:05 م');
    expect(AppDateTime.formatLocal(new Date(2026, 0, 2, 21, 5), 'hh:mm a', 'en')).toBe('09:05 PM');
  });

  it('gives the empty text for an invalid date', () => {
    // The `format` function of date-fns throws a RangeError here, so this case cannot be part of
    // the comparison above.
    expect(AppDateTime.formatLocal(new Date(Number.NaN), 'HH:mm')).toBe('');
  });
});
