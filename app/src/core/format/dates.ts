import { DAMASCUS_OFFSET_MINUTES } from '@sudora/contract/limits';
import type { L10n } from '../i18n/l10n';

/** A calendar date on its own, with no time or zone; month runs 1 to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Damascus wall-clock fields of an instant. */
export interface DamascusTime extends CalendarDay {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

type Lang = 'ar' | 'en';

interface DateFormats {
  weekday: Intl.DateTimeFormat;
  dayMonth: Intl.DateTimeFormat;
}

// Formatters are costly to build (the first of a language loads its locale data, tens of
// milliseconds on a slow phone) and never change: each language's are made on first use.
const formats: Partial<Record<Lang, DateFormats>> = {};
const tags: Record<Lang, string> = { en: 'en', ar: 'ar-u-nu-latn' };

function formatsFor(tag: string): DateFormats {
  // The fields are shifted to Damascus beforehand, so formatting happens in UTC.
  return {
    weekday: new Intl.DateTimeFormat(tag, { weekday: 'long', timeZone: 'UTC' }),
    dayMonth: new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'long', timeZone: 'UTC' }),
  };
}

function formatsOf(lang: Lang): DateFormats {
  return (formats[lang] ??= formatsFor(tags[lang]));
}

/** Builds the English and Arabic date formats (Arabic with Latin digits) ahead of use. */
export function initDateFormatting(): void {
  formatsOf('en');
  formatsOf('ar');
}

function dateFormats(l10n: L10n): DateFormats {
  return formatsOf(_lang(l10n));
}

function _lang(l10n: L10n): Lang {
  return l10n.isEn ? 'en' : 'ar';
}

/** The instant's UTC fields after moving it forward by three hours. */
function shifted(instant: Date): Date {
  return new Date(instant.getTime() + DAMASCUS_OFFSET_MINUTES * 60_000);
}

export function damascus(instant: Date): DamascusTime {
  const d = shifted(instant);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** Today in Damascus, whatever the phone's own zone says. */
export function todayDamascus(now: Date = new Date()): CalendarDay {
  const { year, month, day } = damascus(now);
  return { year, month, day };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "yyyy-MM-dd" of the day's own fields. */
export function isoDate(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

/** "HH:mm" in Damascus time. */
export function hhmm(instant: Date): string {
  const { hour, minute } = damascus(instant);
  return `${pad(hour)}:${pad(minute)}`;
}

/** Noon UTC of the day, so its UTC fields are the day's own. */
function dayAsDate(day: CalendarDay): Date {
  return new Date(Date.UTC(day.year, day.month - 1, day.day, 12));
}

/** The full weekday name of a calendar day. */
export function weekdayName(l10n: L10n, day: CalendarDay): string {
  return dateFormats(l10n).weekday.format(dayAsDate(day));
}

/** The full weekday name of an instant in Damascus. */
export function dayName(l10n: L10n, instant: Date): string {
  return dateFormats(l10n).weekday.format(shifted(instant));
}

/** "d MMMM" of an instant in Damascus, such as "2 March" or "2 مارس". */
export function dayMonth(l10n: L10n, instant: Date): string {
  const d = shifted(instant);
  const month = dateFormats(l10n)
    .dayMonth.formatToParts(d)
    .find((part) => part.type === 'month')?.value;
  return `${d.getUTCDate()} ${month ?? ''}`.trimEnd();
}

/** Weekday, day and month, then the time: "Sunday 2 March · 00:30". */
export function dateTimeText(l10n: L10n, instant: Date): string {
  return `${dayName(l10n, instant)} ${dayMonth(l10n, instant)} · ${hhmm(instant)}`;
}
