/*
 * Pins the exact texts and values that the formatting helpers give for dates, amounts, phone
 * numbers and distances, mostly in English and Arabic side by side. Most date cases pass through
 * parseInstant first, so a fault in the parser also fails the Damascus group. The two language
 * objects are built once and shared by the cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { l10nFor } from '../i18n/l10n';
import { distanceText } from './distance';
import {
  damascus,
  dateTimeText,
  dayMonth,
  dayName,
  hhmm,
  initDateFormatting,
  isoDate,
  todayDamascus,
  weekdayName,
} from './dates';
import { parseInstant } from './instant';
import { money } from './money';
import { localPhone } from './phone';

const en = l10nFor('en');
const ar = l10nFor('ar');

// Undoes the TZ stub, so a zone set by one case does not reach the next.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('Damascus time', () => {
  // Runs while the cases are being collected, hence before the first of them.
  initDateFormatting();

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo'])(
    'reads 21:30 UTC on 1 March as 00:30 on Sunday 2 March with the phone in %s',
    (zone) => {
      // A helper reading the phone's own fields would give 13:30 on 1 March in Los Angeles and
      // 06:30 on 2 March in Tokyo.
      vi.stubEnv('TZ', zone);
      const instant = parseInstant('2025-03-01T21:30:00Z');
      expect(damascus(instant)).toEqual({
        year: 2025,
        month: 3,
        day: 2,
        hour: 0,
        minute: 30,
        second: 0,
      });
      expect(hhmm(instant)).toBe('00:30');
      expect(dayMonth(en, instant)).toBe('2 March');
      expect(dayMonth(ar, instant)).toBe('2 مارس');
      expect(dateTimeText(en, instant)).toBe('Sunday 2 March · 00:30');
      expect(dateTimeText(ar, instant)).toBe('الأحد 2 مارس · 00:30');
    },
  );

  it('gives the same texts for one moment written with +03:00 and with Z', () => {
    const local = parseInstant('2025-03-02T00:30:00+03:00');
    const utc = parseInstant('2025-03-01T21:30:00Z');
    expect(local.getTime()).toBe(utc.getTime());
    for (const l10n of [en, ar]) {
      expect(dateTimeText(l10n, local)).toBe(dateTimeText(l10n, utc));
    }
  });

  // Damascus midnight is 21:00 UTC here: one second earlier is still 1 March, and the last row
  // crosses into a new year.
  it.each([
    ['2025-03-01T20:59:59Z', { year: 2025, month: 3, day: 1 }],
    ['2025-03-01T21:00:00Z', { year: 2025, month: 3, day: 2 }],
    ['2025-03-01T22:30:00Z', { year: 2025, month: 3, day: 2 }],
    ['2024-12-31T21:00:00Z', { year: 2025, month: 1, day: 1 }],
  ])('todayDamascus at %s is %j', (now, day) => {
    // In New York the last three moments still fall on the previous day, so local fields would
    // fail them.
    vi.stubEnv('TZ', 'America/New_York');
    expect(todayDamascus(new Date(now))).toEqual(day);
  });

  it('names weekdays of calendar days from their own fields, in both languages', () => {
    // At UTC+14, local midnight on 2 March is still Saturday in UTC, so mixing local and UTC
    // fields would name the wrong day.
    vi.stubEnv('TZ', 'Pacific/Kiritimati');
    const day = { year: 2025, month: 3, day: 2 };
    expect([weekdayName(en, day), weekdayName(ar, day)]).toEqual(['Sunday', 'الأحد']);
    expect(dayName(en, parseInstant('2025-03-02T20:59:00Z'))).toBe('Sunday');
    expect(dayName(en, parseInstant('2025-03-02T21:00:00Z'))).toBe('Monday');
    expect(isoDate(day)).toBe('2025-03-02');
    expect(isoDate({ year: 987, month: 12, day: 31 })).toBe('0987-12-31');
  });

  it('writes Latin digits in Arabic dates', () => {
    expect(dayMonth(ar, parseInstant('2025-11-23T12:00:00Z'))).toBe('23 نوفمبر');
  });
});

describe('parseInstant', () => {
  // The offset is subtracted: 18:00 at -03:30 becomes 21:30 UTC. Fractions are cut or padded to
  // three digits, so .123456 gives 123 ms and .5 gives 500.
  it.each([
    ['2025-03-01T21:30:00Z', '2025-03-01T21:30:00.000Z'],
    ['2025-03-02T00:30:00+03:00', '2025-03-01T21:30:00.000Z'],
    ['2025-03-01T18:00-0330', '2025-03-01T21:30:00.000Z'],
    ['2025-03-01T21:30:00.123456Z', '2025-03-01T21:30:00.123Z'],
    ['2025-03-01 21:30:00.5z', '2025-03-01T21:30:00.500Z'],
  ])('reads %s', (text, iso) => {
    expect(parseInstant(text).toISOString()).toBe(iso);
  });

  // 30 February, 24:00 and +25:00 match the pattern and fail only the later field checks; 17 and
  // null fail the type check.
  it.each([
    '2025-03-01T21:30:00',
    '2025-03-01',
    '2025-02-30T10:00:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01T10:00:00+25:00',
    'yesterday',
    '',
    17,
    null,
  ])('refuses %j', (text) => {
    expect(() => parseInstant(text)).toThrow();
  });
});

describe('money', () => {
  // Zero is a real amount; only undefined and null give the dash.
  it.each([
    [en, 25000, '25,000 SYP'],
    [ar, 25000, '25,000 ل.س'],
    [en, 1234567, '1,234,567 SYP'],
    [en, 0, '0 SYP'],
    [en, undefined, '—'],
    [ar, null, '—'],
  ])('%#: %s', (l10n, amount, text) => {
    expect(money(l10n, amount)).toBe(text);
  });
});

describe('localPhone', () => {
  it.each([
    ['+963944123456', '0944123456'],
    ['0944123456', '0944123456'],
    ['+961 3 123456', '+961 3 123456'],
    ['963944123456', '963944123456'],
    ['', ''],
  ])('%j → %j', (text, local) => {
    expect(localPhone(text)).toBe(local);
  });
});

describe('distanceText', () => {
  // Metres are truncated before the unit is chosen, so 999.7 stays at 999 m instead of rounding up
  // to 1.0 km.
  it.each([
    [0, '0 m', '0 م'],
    [999.7, '999 m', '999 م'],
    [1000, '1.0 km', '1.0 كم'],
    [1549.9, '1.5 km', '1.5 كم'],
    [12_345, '12.3 km', '12.3 كم'],
  ])('%s metres read %s / %s', (metres, english, arabic) => {
    expect(distanceText(en, metres)).toBe(english);
    expect(distanceText(ar, metres)).toBe(arabic);
  });
});
