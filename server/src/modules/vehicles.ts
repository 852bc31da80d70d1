import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { requireRole } from '../http/auth.ts';
import { bodyObject, validationFailed, type FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';

export type VehicleSize = 'small' | 'sedan' | 'suv' | 'van';

export const VEHICLE_SIZES: readonly VehicleSize[] = ['small', 'sedan', 'suv', 'van'];

export const MIN_MAKE_MODEL_LENGTH = 2;
export const MAX_MAKE_MODEL_LENGTH = 80;
export const MAX_COLOR_LENGTH = 40;
export const MAX_PLATE_LENGTH = 30;

/** A car as the app reads it. */
export interface VehicleJson {
  id: string;
  makeModel: string;
  size: VehicleSize;
  color: string | null;
  plate: string | null;
}

interface VehicleRow {
  id: string;
  make_model: string;
  size: VehicleSize;
  color: string | null;
  plate: string | null;
}

type VehicleFields = Omit<VehicleJson, 'id'>;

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

// Counted in characters, not UTF-16 units.
const lengthOf = (text: string) => [...text].length;

function optionalText(
  body: Record<string, unknown>,
  name: string,
  max: number,
  problems: FieldProblems,
): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    problems[name] = 'must be text';
    return null;
  }
  const text = value.trim();
  if (lengthOf(text) > max) problems[name] = `may have at most ${max} characters`;
  return text === '' ? null : text;
}

/** The whole car from a body; colour and plate left out mean the car has none. */
function vehicleFields(body: Record<string, unknown>): VehicleFields {
  const problems: FieldProblems = {};
  let makeModel = '';
  if (typeof body.makeModel !== 'string') {
    problems.makeModel = body.makeModel === undefined ? 'is required' : 'must be text';
  } else {
    makeModel = body.makeModel.trim();
    const length = lengthOf(makeModel);
    if (length < MIN_MAKE_MODEL_LENGTH) {
      problems.makeModel = `needs at least ${MIN_MAKE_MODEL_LENGTH} characters`;
    } else if (length > MAX_MAKE_MODEL_LENGTH) {
      problems.makeModel = `may have at most ${MAX_MAKE_MODEL_LENGTH} characters`;
    }
  }
  const size = VEHICLE_SIZES.find((s) => s === body.size);
  if (!size) problems.size = `must be one of ${VEHICLE_SIZES.map((s) => `"${s}"`).join(', ')}`;
  const color = optionalText(body, 'color', MAX_COLOR_LENGTH, problems);
  const plate = optionalText(body, 'plate', MAX_PLATE_LENGTH, problems);
  if (Object.keys(problems).length > 0 || !size) throw validationFailed(problems);
  return { makeModel, size, color, plate };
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

function notFound() {
  return apiError(404, 'NOT_FOUND', 'No such car');
}

export async function vehiclesModule(app: FastifyInstance): Promise<void> {
  const customer = { preHandler: requireRole('customer') };

  app.get('/vehicles', customer, async (request) => listVehicles(app.db, request.user.id));

  app.post('/vehicles', customer, async (request, reply) => {
    const fields = vehicleFields(bodyObject(request));
    const id = randomUUID();
    app.db
      .prepare(
        `INSERT INTO vehicles (id, owner_id, make_model, size, color, plate, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        request.user.id,
        fields.makeModel,
        fields.size,
        fields.color,
        fields.plate,
        app.clock.now().toISOString(),
      );
    return reply.code(201).send({ id, ...fields });
  });

  app.patch<{ Params: { id: string } }>('/vehicles/:id', customer, async (request) => {
    const fields = vehicleFields(bodyObject(request));
    const { changes } = app.db
      .prepare(
        `UPDATE vehicles SET make_model = ?, size = ?, color = ?, plate = ?
         WHERE id = ? AND owner_id = ? AND deleted_at IS NULL`,
      )
      .run(
        fields.makeModel,
        fields.size,
        fields.color,
        fields.plate,
        request.params.id,
        request.user.id,
      );
    if (changes === 0) throw notFound();
    return { id: request.params.id, ...fields };
  });

  app.delete<{ Params: { id: string } }>('/vehicles/:id', customer, async (request, reply) => {
    const { changes } = app.db
      .prepare(
        'UPDATE vehicles SET deleted_at = ? WHERE id = ? AND owner_id = ? AND deleted_at IS NULL',
      )
      .run(app.clock.now().toISOString(), request.params.id, request.user.id);
    if (changes === 0) throw notFound();
    return reply.code(204).send();
  });
}
