import { vehicleSizes } from '@sudora/contract/keys';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../http/auth.ts';
import { bodyObject, validationFailed, type FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import {
  addVehicle,
  listVehicles,
  removeVehicle,
  replaceVehicle,
  type VehicleFields,
} from '../store/vehicles.ts';

// Until the booking side reads the store itself.
export { ownedVehicle } from '../store/vehicles.ts';
export type { VehicleSize } from '@sudora/contract/keys';

export const MIN_MAKE_MODEL_LENGTH = 2;
export const MAX_MAKE_MODEL_LENGTH = 80;
export const MAX_COLOR_LENGTH = 40;
export const MAX_PLATE_LENGTH = 30;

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
  const size = vehicleSizes.find((s) => s === body.size);
  if (!size) problems.size = `must be one of ${vehicleSizes.map((s) => `"${s}"`).join(', ')}`;
  const color = optionalText(body, 'color', MAX_COLOR_LENGTH, problems);
  const plate = optionalText(body, 'plate', MAX_PLATE_LENGTH, problems);
  if (Object.keys(problems).length > 0 || !size) throw validationFailed(problems);
  return { makeModel, size, color, plate };
}

function notFound() {
  return apiError(404, 'NOT_FOUND', 'No such car');
}

export async function vehiclesModule(app: FastifyInstance): Promise<void> {
  const customer = { preHandler: requireRole('customer') };

  app.get('/vehicles', customer, async (request) => listVehicles(app.db, request.user.id));

  app.post('/vehicles', customer, async (request, reply) => {
    const fields = vehicleFields(bodyObject(request));
    const vehicle = addVehicle(app.db, request.user.id, fields, app.clock.now());
    return reply.code(201).send(vehicle);
  });

  app.patch<{ Params: { id: string } }>('/vehicles/:id', customer, async (request) => {
    const fields = vehicleFields(bodyObject(request));
    if (!replaceVehicle(app.db, request.params.id, request.user.id, fields)) throw notFound();
    return { id: request.params.id, ...fields };
  });

  app.delete<{ Params: { id: string } }>('/vehicles/:id', customer, async (request, reply) => {
    if (!removeVehicle(app.db, request.params.id, request.user.id, app.clock.now())) {
      throw notFound();
    }
    return reply.code(204).send();
  });
}
