/*
 * Lets a customer list, add and delete addresses. Each route runs the customer role check in
 * preValidation, ahead of the schema, and hands the caller's own id to the store, so a user id is
 * never taken from the request's body or path. Adding goes through the field problems, then the
 * check of the location against the area, then the save.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LocationBody } from '@sudora/contract/schemas/addresses';
import { IdParams } from '@sudora/contract/schemas/common';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../accounts/request-auth.ts';
import { apiError } from '../http/errors.ts';
import { refuseBodyProblems } from '../http/validation.ts';
import {
  checkInsideArea,
  isServedArea,
  listAddresses,
  locationOf,
  removeAddress,
  saveAddress,
} from '../store/addresses.ts';

export async function addressesModule(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const customer = { preValidation: requireRole('customer') };

  app.get('/addresses', customer, async (request) => listAddresses(app.db, request.user.id));

  app.post(
    '/addresses',
    { ...customer, schema: { body: LocationBody }, attachValidation: true },
    async (request, reply) => {
      // attachValidation lets the handler run even when the body failed its schema, so areaId is
      // treated as unknown until its type is tested.
      const { areaId } = request.body as { areaId?: unknown };
      // A known area is the database's word, named with the schema's problems in one reply.
      const areaKnown = typeof areaId !== 'string' || isServedArea(app.db, areaId);
      // A missing or non-string areaId counts as known above, which leaves that complaint to the
      // schema instead of naming the field twice.
      refuseBodyProblems(request, areaKnown ? {} : { areaId: 'is not a served area' });
      const location = locationOf(request.body);
      checkInsideArea(app.db, location);
      const saved = saveAddress(app.db, request.user.id, location, app.clock.now());
      // The same place again is the address already kept, not a second one.
      return reply.code(saved.created ? 201 : 200).send(saved.address);
    },
  );

  app.delete(
    '/addresses/:id',
    { ...customer, schema: { params: IdParams } },
    async (request, reply) => {
      if (!removeAddress(app.db, request.params.id, request.user.id)) {
        throw apiError(404, 'NOT_FOUND', 'No such address');
      }
      return reply.code(204).send();
    },
  );
}
