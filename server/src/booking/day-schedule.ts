import type { Db } from '../db/database.ts';
import { fitsWindow, readScheduleWindow, type ScheduleWindow } from './schedule.ts';

// The washers' schedule of each Damascus day held in memory, so that every customer asking for
// the same day does not read and match its bookings again. A copy is kept with the stamps of
// what it was read from: triggers in the schema give a UTC date a new stamp in the same
// transaction as any write to a booking starting on it, and the washers one whenever who serves
// where changes (areas, a block, a washer removed). One read of those few stamps per question
// tells whether the copy still holds, so a write by any code path, by hand or by another
// process on the same database is seen by the next question; nothing has to be told. The copy
// only answers questions: a booking is still decided on the rows, inside its write transaction.

const DAY_MS = 24 * 60 * 60_000;
// Today, the bookable days and a few looked at again; older copies go first.
const KEPT_DAYS = 16;
const WASHERS_BUCKET = 'washers';

interface DayCopy {
  stamps: string;
  window: ScheduleWindow;
  /** Answers of fitsWindow already worked out, by start, duration and area. */
  fits: Map<string, boolean>;
}

const copiesOf = new WeakMap<Db, Map<number, DayCopy>>();

/** The stamp buckets a day's window is read from: the UTC dates its bookings may start on. */
function bucketsOf(midnight: Date): string[] {
  // The window reads bookings that start from a day before midnight to the end of the day.
  const first = midnight.getTime() - DAY_MS;
  const last = midnight.getTime() + DAY_MS - 1;
  const dates = new Set<string>();
  for (let t = first; t < last + DAY_MS; t += DAY_MS) {
    dates.add(new Date(Math.min(t, last)).toISOString().slice(0, 10));
  }
  return [...dates, WASHERS_BUCKET];
}

function readStamps(db: Db, buckets: string[]): string {
  const rows = db
    .prepare(
      `SELECT bucket, stamp FROM schedule_stamps WHERE bucket IN (${buckets.map(() => '?').join(', ')})
       ORDER BY bucket`,
    )
    .raw()
    .all(...buckets) as [string, number | bigint][];
  return rows.map(([bucket, stamp]) => `${bucket}=${stamp}`).join(' ');
}

/** The schedule of the Damascus day that starts at `midnight`, as it stands now. */
export function daySchedule(db: Db, midnight: Date) {
  let copies = copiesOf.get(db);
  if (!copies) copiesOf.set(db, (copies = new Map()));
  const key = midnight.getTime();
  const buckets = bucketsOf(midnight);
  let copy = copies.get(key);
  if (!copy || copy.stamps !== readStamps(db, buckets)) {
    // The stamps and the rows from one snapshot: a write committed between them would be missed.
    copy = db.transaction((): DayCopy => ({
      stamps: readStamps(db, buckets),
      window: readScheduleWindow(db, midnight, new Date(key + DAY_MS)),
      fits: new Map(),
    }))();
    copies.delete(key);
    copies.set(key, copy);
    if (copies.size > KEPT_DAYS) copies.delete(copies.keys().next().value!);
  }
  const { window, fits } = copy;
  return {
    /** Whether one more booking fits, as fitsWindow answers on the day's rows. */
    fits(start: Date, durationMin: number, areaId: string | null): boolean {
      const question = `${start.getTime()} ${durationMin} ${areaId ?? ''}`;
      let answer = fits.get(question);
      if (answer === undefined) {
        answer = fitsWindow(window, start, durationMin, areaId);
        fits.set(question, answer);
      }
      return answer;
    },
  };
}
