import { randomUUID } from 'node:crypto';
import {
  MAX_DESCRIPTION_LENGTH,
  MAX_LABEL_LENGTH,
  MIN_DESCRIPTION_LENGTH,
} from '@sudora/contract/limits';
import type { SavedAddressJson } from '@sudora/contract/schemas/addresses';
import type { Db } from '../db/database.ts';
import { pointInBoundary } from '../geo/boundary.ts';
import { metresBetween } from '../geo/distance.ts';
import type { FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';

export type { SavedAddressJson };

/** A checked place: a known area and a pin inside it. */
export interface LocationInput {
  areaId: string;
  lat: number;
  lng: number;
  description: string;
  label: string | null;
}

interface AddressRow {
  id: string;
  area_id: string;
  area_name: string | null;
  label: string | null;
  description: string;
  lat: number;
  lng: number;
}

const lengthOf = (text: string) => [...text].length;

function addressJson(row: AddressRow): SavedAddressJson {
  return {
    id: row.id,
    areaId: row.area_id,
    areaName: row.area_name ?? '',
    label: row.label,
    description: row.description,
    lat: row.lat,
    lng: row.lng,
  };
}

const SELECT_ADDRESS = `SELECT s.id, s.area_id, a.name_ar AS area_name, s.label, s.description, s.lat, s.lng
  FROM saved_addresses s LEFT JOIN areas a ON a.id = s.area_id`;

function coordinate(value: unknown, limit: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit
    ? value
    : undefined;
}

/** Whether the area is one this service covers. */
export function isServedArea(db: Db, areaId: unknown): boolean {
  return typeof areaId === 'string' && !!db.prepare('SELECT 1 FROM areas WHERE id = ?').get(areaId);
}

/** A place from a body its schema has checked; an empty label is none. */
export function locationOf(body: {
  areaId: string;
  lat: number;
  lng: number;
  description: string;
  label?: string | null;
}): LocationInput {
  const { areaId, lat, lng, description } = body;
  return { areaId, lat, lng, description, label: body.label || null };
}

/**
 * Reads a place from a body, naming problems with `prefix` (as "location.lat"); `problems` may
 * already hold what the body's schema found. Returns undefined when any field of the place is
 * wrong, so nothing but a checked place reaches a query. The pin is not tested against the
 * outline here: that is a 422 of its own, see `checkInsideArea`.
 */
export function readLocation(
  db: Db,
  value: unknown,
  problems: FieldProblems,
  prefix = '',
): LocationInput | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    problems[prefix.replace(/\.$/, '') || 'body'] ??= 'must be an object';
    return undefined;
  }
  const body = value as Record<string, unknown>;
  // Decided by the fields themselves: a schema may have named a field already.
  let sound = !Object.keys(problems).some((name) => prefix !== '' && name.startsWith(prefix));
  const refuse = (field: string, problem: string) => {
    problems[`${prefix}${field}`] ??= problem;
    sound = false;
  };
  const { areaId } = body;
  if (typeof areaId !== 'string') {
    refuse('areaId', areaId === undefined ? 'is required' : 'must be text');
  } else if (!isServedArea(db, areaId)) {
    refuse('areaId', 'is not a served area');
  }
  const lat = coordinate(body.lat, 90);
  if (lat === undefined) refuse('lat', 'must be a latitude in degrees');
  const lng = coordinate(body.lng, 180);
  if (lng === undefined) refuse('lng', 'must be a longitude in degrees');
  let description = '';
  if (typeof body.description !== 'string') {
    refuse('description', body.description === undefined ? 'is required' : 'must be text');
  } else {
    description = body.description.trim();
    const length = lengthOf(description);
    if (length < MIN_DESCRIPTION_LENGTH) {
      refuse('description', `needs at least ${MIN_DESCRIPTION_LENGTH} characters`);
    } else if (length > MAX_DESCRIPTION_LENGTH) {
      refuse('description', `may have at most ${MAX_DESCRIPTION_LENGTH} characters`);
    }
  }
  let label: string | null = null;
  if (body.label !== undefined && body.label !== null) {
    if (typeof body.label !== 'string') {
      refuse('label', 'must be text');
    } else {
      label = body.label.trim() || null;
      if (label && lengthOf(label) > MAX_LABEL_LENGTH) {
        refuse('label', `may have at most ${MAX_LABEL_LENGTH} characters`);
      }
    }
  }
  if (!sound || typeof areaId !== 'string' || lat === undefined || lng === undefined) {
    return undefined;
  }
  return { areaId, lat, lng, description, label };
}

/** Refuses a pin outside its area's outline. */
export function checkInsideArea(db: Db, location: LocationInput): void {
  const boundary = db
    .prepare('SELECT boundary FROM areas WHERE id = ?')
    .pluck()
    .get(location.areaId);
  const outline = typeof boundary === 'string' ? (JSON.parse(boundary) as unknown) : null;
  if (!pointInBoundary(location, outline)) {
    throw apiError(422, 'OUTSIDE_SERVICE_AREA', 'The pin is outside the chosen service area');
  }
}

export function listAddresses(db: Db, ownerId: string): SavedAddressJson[] {
  const rows = db
    .prepare(`${SELECT_ADDRESS} WHERE s.owner_id = ? ORDER BY s.created_at, s.rowid`)
    .all(ownerId) as AddressRow[];
  return rows.map(addressJson);
}

/** The owner's saved address; someone else's or an unknown id gives undefined. */
export function ownedAddress(
  db: Db,
  addressId: string,
  ownerId: string,
): SavedAddressJson | undefined {
  const row = db
    .prepare(`${SELECT_ADDRESS} WHERE s.id = ? AND s.owner_id = ?`)
    .get(addressId, ownerId) as AddressRow | undefined;
  return row && addressJson(row);
}

/** How far apart two pins may be and still mark the same spot: finger and GPS jitter. */
export const SAME_SPOT_METRES = 5;

/**
 * The owner's saved address that is this place again: same area, same words (spaces and letter
 * case aside), a pin within a few metres, and no other name. A new name for an unnamed address
 * counts as the same place; two different names are two addresses.
 */
function sameSavedPlace(db: Db, ownerId: string, location: LocationInput): AddressRow | undefined {
  const words = (text: string) => text.trim().replace(/\s+/g, ' ').toLocaleLowerCase();
  const candidates = db
    .prepare(
      `${SELECT_ADDRESS} WHERE s.owner_id = ? AND s.area_id = ? ORDER BY s.created_at, s.rowid`,
    )
    .all(ownerId, location.areaId) as AddressRow[];
  const label = location.label && words(location.label);
  return candidates.find(
    (row) =>
      words(row.description) === words(location.description) &&
      metresBetween(row, location) <= SAME_SPOT_METRES &&
      (!label || !row.label || words(row.label) === label),
  );
}

/**
 * Stores a checked place, or finds it among the owner's addresses (a booking that saves the same
 * spot again must not add a second card). An unnamed match takes the new name.
 */
export function saveAddress(
  db: Db,
  ownerId: string,
  location: LocationInput,
  now: Date,
): { address: SavedAddressJson; created: boolean } {
  const same = sameSavedPlace(db, ownerId, location);
  if (same) {
    if (location.label && !same.label) {
      db.prepare('UPDATE saved_addresses SET label = ? WHERE id = ?').run(location.label, same.id);
    }
    return { address: ownedAddress(db, same.id, ownerId) as SavedAddressJson, created: false };
  }
  if (savedAddressCount(db, ownerId) >= MAX_SAVED_ADDRESSES) {
    throw apiError(409, 'LIMIT_REACHED', `At most ${MAX_SAVED_ADDRESSES} saved addresses`, {
      limit: MAX_SAVED_ADDRESSES,
    });
  }
  return { address: insertAddress(db, ownerId, location, now), created: true };
}

/** Far more places than one person parks at; it keeps one account from filling the table. */
export const MAX_SAVED_ADDRESSES = 30;

function savedAddressCount(db: Db, ownerId: string): number {
  return db
    .prepare('SELECT count(*) FROM saved_addresses WHERE owner_id = ?')
    .pluck()
    .get(ownerId) as number;
}

/** The place as saved: a new address, or the same one already kept. */
export function addAddress(
  db: Db,
  ownerId: string,
  location: LocationInput,
  now: Date,
): SavedAddressJson | undefined {
  // A booking goes ahead without saving its place once the list is full.
  if (
    !sameSavedPlace(db, ownerId, location) &&
    savedAddressCount(db, ownerId) >= MAX_SAVED_ADDRESSES
  ) {
    return undefined;
  }
  return saveAddress(db, ownerId, location, now).address;
}

function insertAddress(
  db: Db,
  ownerId: string,
  location: LocationInput,
  now: Date,
): SavedAddressJson {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO saved_addresses (id, owner_id, area_id, label, description, lat, lng, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    ownerId,
    location.areaId,
    location.label,
    location.description,
    location.lat,
    location.lng,
    now.toISOString(),
  );
  return ownedAddress(db, id, ownerId) as SavedAddressJson;
}

/** Deletes the owner's saved address; false when it is not theirs or unknown. */
export function removeAddress(db: Db, addressId: string, ownerId: string): boolean {
  const { changes } = db
    .prepare('DELETE FROM saved_addresses WHERE id = ? AND owner_id = ?')
    .run(addressId, ownerId);
  return changes > 0;
}
