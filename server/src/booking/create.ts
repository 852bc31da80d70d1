import { randomInt, randomUUID } from 'node:crypto';
import { Type } from 'typebox';
import {
  BookingLocationBody,
  NewBookingBody,
  type NewBookingBodyJson,
} from '@sudora/contract/schemas/bookings';
import type { Db } from '../db/database.ts';
import { SETTING, readSetting } from '../db/settings-table.ts';
import { validationFailed, type FieldProblems } from '../http/body.ts';
import { apiError, validationDetails } from '../http/errors.ts';
import { trimMarked, validatorCompiler } from '../http/validation.ts';
import {
  addAddress,
  checkInsideArea,
  ownedAddress,
  readLocation,
  type LocationInput,
} from '../store/addresses.ts';
import { ownedMedia } from '../store/media.ts';
import { parseInstant } from '../calendar.ts';
import { runOnce, type StoredReply } from '../http/idempotency.ts';
import { computeQuote, type Quote } from './quote.ts';
import {
  BOOKABLE_DAYS,
  isOfferedStart,
  onBookableDay,
  readScheduleRules,
  slotBookable,
  windowFor,
} from './schedule.ts';
import { openStatuses } from '@sudora/contract/status-table';

/** Open bookings one customer may hold at once, unless the settings say otherwise. */
export const MAX_OPEN_BOOKINGS = 3;

// No 0/O, 1/I/L: the code is read out over the phone.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 5;

export interface NewBooking {
  quote: Quote;
  location: LocationInput;
  savedAddressId: string | null;
  saveLocation: boolean;
  conditionNote: string | null;
  startsAt: Date;
  expectedTotal: number;
  mediaIds: string[];
}

function newCode(db: Db): string {
  const exists = db.prepare('SELECT 1 FROM bookings WHERE code = ?');
  for (;;) {
    let code = 'SD-';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!exists.get(code)) return code;
  }
}

// One check per field: a check stops after a few problems, and one error names every field.
const fieldChecks = Object.entries(NewBookingBody.properties).map(([name, schema]) => {
  const part = Type.Object({ [name]: schema });
  const check = validatorCompiler({
    schema: part,
    httpPart: 'body',
    method: 'POST',
    url: '/bookings',
  });
  return { part, check };
});

function listMessage(name: string): string {
  const stated = (NewBookingBody.properties as Record<string, { errorMessage?: unknown }>)[name]
    ?.errorMessage as { type?: string } | undefined;
  return stated?.type ?? 'is invalid';
}

/** The body's problems by its schema, its strings trimmed as the schema marks them. */
function shapeOf(raw: Record<string, unknown>) {
  const problems: FieldProblems = {};
  for (const { part, check } of fieldChecks) {
    const result = check(raw) as { error?: Parameters<typeof validationDetails>[0] };
    if (!result.error) continue;
    for (const [name, problem] of Object.entries(
      validationDetails(result.error, 'body', part).fields,
    )) {
      // A wrong item is a wrong list: the list is named, as its own schema words it.
      const list = /^(\w+)\.\d+$/.exec(name)?.[1];
      problems[list ?? name] ??= list ? listMessage(list) : problem;
    }
  }
  return { body: trimMarked(NewBookingBody, raw) as Partial<NewBookingBodyJson>, problems };
}

const isText = (value: unknown) => typeof value === 'string';
const isIdList = (value: unknown) => Array.isArray(value) && value.every(isText);

const FIELD_ORDER = [
  ...Object.keys(NewBookingBody.properties),
  ...Object.keys(BookingLocationBody.properties).map((key) => `location.${key}`),
];

/** Problems in the order of the body's schema (a place's own fields in theirs), as before. */
function inFieldOrder(problems: FieldProblems): FieldProblems {
  const rank = (name: string) => {
    const whole = FIELD_ORDER.indexOf(name);
    return whole === -1 ? FIELD_ORDER.indexOf(name.split('.')[0]!) : whole;
  };
  return Object.fromEntries(Object.entries(problems).sort(([a], [b]) => rank(a) - rank(b)));
}

/**
 * The body checked by its schema, then against the caller's own data and the catalogue; one
 * error names every problem. The rules of a field run once its shape is right.
 */
export function readNewBooking(
  db: Db,
  customerId: string,
  raw: Record<string, unknown>,
): NewBooking {
  const { body, problems } = shapeOf(raw);
  const wellFormed = (field: string, shape: (value: unknown) => boolean) =>
    shape(body[field as keyof NewBookingBodyJson]) &&
    !Object.keys(problems).some((name) => name === field || name.startsWith(`${field}.`));

  let location: LocationInput | undefined;
  let savedAddressId: string | null = null;
  if (body.addressId !== undefined && body.location !== undefined) {
    problems.addressId = 'send either addressId or location, not both';
  } else if (body.addressId !== undefined) {
    const address = wellFormed('addressId', isText)
      ? ownedAddress(db, body.addressId, customerId)
      : undefined;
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
    // Also when its shape is wrong: an area that is not served is named in the same error.
    location = readLocation(db, body.location, problems, 'location.');
  } else {
    problems.location = 'send addressId or location';
  }

  // The price's own rules; a field the schema already named keeps that problem.
  const priceProblems: FieldProblems = {};
  const quote = computeQuote(
    db,
    customerId,
    {
      serviceId: wellFormed('serviceId', isText) ? body.serviceId : undefined,
      vehicleId: wellFormed('vehicleId', isText) ? body.vehicleId : undefined,
      conditionOptionIds: wellFormed('conditionOptionIds', isIdList) ? body.conditionOptionIds : [],
      areaId: location?.areaId ?? null,
    },
    priceProblems,
  );
  for (const [name, problem] of Object.entries(priceProblems)) problems[name] ??= problem;

  const rules = readScheduleRules(db);
  const startsAt = wellFormed('startsAt', isText) ? parseInstant(body.startsAt!) : undefined;
  if (!startsAt) {
    problems.startsAt = 'must be an ISO 8601 date-time with a zone';
  } else if (!isOfferedStart(startsAt, rules)) {
    problems.startsAt = 'is not one of the offered start times';
  }

  const mediaIds = wellFormed('mediaIds', isIdList) ? body.mediaIds! : [];
  if (new Set(mediaIds).size !== mediaIds.length) problems.mediaIds = 'must not repeat an id';
  const foreign = mediaIds.filter((id) => !ownedMedia(db, id, customerId, 'condition'));
  if (foreign.length > 0) problems.mediaIds = 'holds photos that are not your condition photos';

  if (Object.keys(problems).length > 0 || !quote || !location || !startsAt) {
    throw validationFailed(inFieldOrder(problems));
  }
  return {
    quote,
    location,
    savedAddressId,
    saveLocation: body.location?.save === true,
    conditionNote: body.conditionNote || null,
    startsAt,
    expectedTotal: body.expectedTotal!,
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
         AND status IN (${openStatuses.map(() => '?').join(', ')})`,
    )
    .pluck()
    .get(customerId, ...openStatuses) as number;
}

/**
 * The checks whose answer depends on the moment (the date, the catalogue's areas and prices, the
 * customer's other bookings, the washers' day), then the insert. Their refusals are not kept for
 * the key: the same request may pass a minute later.
 */
export function createBooking(
  db: Db,
  customerId: string,
  booking: NewBooking,
  now: Date,
): StoredReply {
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
    savedAddressId = addAddress(db, customerId, location, now)?.id ?? null;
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

/** A booking request, made at most once per customer and Idempotency-Key. */
export function bookOnce(
  db: Db,
  customerId: string,
  key: string,
  body: Record<string, unknown>,
  now: Date,
): StoredReply {
  return runOnce(db, customerId, key, body, now, {
    read: () => readNewBooking(db, customerId, body),
    act: (booking) => createBooking(db, customerId, booking, now),
  });
}
