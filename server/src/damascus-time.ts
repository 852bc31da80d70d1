import { DAMASCUS_OFFSET_MINUTES } from '@sudora/contract/limits';
import { parseDay } from './calendar.ts';

// Damascus time for the whole server: its days are fixed stretches of UTC, so no zone database
// is needed.

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** Midnight of a Damascus "yyyy-MM-dd" day as an instant; undefined for a date that does not exist. */
export function damascusMidnight(date: string): Date | undefined {
  const utc = parseDay(date);
  return utc && new Date(utc.getTime() - DAMASCUS_OFFSET_MINUTES * MINUTE_MS);
}

/** Minutes after Damascus midnight of an instant. */
export function damascusMinute(instant: Date): number {
  const local = instant.getTime() + DAMASCUS_OFFSET_MINUTES * MINUTE_MS;
  return (
    Math.floor(local / MINUTE_MS) - Math.floor(local / (DAY_MINUTES * MINUTE_MS)) * DAY_MINUTES
  );
}

/** The Damascus calendar day of an instant, as a number of days; equal numbers, same day. */
function damascusDayNumber(instant: Date): number {
  return Math.floor((instant.getTime() + DAMASCUS_OFFSET_MINUTES * MINUTE_MS) / DAY_MS);
}

export function sameDamascusDay(a: Date, b: Date): boolean {
  return damascusDayNumber(a) === damascusDayNumber(b);
}

/** The stretch [from, to) of the Damascus day of `now`. */
export function damascusToday(now: Date): { from: Date; to: Date } {
  const from = damascusDayNumber(now) * DAY_MS - DAMASCUS_OFFSET_MINUTES * MINUTE_MS;
  return { from: new Date(from), to: new Date(from + DAY_MS) };
}

/** "dd/MM HH:mm" in Damascus time, for notification texts. */
export function damascusShort(instant: Date): string {
  const local = new Date(instant.getTime() + DAMASCUS_OFFSET_MINUTES * MINUTE_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  );
}

/** "yyyy-MM-dd HH:mm" in Damascus time, for the staff's command line. */
export function damascusText(iso: string): string {
  const local = new Date(Date.parse(iso) + DAMASCUS_OFFSET_MINUTES * 60_000).toISOString();
  return `${local.slice(0, 10)} ${local.slice(11, 16)}`;
}
