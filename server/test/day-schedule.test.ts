import { describe, expect, it } from 'vitest';
import { daySlots } from '../src/booking/availability.ts';
import type { Quote } from '../src/booking/quote.ts';
import {
  dayStarts,
  onBookableDay,
  readScheduleRules,
  readScheduleWindow,
  slotBookable,
} from '../src/booking/schedule.ts';
import { damascusToday } from '../src/damascus-time.ts';
import type { Db } from '../src/db/database.ts';
import { randomSource } from '../bench/scale-seed.ts';
import { testServer } from './helpers.ts';
import { RUN_NOW, randomWrites } from './random-writes.ts';

const DAY_MS = 24 * 60 * 60_000;

/** The free times as read from the rows for every question, the way they were answered before. */
function slotsFromRows(db: Db, midnight: Date, quote: Quote, now: Date) {
  const rules = readScheduleRules(db);
  const starts = dayStarts(midnight, rules);
  const window = readScheduleWindow(
    db,
    starts[0],
    new Date(starts.at(-1)!.getTime() + quote.durationMinutes * 60_000),
  );
  return starts.map((start) => ({
    startsAt: start.toISOString(),
    available:
      onBookableDay(midnight, now) &&
      slotBookable(window, start, quote.durationMinutes, quote.areaId, now, rules),
  }));
}

const question = (durationMinutes: number, areaId: string | null) =>
  ({ durationMinutes, areaId }) as Quote;
const QUESTIONS = [
  question(35, 'mazzeh'),
  question(70, 'malki'),
  question(45, 'old-city'),
  question(100, null),
];

describe('the free times of a day held in memory', async () => {
  const app = await testServer({ demoPassword: 'demo-pass' });
  const today = damascusToday(RUN_NOW).from.getTime();
  // Yesterday and the day after the last bookable one are asked about too.
  const days = Array.from({ length: 9 }, (_, d) => new Date(today + (d - 1) * DAY_MS));

  it('answer as the rows do after every step of a random run of writes', () => {
    const step = randomWrites(app.db, 2027);
    const rand = randomSource(7);
    let taken = 0;
    for (let n = 0; n < 400; n++) {
      step();
      // A few questions after each step, so the copies are both reused and renewed.
      for (let q = 0; q < 3; q++) {
        const midnight = rand.pick(days);
        const asked = rand.pick(QUESTIONS);
        const copy = daySlots(app.db, midnight, asked, RUN_NOW);
        expect(copy, `step ${n}, ${midnight.toISOString()}`).toEqual(
          slotsFromRows(app.db, midnight, asked, RUN_NOW),
        );
        taken += copy.filter((s) => !s.available).length;
      }
    }
    // The run must reach full days, or it would only show empty ones agree.
    expect(taken).toBeGreaterThan(1000);
    const active = app.db
      .prepare("SELECT count(*) FROM bookings WHERE status IN ('pending', 'confirmed')")
      .pluck()
      .get() as number;
    expect(active).toBeGreaterThan(20);
  });

  it('are read again only when a stamp of their dates or of the washers changed', () => {
    const midnight = new Date(today + 2 * DAY_MS);
    // An area the run books nothing in, and a washer who always serves it.
    const asked = question(35, 'kafr-sousa');
    app.db.prepare("UPDATE users SET blocked = 0 WHERE role = 'washer'").run();
    const before = daySlots(app.db, midnight, asked, RUN_NOW);
    const stamps = app.db.prepare('SELECT bucket, stamp FROM schedule_stamps').all() as {
      bucket: string;
      stamp: number;
    }[];
    // Every washer of the area off that day, with the stamps put back as they were: the copy is
    // what answers, so nothing changes until a stamp does.
    const restore = app.db.prepare('UPDATE schedule_stamps SET stamp = ? WHERE bucket = ?');
    app.db.prepare("UPDATE users SET blocked = 1 WHERE role = 'washer'").run();
    for (const { bucket, stamp } of stamps) restore.run(stamp, bucket);
    expect(daySlots(app.db, midnight, asked, RUN_NOW)).toEqual(before);
    app.db.prepare("UPDATE schedule_stamps SET stamp = stamp + 1 WHERE bucket = 'washers'").run();
    expect(daySlots(app.db, midnight, asked, RUN_NOW).some((s) => s.available)).toBe(false);
    expect(before.some((s) => s.available)).toBe(true);
  });
});
