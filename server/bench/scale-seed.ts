// A city's worth of data for the scale bench:
//   node bench/scale-seed.ts <file.db> [bookings] [migrations folder]
// 50 washers serving two or three areas each, 20,000 customers with a car each, and the bookings
// spread over 30 days: 23 past days of finished ones (completed, many rated, some cancelled or
// no-show) and today with the 6 bookable days after it, where a booking is only added when the
// server's own rule says one more fits (fitsWindow) and is only handed to a washer who serves
// the area and is free then (as the staff's confirm checks). Those days are filled to about half
// of what the washers can do, so there are free times and taken ones. The clock of the data is
// SCALE_NOW. Everything is one transaction, so 100,000 bookings take seconds.
import { randomUUID } from 'node:crypto';
import { hashPasswordSync } from '../src/accounts/passwords.ts';
import { normalisePhone } from '../src/accounts/phone.ts';
import { computeQuote, type Quote } from '../src/booking/quote.ts';
import {
  FREE_STATUSES,
  dayStarts,
  fitsWindow,
  readScheduleRules,
  startAllowed,
  type ScheduleWindow,
} from '../src/booking/schedule.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { damascusToday } from '../src/damascus-time.ts';
import { pointInBoundary, type Point } from '../src/geo/boundary.ts';
import { SEED_AREAS, SEED_SERVICES } from '../src/seed/catalog.ts';
import { seed } from '../src/seed/seed.ts';
import { overbooked } from './overbooked.ts';

/** The data's "now": 09:00 in Damascus on the 24th of the 30 days. */
export const SCALE_NOW = new Date('2027-03-24T06:00:00.000Z');
export const SCALE_PASSWORD = 'bench-pass';
export const SCALE_WASHERS = 50;
export const SCALE_CUSTOMERS = 20_000;
const PAST_DAYS = 23;
const BOOKABLE_DAYS = 7;
// Of what the washers could take on the days still to come.
const FUTURE_FILL = 0.5;
const DAY_MS = 24 * 60 * 60_000;
const SIZES = ['small', 'sedan', 'suv', 'van'] as const;

/** Customers are numbered: phone, id and car follow from the number. */
export const customerPhone = (i: number) => `0950${String(i).padStart(6, '0')}`;
export const washerPhone = (i: number) => `0940${String(i).padStart(6, '0')}`;
export const customerId = (i: number) => `scale-customer-${i}`;
export const vehicleId = (i: number) => `scale-car-${i}`;
const washerId = (i: number) => `scale-washer-${i}`;

/** A point inside each area's outline, for bookings and for the bench's new ones. */
export function areaPins(): Map<string, Point> {
  const pins = new Map<string, Point>();
  for (const area of SEED_AREAS) {
    const positions = JSON.stringify(area.boundary.coordinates)
      .match(/-?\d+(\.\d+)?,-?\d+(\.\d+)?/g)!
      .map((pair) => pair.split(',').map(Number));
    const lngs = positions.map((p) => p[0]);
    const lats = positions.map((p) => p[1]);
    const [lng0, lng1, lat0, lat1] = [
      Math.min(...lngs),
      Math.max(...lngs),
      Math.min(...lats),
      Math.max(...lats),
    ];
    search: for (let a = 1; a < 20; a++) {
      for (let b = 1; b < 20; b++) {
        const pin = { lat: lat0 + ((lat1 - lat0) * a) / 20, lng: lng0 + ((lng1 - lng0) * b) / 20 };
        if (pointInBoundary(pin, area.boundary)) {
          pins.set(area.id, pin);
          break search;
        }
      }
    }
  }
  return pins;
}

/** A small seeded generator, so the same arguments build the same data. */
export function randomSource(seedValue: number) {
  let s = seedValue >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
// Codes the server would never make clash with: they count up.
function seedCode(n: number): string {
  let code = '';
  for (let i = 0; i < 5; i++, n = Math.floor(n / CODE_ALPHABET.length)) {
    code += CODE_ALPHABET[n % CODE_ALPHABET.length];
  }
  return `SD-${code}`;
}

interface Span {
  washerId: string | null;
  areaId: string;
  startMs: number;
  endMs: number;
}

export function seedAtScale(path: string, bookings: number, migrations?: string): void {
  const db = openDatabase(path);
  // Nothing to keep safe while building: the file is thrown away on a failure.
  db.pragma('synchronous = OFF');
  migrate(db, migrations);
  seed(db, { demoPassword: SCALE_PASSWORD, passwordCost: 2 ** 10 });
  const rand = randomSource(30);
  const hash = hashPasswordSync(SCALE_PASSWORD, 2 ** 10);
  const now = SCALE_NOW;
  const at = now.toISOString();
  const rules = readScheduleRules(db);
  const pins = areaPins();
  const areaIds = [...pins.keys()];

  db.transaction(() => {
    const addUser = db.prepare(
      `INSERT INTO users (id, name, phone, role, locale, password_hash, created_at)
       VALUES (?, ?, ?, ?, 'ar', ?, ?)`,
    );
    const serve = db.prepare('INSERT INTO washer_areas (washer_id, area_id) VALUES (?, ?)');
    const serves = new Map<string, Set<string>>();
    for (let i = 0; i < SCALE_WASHERS; i++) {
      addUser.run(washerId(i), `Washer ${i}`, normalisePhone(washerPhone(i)), 'washer', hash, at);
      const areas = new Set<string>();
      while (areas.size < 2 + (i % 2)) areas.add(rand.pick(areaIds));
      for (const area of areas) serve.run(washerId(i), area);
      serves.set(washerId(i), areas);
    }
    const addCar = db.prepare(
      `INSERT INTO vehicles (id, owner_id, make_model, size, created_at) VALUES (?, ?, 'Kia Rio', ?, ?)`,
    );
    for (let i = 0; i < SCALE_CUSTOMERS; i++) {
      addUser.run(
        customerId(i),
        `Customer ${i}`,
        normalisePhone(customerPhone(i)),
        'customer',
        hash,
        at,
      );
      addCar.run(vehicleId(i), customerId(i), SIZES[i % SIZES.length], at);
    }

    // One quote per service, size and area, as the server prices them.
    const quotes = new Map<string, Quote>();
    const quoteFor = (customer: number, serviceId: string, areaId: string): Quote | undefined => {
      const key = `${serviceId} ${customer % SIZES.length} ${areaId}`;
      if (!quotes.has(key)) {
        const quote = computeQuote(
          db,
          customerId(customer),
          { serviceId, vehicleId: vehicleId(customer), conditionOptionIds: [], areaId },
          {},
        );
        if (quote) quotes.set(key, quote);
      }
      const quote = quotes.get(key);
      return quote && { ...quote, vehicleId: vehicleId(customer) };
    };

    const insert = db.prepare(
      `INSERT INTO bookings (id, code, customer_id, vehicle_id, service_id, vehicle_size, area_id,
         lat, lng, description, label, saved_address_id, condition_ids, condition_note, starts_at,
         duration_min, estimated_total, price_lines, status, washer_id, created_at, confirmed_at,
         completed_at, cancelled_at, cancel_reason, cancelled_by, final_total, cash_collected)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'By the building', NULL, NULL, '[]', NULL, ?, ?, ?, ?,
         ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const review = db.prepare(
      `INSERT INTO reviews (booking_id, customer_id, washer_id, stars, tags, comment, created_at)
       VALUES (?, ?, ?, ?, '[]', NULL, ?)`,
    );
    let made = 0;
    const add = (
      customer: number,
      quote: Quote,
      start: Date,
      status: string,
      washer: string | null,
    ) => {
      const id = randomUUID();
      const pin = pins.get(quote.areaId!)!;
      const booked = new Date(start.getTime() - 2 * DAY_MS).toISOString();
      const done = new Date(start.getTime() + quote.durationMinutes * 60_000).toISOString();
      const completed = status === 'completed';
      const cancelled = status === 'cancelled';
      insert.run(
        id,
        seedCode(made++),
        customerId(customer),
        quote.vehicleId,
        quote.serviceId,
        quote.vehicleSize,
        quote.areaId,
        pin.lat,
        pin.lng,
        start.toISOString(),
        quote.durationMinutes,
        quote.total,
        JSON.stringify(quote.items),
        status,
        washer,
        booked,
        washer === null ? null : booked,
        completed ? done : null,
        cancelled ? booked : null,
        cancelled ? 'changed_mind' : null,
        cancelled ? 'customer' : null,
        completed ? quote.total : null,
        completed ? quote.total : null,
      );
      if (completed && rand.next() < 0.6) {
        review.run(id, customerId(customer), washer, 3 + rand.int(3), done);
      }
    };
    const servingWashers = (areaId: string) =>
      [...serves.keys()].filter((w) => serves.get(w)!.has(areaId));

    const today = damascusToday(now).from.getTime();
    const services = SEED_SERVICES.map((s) => s.id);
    const offer = (quote: Quote | undefined, start: Date) =>
      quote !== undefined && startAllowed(start, quote.durationMinutes, now, rules);
    // Days to come: one more booking only where the rule lets it in.
    const future = Math.min(bookings, Math.round((bookings * BOOKABLE_DAYS) / 30));
    const open = new Map<number, number>();
    const workday = (rules.closeMinute - rules.openMinute) / 60;
    const perDay = Math.min(
      Math.ceil(future / BOOKABLE_DAYS),
      Math.floor(SCALE_WASHERS * workday * FUTURE_FILL),
    );
    let futureMade = 0;
    for (let d = 0; d < BOOKABLE_DAYS; d++) {
      const midnight = new Date(today + d * DAY_MS);
      const starts = dayStarts(midnight, rules);
      const window: ScheduleWindow & { spans: Span[] } = { serves, spans: [] };
      let placed = 0;
      for (let tries = 0; placed < perDay && tries < perDay * 4; tries++) {
        const customer = rand.int(SCALE_CUSTOMERS);
        if ((open.get(customer) ?? 0) >= 3) continue;
        const quote = quoteFor(customer, rand.pick(services), rand.pick(areaIds));
        const start = rand.pick(starts);
        if (
          !offer(quote, start) ||
          !fitsWindow(window, start, quote!.durationMinutes, quote!.areaId)
        )
          continue;
        const span = {
          areaId: quote!.areaId!,
          startMs: start.getTime(),
          endMs: start.getTime() + quote!.durationMinutes * 60_000,
        };
        // Most are confirmed with a washer of the area who is free then, the rest still wait.
        const free = servingWashers(span.areaId).filter(
          (w) =>
            !window.spans.some(
              (b) => b.washerId === w && b.startMs < span.endMs && b.endMs > span.startMs,
            ),
        );
        const washer = rand.next() < 0.7 && free.length > 0 ? rand.pick(free) : null;
        window.spans.push({ ...span, washerId: washer });
        add(customer, quote!, start, washer === null ? 'pending' : 'confirmed', washer);
        open.set(customer, (open.get(customer) ?? 0) + 1);
        placed++;
      }
      futureMade += placed;
    }
    // The past holds the rest: finished jobs of the washers serving each area.
    const past = bookings - futureMade;
    for (let n = 0; n < past; n++) {
      const day = new Date(today - (1 + rand.int(PAST_DAYS)) * DAY_MS);
      const customer = rand.int(SCALE_CUSTOMERS);
      const quote = quoteFor(customer, rand.pick(services), rand.pick(areaIds));
      if (!quote) {
        n--;
        continue;
      }
      const roll = rand.next();
      const status = roll < 0.8 ? 'completed' : roll < 0.92 ? 'cancelled' : 'no_show';
      const washers = servingWashers(quote.areaId!);
      const washer = status === 'cancelled' && roll < 0.86 ? null : rand.pick(washers);
      add(customer, quote, rand.pick(dayStarts(day, rules)), status, washer);
    }
  })();

  const problems = overbooked(db);
  const active = db
    .prepare(
      `SELECT count(*) FROM bookings WHERE status NOT IN (${FREE_STATUSES.map(() => '?').join(', ')})`,
    )
    .pluck()
    .get(...FREE_STATUSES) as number;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  if (problems.length > 0) throw new Error(`the seeded days do not fit:\n${problems.join('\n')}`);
  console.log(`seeded ${path}: ${bookings} bookings, ${active} of them still to come`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [path, count = '100000', migrations] = process.argv.slice(2);
  if (!path) throw new Error('usage: node bench/scale-seed.ts <file.db> [bookings] [migrations]');
  const started = performance.now();
  seedAtScale(path, Number(count), migrations);
  console.log(`in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
