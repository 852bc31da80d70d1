import { createHash, randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { computeQuote, type Quote } from '../booking/quote.ts';
import { parseInstant } from '../booking/calendar.ts';
import { OPEN_STATUSES } from '../booking/lifecycle.ts';
import {
  BOOKABLE_DAYS,
  isOfferedStart,
  onBookableDay,
  readScheduleRules,
  slotBookable,
  windowFor,
} from '../booking/schedule.ts';
import type { Db } from '../db/database.ts';
import { SETTING, readSetting } from '../db/settings-table.ts';
import { requireRole } from '../http/auth.ts';
import { bodyObject, validationFailed, type FieldProblems } from '../http/body.ts';
import { ApiError, apiError, errorBody } from '../http/errors.ts';
import {
  addAddress,
  checkInsideArea,
  ownedAddress,
  readLocation,
  type LocationInput,
} from './addresses.ts';
import { bookingFollowRoutes } from './booking-follow.ts';
import { ownedMedia } from './uploads.ts';

export const MAX_CONDITION_NOTE_LENGTH = 1000;
export const MAX_IDEMPOTENCY_KEY_LENGTH = 200;
/** Open bookings one customer may hold at once, unless the settings say otherwise. */
export const MAX_OPEN_BOOKINGS = 3;
/** Replies are kept this long for repeats of the same request. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;

// No 0/O, 1/I/L: the code is read out over the phone.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 5;

interface NewBooking {
  quote: Quote;
  location: LocationInput;
  savedAddressId: string | null;
  saveLocation: boolean;
  conditionNote: string | null;
  startsAt: Date;
  expectedTotal: number;
  mediaIds: string[];
}

interface StoredReply {
  status: number;
  body: unknown;
}

/** JSON text with object keys sorted, so the same body always hashes the same. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function newCode(db: Db): string {
  const exists = db.prepare('SELECT 1 FROM bookings WHERE code = ?');
  for (;;) {
    let code = 'SD-';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!exists.get(code)) return code;
  }
}

function idList(value: unknown, name: string, problems: FieldProblems): string[] {
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) {
    problems[name] = value === undefined ? 'is required' : 'must be a list of ids';
    return [];
  }
  if (new Set(value).size !== value.length) problems[name] = 'must not repeat an id';
  return value as string[];
}

/** Everything in the body checked against the caller's own data; one error names every problem. */
function readNewBooking(db: Db, customerId: string, body: Record<string, unknown>): NewBooking {
  const problems: FieldProblems = {};

  let location: LocationInput | undefined;
  let savedAddressId: string | null = null;
  let saveLocation = false;
  if (body.addressId !== undefined && body.location !== undefined) {
    problems.addressId = 'send either addressId or location, not both';
  } else if (body.addressId !== undefined) {
    const address =
      typeof body.addressId === 'string' ? ownedAddress(db, body.addressId, customerId) : undefined;
    if (!address) problems.addressId = 'is not one of your addresses';
    else {
      savedAddressId = address.id;
      location = {
        areaId: address.areaId,
        lat: address.lat,
        lng: address.lng,
        description: address.description,
        label: address.label,
      };
    }
  } else if (body.location !== undefined) {
    location = readLocation(db, body.location, problems, 'location.');
    const save = (body.location as Record<string, unknown> | null)?.save;
    if (save !== undefined && typeof save !== 'boolean')
      problems['location.save'] = 'must be true or false';
    saveLocation = save === true;
  } else {
    problems.location = 'send addressId or location';
  }

  const conditionOptionIds = idList(body.conditionOptionIds, 'conditionOptionIds', problems);
  const quote = computeQuote(
    db,
    customerId,
    {
      serviceId: body.serviceId,
      vehicleId: body.vehicleId,
      conditionOptionIds,
      areaId: location?.areaId ?? null,
    },
    problems,
  );

  let conditionNote: string | null = null;
  if (body.conditionNote !== undefined && body.conditionNote !== null) {
    if (typeof body.conditionNote !== 'string') problems.conditionNote = 'must be text';
    else {
      conditionNote = body.conditionNote.trim() || null;
      if (conditionNote && [...conditionNote].length > MAX_CONDITION_NOTE_LENGTH) {
        problems.conditionNote = `may have at most ${MAX_CONDITION_NOTE_LENGTH} characters`;
      }
    }
  }

  const rules = readScheduleRules(db);
  const startsAt = typeof body.startsAt === 'string' ? parseInstant(body.startsAt) : undefined;
  if (!startsAt) {
    problems.startsAt = 'must be an ISO 8601 date-time with a zone';
  } else if (!isOfferedStart(startsAt, rules)) {
    problems.startsAt = 'is not one of the offered start times';
  }

  const { expectedTotal } = body;
  if (typeof expectedTotal !== 'number' || !Number.isInteger(expectedTotal) || expectedTotal < 0) {
    problems.expectedTotal = expectedTotal === undefined ? 'is required' : 'must be a whole amount';
  }

  const mediaIds = idList(body.mediaIds, 'mediaIds', problems);
  const foreign = mediaIds.filter((id) => !ownedMedia(db, id, customerId, 'condition'));
  if (foreign.length > 0) problems.mediaIds = 'holds photos that are not your condition photos';

  if (Object.keys(problems).length > 0 || !quote || !location || !startsAt) {
    throw validationFailed(problems);
  }
  return {
    quote,
    location,
    savedAddressId,
    saveLocation,
    conditionNote,
    startsAt,
    expectedTotal: expectedTotal as number,
    mediaIds,
  };
}

function maxOpenBookings(db: Db): number {
  const value = Number(readSetting(db, SETTING.maxOpenBookings) ?? MAX_OPEN_BOOKINGS);
  return Number.isInteger(value) && value >= 0 ? value : MAX_OPEN_BOOKINGS;
}

function countOpenBookings(db: Db, customerId: string): number {
  return db
    .prepare(
      `SELECT count(*) FROM bookings WHERE customer_id = ?
         AND status IN (${OPEN_STATUSES.map(() => '?').join(', ')})`,
    )
    .pluck()
    .get(customerId, ...OPEN_STATUSES) as number;
}

/**
 * The checks whose answer depends on the moment (the date, the catalogue's areas and prices, the
 * customer's other bookings, the washers' day), then the insert. Their refusals are not kept for
 * the key: the same request may pass a minute later.
 */
function createBooking(db: Db, customerId: string, booking: NewBooking, now: Date): StoredReply {
  const { quote, location } = booking;
  if (booking.startsAt.getTime() > now.getTime() && !onBookableDay(booking.startsAt, now)) {
    throw validationFailed({
      startsAt: `must fall on today or the ${BOOKABLE_DAYS - 1} days after it, Damascus time`,
    });
  }
  checkInsideArea(db, location);
  if (booking.expectedTotal !== quote.total) {
    throw apiError(409, 'PRICE_CHANGED', 'The price changed; ask for a new quote', {
      total: quote.total,
    });
  }
  const limit = maxOpenBookings(db);
  if (countOpenBookings(db, customerId) >= limit) {
    throw apiError(409, 'TOO_MANY_BOOKINGS', `At most ${limit} upcoming bookings at a time`, {
      limit,
    });
  }
  const rules = readScheduleRules(db);
  if (
    !slotBookable(
      windowFor(db, booking.startsAt, quote.durationMinutes),
      booking.startsAt,
      quote.durationMinutes,
      location.areaId,
      now,
      rules,
    )
  ) {
    throw apiError(409, 'SLOT_TAKEN', 'That time is no longer available');
  }

  let savedAddressId = booking.savedAddressId;
  if (savedAddressId === null && booking.saveLocation) {
    savedAddressId = addAddress(db, customerId, location, now).id;
  }
  const id = randomUUID();
  const code = newCode(db);
  db.prepare(
    `INSERT INTO bookings (id, code, customer_id, vehicle_id, service_id, vehicle_size, area_id,
       lat, lng, description, label, saved_address_id, condition_ids, condition_note, starts_at,
       duration_min, estimated_total, price_lines, status, washer_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', NULL, ?)`,
  ).run(
    id,
    code,
    customerId,
    quote.vehicleId,
    quote.serviceId,
    quote.vehicleSize,
    location.areaId,
    location.lat,
    location.lng,
    location.description,
    location.label,
    savedAddressId,
    JSON.stringify(quote.conditionOptionIds),
    booking.conditionNote,
    booking.startsAt.toISOString(),
    quote.durationMinutes,
    quote.total,
    JSON.stringify(quote.items),
    now.toISOString(),
  );
  const addPhoto = db.prepare(
    'INSERT INTO booking_photos (booking_id, media_id, position) VALUES (?, ?, ?)',
  );
  booking.mediaIds.forEach((mediaId, i) => addPhoto.run(id, mediaId, i));
  return { status: 201, body: { code, id } };
}

interface KeyRow {
  request_hash: string;
  status_code: number | null;
  response_body: string | null;
}

/**
 * Runs a booking request once per customer and key. The lookup, every check, the insert and the
 * stored reply share one immediate transaction, so concurrent requests are serialised and a
 * repeat either sees the finished reply or none at all. Only a booking made and a refusal of the
 * body itself are kept for the key; a repeat after any other refusal is judged again.
 */
function bookOnce(
  db: Db,
  customerId: string,
  key: string,
  body: Record<string, unknown>,
  now: Date,
): StoredReply {
  const hash = createHash('sha256').update(canonicalJson(body)).digest('hex');
  const run = db.transaction((): StoredReply => {
    db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(
      new Date(now.getTime() - IDEMPOTENCY_KEEP_MS).toISOString(),
    );
    const row = db
      .prepare(
        `SELECT request_hash, status_code, response_body FROM idempotency_keys
         WHERE customer_id = ? AND key = ?`,
      )
      .get(customerId, key) as KeyRow | undefined;
    if (row) {
      if (row.request_hash !== hash) {
        throw apiError(
          422,
          'IDEMPOTENCY_KEY_REUSED',
          'This Idempotency-Key was used for a different request',
        );
      }
      if (row.status_code === null || row.response_body === null) {
        throw apiError(409, 'REQUEST_IN_PROGRESS', 'This request is still being processed');
      }
      return { status: row.status_code, body: JSON.parse(row.response_body) as unknown };
    }
    const keep = (reply: StoredReply): StoredReply => {
      db.prepare(
        `INSERT INTO idempotency_keys (customer_id, key, request_hash, status_code, response_body, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(customerId, key, hash, reply.status, JSON.stringify(reply.body), now.toISOString());
      return reply;
    };
    const refusal = (error: unknown): StoredReply => {
      // Only the client's own failures are answered; an unexpected one may pass on a retry.
      if (!(error instanceof ApiError) || error.statusCode >= 500) throw error;
      return {
        status: error.statusCode,
        body: errorBody(error.code, error.message, error.details),
      };
    };
    let booking: NewBooking;
    try {
      booking = readNewBooking(db, customerId, body);
    } catch (error) {
      // The body itself is wrong: the same body always gets this answer, so it is kept.
      return keep(refusal(error));
    }
    try {
      // A savepoint: a refused request leaves nothing behind.
      return keep(db.transaction(() => createBooking(db, customerId, booking, now))());
    } catch (error) {
      return refusal(error);
    }
  });
  return run.immediate();
}

function idempotencyKey(header: unknown): string {
  const key = typeof header === 'string' ? header.trim() : '';
  if (key === '' || key.length > MAX_IDEMPOTENCY_KEY_LENGTH) {
    throw apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
      in: 'headers',
      fields: {
        'idempotency-key': `is required, at most ${MAX_IDEMPOTENCY_KEY_LENGTH} characters`,
      },
    });
  }
  return key;
}

export async function bookingsModule(app: FastifyInstance): Promise<void> {
  const customer = { preHandler: requireRole('customer') };

  app.post('/bookings/quote', customer, async (request) => {
    const body = bodyObject(request);
    const problems: FieldProblems = {};
    const quote = computeQuote(
      app.db,
      request.user.id,
      {
        serviceId: body.serviceId,
        vehicleId: body.vehicleId,
        conditionOptionIds: body.conditionOptionIds,
        areaId: body.areaId,
      },
      problems,
    );
    if (!quote) throw validationFailed(problems);
    return { items: quote.items, total: quote.total, durationMinutes: quote.durationMinutes };
  });

  app.post('/bookings', customer, async (request, reply) => {
    const key = idempotencyKey(request.headers['idempotency-key']);
    const body = bodyObject(request);
    const result = bookOnce(app.db, request.user.id, key, body, app.clock.now());
    return reply.code(result.status).send(result.body);
  });

  await bookingFollowRoutes(app);
}
