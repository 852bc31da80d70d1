import { closedStatuses } from '@sudora/contract/status-table';
import type { Db } from '../db/database.ts';
import type { Statement } from 'better-sqlite3';
import { SETTING, readSetting } from '../db/settings-table.ts';
import { damascusMinute, damascusToday } from '../damascus-time.ts';

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;

/** Statuses that no longer hold a washer's time. */
export const FREE_STATUSES = closedStatuses;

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

/** Days a customer may book on: the Damascus day of `now` and the six after it. */
export const BOOKABLE_DAYS = 7;

/** The stretch [from, to) of the bookable days as instants. */
export function bookableSpan(now: Date): { from: Date; to: Date } {
  const { from } = damascusToday(now);
  return { from, to: new Date(from.getTime() + BOOKABLE_DAYS * DAY_MINUTES * MINUTE_MS) };
}

/** Whether an instant falls on one of the bookable days. */
export function onBookableDay(instant: Date, now: Date): boolean {
  const { from, to } = bookableSpan(now);
  return instant.getTime() >= from.getTime() && instant.getTime() < to.getTime();
}

/** Every start time offered on a Damascus day, in order. */
export function dayStarts(midnight: Date, rules: ScheduleRules): Date[] {
  const starts: Date[] = [];
  for (let m = rules.openMinute; m < rules.closeMinute; m += rules.stepMinutes) {
    starts.push(new Date(midnight.getTime() + m * MINUTE_MS));
  }
  return starts;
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

interface Span {
  washerId: string | null;
  areaId: string;
  startMs: number;
  endMs: number;
}

/** Who serves where and the still-active bookings of a stretch of time, read once. */
export interface ScheduleWindow {
  readonly serves: ReadonlyMap<string, ReadonlySet<string>>;
  readonly spans: readonly Span[];
}

// Finds a washer for each booking (Kuhn's augmenting paths); none can be served when they outnumber
// the washers free at all.
function everyoneServed(candidates: string[][], washerCount: number): boolean {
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
  if (candidates.length > washerCount) return false;
  // Most constrained first, greedily; augmenting paths only for those left over.
  const order = candidates
    .map((_, i) => i)
    .sort((a, b) => candidates[a].length - candidates[b].length);
  const leftOver: number[] = [];
  for (const booking of order) {
    const washer = candidates[booking].find((w) => !takenBy.has(w));
    if (washer === undefined) leftOver.push(booking);
    else takenBy.set(washer, booking);
  }
  return leftOver.every((booking) => place(booking, new Set()));
}

interface Statements {
  serves: Statement;
  spans: Statement;
  washerSpans: Statement;
  longest: Statement;
}

// Prepared once per database.
const statementCache = new WeakMap<Db, Statements>();

function statementsOf(db: Db): Statements {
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
      washerSpans: db.prepare(
        `SELECT washer_id, area_id, starts_at, duration_min FROM bookings
         WHERE washer_id = ? AND id <> ? AND status NOT IN (${freeList})
           AND starts_at < ? AND starts_at > ?`,
      ),
      longest: db.prepare('SELECT max(duration_min) AS minutes FROM bookings'),
    };
    statementCache.set(db, statements);
  }
  return statements;
}

/**
 * The earliest start of a booking that may still run at `from`: no job on record lasts longer,
 * so the bookings before it need not be read. Closed ones count too; the bound is only looser.
 */
function earliestReaching(statements: Statements, from: Date): string {
  const { minutes } = statements.longest.get() as { minutes: number | null };
  return new Date(from.getTime() - (minutes ?? 0) * MINUTE_MS).toISOString();
}

const toSpan = (b: BookingSpan): Span => {
  const startMs = Date.parse(b.starts_at);
  return {
    washerId: b.washer_id,
    areaId: b.area_id,
    startMs,
    endMs: startMs + b.duration_min * MINUTE_MS,
  };
};

/** Reads what decides capacity for any booking that overlaps [from, to). */
export function readScheduleWindow(db: Db, from: Date, to: Date): ScheduleWindow {
  const statements = statementsOf(db);
  const serves = new Map<string, Set<string>>();
  for (const row of statements.serves.all() as { washer_id: string; area_id: string }[]) {
    const areas = serves.get(row.washer_id) ?? new Set<string>();
    areas.add(row.area_id);
    serves.set(row.washer_id, areas);
  }
  // The exact overlap is decided per question.
  const earliest = earliestReaching(statements, from);
  const spans = (
    statements.spans.all(...FREE_STATUSES, to.toISOString(), earliest) as BookingSpan[]
  )
    .map(toSpan)
    .filter((b) => b.endMs > from.getTime());
  return { serves, spans };
}

/**
 * Whether one more booking of `durationMin` from `start` fits the window: every booking
 * overlapping it that is still waiting for a washer, and the new one, must each find a different
 * washer who serves its area and has no assigned job in that time. A null area accepts any washer.
 * Overlapping bookings are treated as overlapping each other too, which may refuse a slot that
 * would just fit but never double-books.
 */
export function fitsWindow(
  window: ScheduleWindow,
  start: Date,
  durationMin: number,
  areaId: string | null,
): boolean {
  const startMs = start.getTime();
  const endMs = startMs + durationMin * MINUTE_MS;
  const spans = window.spans.filter((b) => b.startMs < endMs && b.endMs > startMs);
  const busy = new Set(spans.flatMap((b) => (b.washerId === null ? [] : [b.washerId])));
  const free = [...window.serves.keys()].filter((w) => !busy.has(w));
  const servingArea = (area: string | null) =>
    free.filter((w) => area === null || window.serves.get(w)?.has(area));
  const waiting = spans.filter((b) => b.washerId === null).map((b) => servingArea(b.areaId));
  return everyoneServed([...waiting, servingArea(areaId)], free.length);
}

/** Whether one more booking of `durationMin` from `start` fits (see fitsWindow). */
export function canTakeBooking(
  db: Db,
  start: Date,
  durationMin: number,
  areaId: string | null,
): boolean {
  return fitsWindow(windowFor(db, start, durationMin), start, durationMin, areaId);
}

/** Whether a washer has no still-active assigned job overlapping the span (other than `exceptBookingId`). */
export function washerIsFree(
  db: Db,
  washerId: string,
  start: Date,
  durationMin: number,
  exceptBookingId = '',
): boolean {
  const startMs = start.getTime();
  const end = new Date(startMs + durationMin * MINUTE_MS);
  const earliest = new Date(startMs - DAY_MINUTES * MINUTE_MS).toISOString();
  const rows = statementsOf(db).washerSpans.all(
    washerId,
    exceptBookingId,
    ...FREE_STATUSES,
    end.toISOString(),
    earliest,
  ) as BookingSpan[];
  return rows.map(toSpan).every((b) => b.endMs <= startMs);
}

/** The window a question about one booking of `durationMin` from `start` needs. */
export function windowFor(db: Db, start: Date, durationMin: number): ScheduleWindow {
  return readScheduleWindow(db, start, new Date(start.getTime() + durationMin * MINUTE_MS));
}

/** Whether a job of `durationMin` may start then by the clock: far enough ahead, done by closing. */
export function startAllowed(
  start: Date,
  durationMin: number,
  now: Date,
  rules: ScheduleRules,
): boolean {
  if (start.getTime() < now.getTime() + rules.leadMinutes * MINUTE_MS) return false;
  return damascusMinute(start) + durationMin <= rules.closeMinute;
}

/** Whether a start can still be booked now: far enough ahead and with a washer to take it. */
export function slotBookable(
  window: ScheduleWindow,
  start: Date,
  durationMin: number,
  areaId: string | null,
  now: Date,
  rules: ScheduleRules,
): boolean {
  return (
    startAllowed(start, durationMin, now, rules) && fitsWindow(window, start, durationMin, areaId)
  );
}
