/*
 * Lets a customer list, add, replace and remove their own cars. Each route passes the role check
 * before its schema is applied, then hands the store the id of the signed-in user along with the
 * request's data. Both writes that carry a body go through `vehicleFields`, so they store empty
 * values alike.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { IdParams } from '@sudora/contract/schemas/common';
import { VehicleBody, type VehicleBodyJson } from '@sudora/contract/schemas/vehicles';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../accounts/request-auth.ts';
import { apiError } from '../http/errors.ts';
import {
  addVehicle,
  listVehicles,
  removeVehicle,
  replaceVehicle,
  type VehicleFields,
} from '../store/vehicles.ts';

/** The checked body as stored: an empty colour or plate is none. */
function vehicleFields(body: VehicleBodyJson): VehicleFields {
  // `||` rather than `??`, because an empty string must become null too: a plate of "" and an
  // omitted plate both end as null.
  return {
    makeModel: body.makeModel,
    size: body.size,
    color: body.color || null,
    plate: body.plate || null,
  };
}

function notFound() {
  return apiError(404, 'NOT_FOUND', 'No such car');
}

export async function vehiclesModule(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const customer = { preValidation: requireRole('customer') };

  app.get('/vehicles', customer, async (request) => listVehicles(app.db, request.user.id));

  app.post('/vehicles', { ...customer, schema: { body: VehicleBody } }, async (request, reply) => {
    const vehicle = addVehicle(
      app.db,
      request.user.id,
      vehicleFields(request.body),
      app.clock.now(),
    );
    return reply.code(201).send(vehicle);
  });

  app.patch(
    '/vehicles/:id',
    { ...customer, schema: { params: IdParams, body: VehicleBody } },
    async (request) => {
      // The body uses the same schema as adding a car, so this PATCH hands over all four fields:
      // leaving out the colour passes null, not "keep the old one".
      const fields = vehicleFields(request.body);
      if (!replaceVehicle(app.db, request.params.id, request.user.id, fields)) throw notFound();
      return { id: request.params.id, ...fields };
    },
  );

  app.delete(
    '/vehicles/:id',
    { ...customer, schema: { params: IdParams } },
    async (request, reply) => {
      if (!removeVehicle(app.db, request.params.id, request.user.id, app.clock.now())) {
        throw notFound();
      }
      return reply.code(204).send();
    },
  );
}
