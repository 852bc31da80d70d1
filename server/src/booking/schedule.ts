import type { Db } from '../db/database.ts';
import type { Statement } from 'better-sqlite3';
import { SETTING, readSetting } from '../db/settings-table.ts';

// Damascus keeps UTC+3 all year.
export const DAMASCUS_OFFSET_MINUTES = 180;

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;

/** Statuses that no longer hold a washer's time. */
export const FREE_STATUSES: readonly string[] = ['cancelled', 'completed'];

export interface ScheduleRules {
  /** Minutes after Damascus midnight. */
  openMinute: number;
  closeMinute: number;
  stepMinutes: number;
  leadMinutes: number;
}

function clockMinute(text: string): number | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const minute = Number(match[1]) * 60 + Number(match[2]);
  return Number(match[2]) < 60 && minute <= DAY_MINUTES ? minute : undefined;
}

function wholeSetting(db: Db, key: string, fallback: number, least = 0): number {
  const text = readSetting(db, key);
  const value = Number(text);
  return text !== undefined && Number.isInteger(value) && value >= least ? value : fallback;
}

/** The booking rules from the settings; an unreadable setting falls back to the usual value. */
export function readScheduleRules(db: Db): ScheduleRules {
  const [open, close] = (readSetting(db, SETTING.workingHours) ?? '').split('-');
  let openMinute = clockMinute(open ?? '');
  let closeMinute = clockMinute(close ?? '');
  if (openMinute === undefined || closeMinute === undefined || openMinute >= closeMinute) {
    openMinute = 8 * 60;
    closeMinute = 20 * 60;
  }
  return {
    openMinute,
    closeMinute,
    stepMinutes: wholeSetting(db, SETTING.slotStepMinutes, 30, 1),
    leadMinutes: wholeSetting(db, SETTING.leadTimeMinutes, 60),
  };
}

/** Midnight of a Damascus "yyyy-MM-dd" day as an instant; undefined for a date that does not exist. */
export function damascusMidnight(date: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const utc = new Date(Date.UTC(year, month - 1, day));
  if (
    utc.getUTCFullYear() !== year ||
    utc.getUTCMonth() !== month - 1 ||
    utc.getUTCDate() !== day
  ) {
    return undefined;
  }
  return new Date(utc.getTime() - DAMASCUS_OFFSET_MINUTES * MINUTE_MS);
}

/** Every start time offered on a Damascus day, in order. */
export function dayStarts(midnight: Date, rules: ScheduleRules): Date[] {
  const starts: Date[] = [];
  for (let m = rules.openMinute; m < rules.closeMinute; m += rules.stepMinutes) {
    starts.push(new Date(midnight.getTime() + m * MINUTE_MS));
  }
  return starts;
}

/** Minutes after Damascus midnight of an instant. */
function damascusMinute(instant: Date): number {
  const local = instant.getTime() + DAMASCUS_OFFSET_MINUTES * MINUTE_MS;
  return (
    Math.floor(local / MINUTE_MS) - Math.floor(local / (DAY_MINUTES * MINUTE_MS)) * DAY_MINUTES
  );
}

/** Whether an instant is one of the offered start times (on the step, within working hours). */
export function isOfferedStart(instant: Date, rules: ScheduleRules): boolean {
  if (instant.getTime() % MINUTE_MS !== 0) return false;
  const minute = damascusMinute(instant);
  return (
    minute >= rules.openMinute &&
    minute < rules.closeMinute &&
    (minute - rules.openMinute) % rules.stepMinutes === 0
  );
}

interface BookingSpan {
  washer_id: string | null;
  area_id: string;
  starts_at: string;
  duration_min: number;
}

// Finds a washer for each booking (Kuhn's augmenting paths); the lists are a handful long.
function everyoneServed(candidates: string[][]): boolean {
  const takenBy = new Map<string, number>();
  const place = (booking: number, seen: Set<string>): boolean => {
    for (const washer of candidates[booking]) {
      if (seen.has(washer)) continue;
      seen.add(washer);
      const holder = takenBy.get(washer);
      if (holder === undefined || place(holder, seen)) {
        takenBy.set(washer, booking);
        return true;
      }
    }
    return false;
  };
  return candidates.every((_, booking) => place(booking, new Set()));
}

// Prepared once per database: availability asks this for every slot of a day.
const statementCache = new WeakMap<Db, { serves: Statement; spans: Statement }>();

function statementsOf(db: Db): { serves: Statement; spans: Statement } {
  let statements = statementCache.get(db);
  if (!statements) {
    const freeList = FREE_STATUSES.map(() => '?').join(', ');
    statements = {
      serves: db.prepare(
        `SELECT wa.washer_id, wa.area_id FROM washer_areas wa JOIN users u ON u.id = wa.washer_id
         WHERE u.role = 'washer' AND u.blocked = 0`,
      ),
      spans: db.prepare(
        `SELECT washer_id, area_id, starts_at, duration_min FROM bookings
         WHERE status NOT IN (${freeList}) AND starts_at < ? AND starts_at > ?`,
      ),
    };
    statementCache.set(db, statements);
  }
  return statements;
}

/**
 * Whether one more booking of `durationMin` from `start` fits: every booking overlapping it that
 * is still waiting for a washer, and the new one, must each find a different washer who serves
 * its area and has no assigned job in that time. A null area accepts any washer.
 * Overlapping bookings are treated as overlapping each other too, which may refuse a slot that
 * would just fit but never double-books.
 */
export function canTakeBooking(
  db: Db,
  start: Date,
  durationMin: number,
  areaId: string | null,
): boolean {
  const end = new Date(start.getTime() + durationMin * MINUTE_MS);
  const statements = statementsOf(db);
  const servesRows = statements.serves.all() as { washer_id: string; area_id: string }[];
  const serves = new Map<string, Set<string>>();
  for (const row of servesRows) {
    const areas = serves.get(row.washer_id) ?? new Set<string>();
    areas.add(row.area_id);
    serves.set(row.washer_id, areas);
  }

  // A day back is further than any job lasts; the exact overlap is decided below.
  const earliest = new Date(start.getTime() - DAY_MINUTES * MINUTE_MS).toISOString();
  const spans = (
    statements.spans.all(...FREE_STATUSES, end.toISOString(), earliest) as BookingSpan[]
  ).filter((b) => Date.parse(b.starts_at) + b.duration_min * MINUTE_MS > start.getTime());

  const busy = new Set(spans.flatMap((b) => (b.washer_id === null ? [] : [b.washer_id])));
  const free = [...serves.keys()].filter((w) => !busy.has(w));
  const servingArea = (area: string | null) =>
    free.filter((w) => area === null || serves.get(w)?.has(area));
  const waiting = spans.filter((b) => b.washer_id === null).map((b) => servingArea(b.area_id));
  return everyoneServed([...waiting, servingArea(areaId)]);
}

/** Whether a start can still be booked now: far enough ahead and with a washer to take it. */
export function slotBookable(
  db: Db,
  start: Date,
  durationMin: number,
  areaId: string | null,
  now: Date,
  rules: ScheduleRules,
): boolean {
  if (start.getTime() < now.getTime() + rules.leadMinutes * MINUTE_MS) return false;
  const minute = damascusMinute(start);
  if (minute + durationMin > rules.closeMinute) return false;
  return canTakeBooking(db, start, durationMin, areaId);
}
