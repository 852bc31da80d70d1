import { FREE_STATUSES } from '../src/booking/schedule.ts';
import type { Db } from '../src/db/database.ts';

/**
 * At every start, the bookings running then need different washers: assigned ones their own,
 * waiting ones any free washer serving their area. Returns one line per start that does not fit.
 */
export function overbooked(db: Db): string[] {
  const free = FREE_STATUSES.map(() => '?').join(', ');
  const bookings = db
    .prepare(
      `SELECT washer_id, area_id, starts_at, duration_min FROM bookings WHERE status NOT IN (${free})`,
    )
    .all(...FREE_STATUSES) as {
    washer_id: string | null;
    area_id: string;
    starts_at: string;
    duration_min: number;
  }[];
  const serves = db
    .prepare(
      `SELECT wa.washer_id, wa.area_id FROM washer_areas wa JOIN users u ON u.id = wa.washer_id
       WHERE u.role = 'washer' AND u.blocked = 0`,
    )
    .all() as { washer_id: string; area_id: string }[];
  const spans = bookings.map((b) => {
    const start = Date.parse(b.starts_at);
    return { ...b, start, end: start + b.duration_min * 60_000 };
  });
  const lines: string[] = [];
  for (const t of new Set(spans.map((s) => s.start))) {
    const running = spans.filter((s) => s.start <= t && t < s.end);
    const assigned = running.flatMap((s) => (s.washer_id ? [s.washer_id] : []));
    const taken = new Map<string, number>(assigned.map((w) => [w, -1]));
    if (taken.size < assigned.length)
      lines.push(`${new Date(t).toISOString()}: a washer holds two jobs`);
    const waiting = running.filter((s) => !s.washer_id);
    // Augmenting paths: each waiting booking gets a washer of its own.
    const place = (i: number, seen: Set<string>): boolean =>
      serves.some(({ washer_id: w, area_id: area }) => {
        if (area !== waiting[i].area_id || seen.has(w)) return false;
        seen.add(w);
        const holder = taken.get(w);
        if (holder === -1) return false;
        if (holder === undefined || place(holder, seen)) return (taken.set(w, i), true);
        return false;
      });
    const unplaced = waiting.filter((_, i) => !place(i, new Set())).length;
    if (unplaced > 0)
      lines.push(`${new Date(t).toISOString()}: ${unplaced} bookings without a washer`);
  }
  return lines;
}
