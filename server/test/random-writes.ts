/*
 * Builds a seeded stream of mixed writes against one database. Setup writes a setting, reads the
 * schedule rules and creates four customers with a car each; the returned function then performs
 * one weighted random action per call. Customers, washers and booking ids live in lists inside the
 * closure and feed later actions, while a booking's status and washer are read fresh from the
 * database, because any step may have changed them. Until a first booking exists, booking is the
 * sole action.
 */
import { randomUUID } from 'node:crypto';
import { bookingStatuses } from '@sudora/contract/keys';
import { createUser } from '../src/accounts/users.ts';
import { addWasher } from '../src/accounts/washers.ts';
import { eraseCustomer } from '../src/accounts/erase.ts';
import { cancelByCustomer } from '../src/booking/cancel.ts';
import { bookOnce } from '../src/booking/create.ts';
import { computeQuote } from '../src/booking/quote.ts';
import { addReview } from '../src/booking/reviews.ts';
import { dayStarts, readScheduleRules } from '../src/booking/schedule.ts';
import { confirmAndAssign, setStatusByStaff } from '../src/booking/staff-actions.ts';
import { setJobStatus } from '../src/booking/washer-steps.ts';
import { damascusToday } from '../src/damascus-time.ts';
import type { Db } from '../src/db/database.ts';
import { SETTING, writeSetting } from '../src/db/settings-table.ts';
import { ApiError } from '../src/http/errors.ts';
import { addVehicle } from '../src/store/vehicles.ts';
import { randomSource } from '../bench/scale-seed.ts';
import { PLACES } from './builders.ts';

// A reproducible run of the writes that change who is busy when and what a washer's card shows:
// bookings, cancels, staff confirmations and status corrections, the washer's steps, reviews,
// erased customers, and washers gaining or losing areas, blocked, unblocked or added. Each step
// goes through the server's own functions where it has one (a refusal is part of the run) and
// through plain SQL where only the staff's hands would do it.

export const RUN_NOW = new Date('2027-03-09T06:00:00.000Z');
const DAY_MS = 24 * 60 * 60_000;
const SERVICES = ['exterior', 'interior', 'full'];

export function randomWrites(db: Db, seedValue: number) {
  const rand = randomSource(seedValue);
  const now = RUN_NOW;
  // Four customers share the bookings of the whole run, so the limit on open ones is set high. The
  // rules are read once, after this write, and reused by each step.
  writeSetting(db, SETTING.maxOpenBookings, '1000');
  const rules = readScheduleRules(db);
  const today = damascusToday(now).from.getTime();
  const areas = Object.keys(PLACES) as (keyof typeof PLACES)[];
  const customers: { id: string; car: string }[] = [];
  // These two ids are not created here, so the database passed in must already hold them.
  const washers = ['washer-1', 'washer-2'];
  const bookings: string[] = [];
  let made = 0;

  const newCustomer = () => {
    // The counter only grows, even when a customer is erased, so a phone number is not reused: the
    // first is +963930000001, and the first replacement after the initial four ends in 5.
    made += 1;
    const user = createUser(
      db,
      {
        name: 'Customer',
        phone: `+96393${String(made).padStart(7, '0')}`,
        role: 'customer',
        passwordHash: '!',
      },
      now,
    );
    const car = addVehicle(
      db,
      user.id,
      { makeModel: 'Kia Rio', size: 'sedan', color: null, plate: null },
      now,
    );
    customers.push({ id: user.id, car: car.id });
  };
  for (let i = 0; i < 4; i++) newCustomer();
  const someBooking = () => rand.pick(bookings);
  /** A booking in one of `statuses`, or any when none is. */
  const bookingIn = (...statuses: string[]) => {
    // Reads the current row of each booking made so far. When no status matches, the fallback
    // hands back a booking in some other status, so callers must cope with that.
    const some = bookings.filter((b) => statuses.includes(bookingRow(b).status));
    return some.length > 0 ? rand.pick(some) : someBooking();
  };
  const bookingRow = (id: string) =>
    db.prepare('SELECT customer_id, washer_id, status FROM bookings WHERE id = ?').get(id) as {
      customer_id: string;
      washer_id: string | null;
      status: string;
    };

  // Each entry is a weight and an action. Booking has to stay first, because the step function
  // runs the first entry while there are no bookings to act on.
  const steps: [number, () => void][] = [
    [
      8,
      () => {
        const customer = rand.pick(customers);
        const area = rand.pick(areas);
        // Today is held as the instant the Damascus day begins, 2027-03-08T21:00Z for RUN_NOW, so
        // adding whole days gives a later midnight: two days on is 2027-03-10T21:00Z, the start of
        // the 11th.
        const midnight = new Date(today + rand.int(7) * DAY_MS);
        const serviceId = rand.pick(SERVICES);
        // The quote uses the same customer, car, service and area as the booking below, which
        // passes its total as the expected one.
        const quote = computeQuote(
          db,
          customer.id,
          { serviceId, vehicleId: customer.car, conditionOptionIds: [], areaId: area },
          {},
        )!;
        const reply = bookOnce(
          db,
          customer.id,
          randomUUID(),
          {
            vehicleId: customer.car,
            serviceId,
            conditionOptionIds: [],
            location: { ...PLACES[area], description: 'By the door', save: false },
            startsAt: rand.pick(dayStarts(midnight, rules)).toISOString(),
            expectedTotal: quote.total,
            mediaIds: [],
          },
          now,
        );
        // Only a created booking joins the list; a refusal leaves nothing for later steps to pick.
        if (reply.status === 201) bookings.push((reply.body as { id: string }).id);
      },
    ],
    [
      3,
      () => {
        const id = someBooking();
        cancelByCustomer(db, id, bookingRow(id).customer_id, 'changed_mind', now);
      },
    ],
    [6, () => void confirmAndAssign(db, bookingIn('pending'), rand.pick(washers), now)],
    [3, () => void setStatusByStaff(db, someBooking(), rand.pick(bookingStatuses), now)],
    [
      4,
      () => {
        const id = bookingIn('confirmed', 'on_the_way', 'in_progress');
        const { washer_id: washer, status } = bookingRow(id);
        // The inner pick runs whatever the status is, because the whole object is built before the
        // lookup. Making it conditional would use fewer random draws and change the rest of the
        // run for a given seed. A status without an entry, such as pending, gives undefined and
        // ends the step below.
        const to = {
          confirmed: 'on_the_way',
          on_the_way: rand.pick(['no_show', 'in_progress']),
          in_progress: 'completed',
        }[status] as 'on_the_way' | 'no_show' | 'in_progress' | 'completed' | undefined;
        if (washer === null || to === undefined) return;
        // The customer's code at the car starts the wash; the staff's hand stands in for it.
        if (to === 'in_progress') return void setStatusByStaff(db, id, to, now);
        const body = to === 'completed' ? { to, cashCollected: 0 } : { to };
        // The chosen days lie at most six after today, so a clock eight days ahead is past the
        // booked start.
        setJobStatus(
          db,
          id,
          { id: washer, name: 'Washer' },
          body,
          new Date(now.getTime() + 8 * DAY_MS),
        );
      },
    ],
    [
      3,
      () => {
        const id = bookingIn('completed');
        addReview(
          db,
          id,
          bookingRow(id).customer_id,
          { stars: 1 + rand.int(5), tags: [], comment: null },
          now,
        );
      },
    ],
    [
      1,
      () => {
        // The erase comes first: if it is refused, the error skips the next two lines and the
        // customer stays listed. Otherwise the replacement keeps the count at four. Bookings of
        // the erased customer remain in the list and can still be picked.
        const gone = rand.int(customers.length);
        eraseCustomer(db, customers[gone].id, now);
        customers.splice(gone, 1);
        newCustomer();
      },
    ],
    [
      2,
      () => {
        const washer = rand.pick(washers);
        const area = rand.pick(areas);
        // Either branch may change nothing: the insert ignores a pair that exists, and the delete
        // may match no row.
        if (rand.next() < 0.5) {
          db.prepare('INSERT OR IGNORE INTO washer_areas (washer_id, area_id) VALUES (?, ?)').run(
            washer,
            area,
          );
        } else {
          db.prepare('DELETE FROM washer_areas WHERE washer_id = ? AND area_id = ?').run(
            washer,
            area,
          );
        }
      },
    ],
    [
      1,
      () =>
        void db
          .prepare('UPDATE users SET blocked = 1 - blocked WHERE id = ?')
          .run(rand.pick(washers)),
    ],
    [
      1,
      () => {
        // The list of washers never shrinks, so its length gives a new number each time, starting
        // at +963940000002. The 94 prefix keeps these apart from the customers' 93 numbers.
        const washer = addWasher(
          db,
          {
            name: 'New Washer',
            phone: `+96394${String(washers.length).padStart(7, '0')}`,
            areas: [rand.pick(areas)],
            username: null,
            bio: null,
            experienceYears: null,
            locale: 'ar',
          },
          '!',
          now,
        );
        washers.push(washer.id);
      },
    ],
  ];
  const weight = steps.reduce((sum, [w]) => sum + w, 0);

  /** Runs one step picked at random; a refusal by the server's rules is a step too. */
  return function step(): void {
    // The weights add up to 32. The search subtracts each weight until the roll goes below zero: a
    // roll of 9 becomes 1 after booking's 8, then -2 after 3, which selects the cancel.
    let roll = rand.int(weight);
    const [, run] = bookings.length === 0 ? steps[0] : steps.find(([w]) => (roll -= w) < 0)!;
    try {
      run();
    } catch (error) {
      // Anything but an ApiError is a real failure and must reach the caller.
      if (!(error instanceof ApiError)) throw error;
    }
  };
}
