import { randomUUID } from 'node:crypto';
import type { VehicleSize } from '@sudora/contract/keys';
import type { VehicleJson } from '@sudora/contract/schemas/vehicles';
import type { Db } from '../db/database.ts';
import { apiError } from '../http/errors.ts';

export type { VehicleJson };

export type VehicleFields = Omit<VehicleJson, 'id'>;

interface VehicleRow {
  id: string;
  make_model: string;
  size: VehicleSize;
  color: string | null;
  plate: string | null;
}

const COLUMNS = 'id, make_model, size, color, plate';

function vehicleJson(row: VehicleRow): VehicleJson {
  return {
    id: row.id,
    makeModel: row.make_model,
    size: row.size,
    color: row.color,
    plate: row.plate,
  };
}

export function listVehicles(db: Db, ownerId: string): VehicleJson[] {
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM vehicles WHERE owner_id = ? AND deleted_at IS NULL
       ORDER BY created_at, rowid`,
    )
    .all(ownerId) as VehicleRow[];
  return rows.map(vehicleJson);
}

/** The owner's car, unless it was removed; bookings check a chosen car with this. */
export function ownedVehicle(db: Db, vehicleId: string, ownerId: string): VehicleJson | undefined {
  const row = db
    .prepare(`SELECT ${COLUMNS} FROM vehicles WHERE id = ? AND owner_id = ? AND deleted_at IS NULL`)
    .get(vehicleId, ownerId) as VehicleRow | undefined;
  return row && vehicleJson(row);
}

/** Any car by id, removed ones too: a booking still shows the car it was made for. */
export function vehicleById(db: Db, vehicleId: string): VehicleJson | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM vehicles WHERE id = ?`).get(vehicleId) as
    VehicleRow | undefined;
  return row && vehicleJson(row);
}

/** A family's cars and then some; it keeps one account from filling the table. */
export const MAX_VEHICLES = 20;

export function addVehicle(db: Db, ownerId: string, fields: VehicleFields, now: Date): VehicleJson {
  const count = db
    .prepare('SELECT count(*) FROM vehicles WHERE owner_id = ? AND deleted_at IS NULL')
    .pluck()
    .get(ownerId) as number;
  if (count >= MAX_VEHICLES) {
    throw apiError(409, 'LIMIT_REACHED', `At most ${MAX_VEHICLES} cars`, { limit: MAX_VEHICLES });
  }
  const id = randomUUID();
  db.prepare(
    `INSERT INTO vehicles (id, owner_id, make_model, size, color, plate, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, ownerId, fields.makeModel, fields.size, fields.color, fields.plate, now.toISOString());
  return { id, ...fields };
}

/** Replaces the owner's car; false when it is not theirs, unknown or removed. */
export function replaceVehicle(
  db: Db,
  vehicleId: string,
  ownerId: string,
  fields: VehicleFields,
): boolean {
  const { changes } = db
    .prepare(
      `UPDATE vehicles SET make_model = ?, size = ?, color = ?, plate = ?
       WHERE id = ? AND owner_id = ? AND deleted_at IS NULL`,
    )
    .run(fields.makeModel, fields.size, fields.color, fields.plate, vehicleId, ownerId);
  return changes > 0;
}

/**
 * Marks the owner's car removed; the row stays for the bookings made with it. False when it is
 * not theirs, unknown or already removed.
 */
export function removeVehicle(db: Db, vehicleId: string, ownerId: string, now: Date): boolean {
  const { changes } = db
    .prepare(
      'UPDATE vehicles SET deleted_at = ? WHERE id = ? AND owner_id = ? AND deleted_at IS NULL',
    )
    .run(now.toISOString(), vehicleId, ownerId);
  return changes > 0;
}
