import type { FastifyInstance } from 'fastify';
import { requireRole } from '../http/auth.ts';
import { bodyObject, validationFailed, type FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import {
  addAddress,
  checkInsideArea,
  listAddresses,
  readLocation,
  removeAddress,
} from '../store/addresses.ts';

// Until the booking side reads the store itself.
export {
  addAddress,
  checkInsideArea,
  ownedAddress,
  readLocation,
  type LocationInput,
} from '../store/addresses.ts';

export async function addressesModule(app: FastifyInstance): Promise<void> {
  const customer = { preHandler: requireRole('customer') };

  app.get('/addresses', customer, async (request) => listAddresses(app.db, request.user.id));

  app.post('/addresses', customer, async (request, reply) => {
    const problems: FieldProblems = {};
    const location = readLocation(app.db, bodyObject(request), problems);
    if (!location) throw validationFailed(problems);
    checkInsideArea(app.db, location);
    return reply.code(201).send(addAddress(app.db, request.user.id, location, app.clock.now()));
  });

  app.delete<{ Params: { id: string } }>('/addresses/:id', customer, async (request, reply) => {
    if (!removeAddress(app.db, request.params.id, request.user.id)) {
      throw apiError(404, 'NOT_FOUND', 'No such address');
    }
    return reply.code(204).send();
  });
}
