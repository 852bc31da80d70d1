import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  StaffPriceRequestParams,
  StaffPriceRequestsQuery,
} from '@sudora/contract/schemas/washer-jobs';
import type { FastifyInstance } from 'fastify';
import { decidePriceRequest, listPriceRequests } from '../booking/price-decisions.ts';

/** Staff decide the washers' price requests: the list, approving and rejecting. */
export async function adminPriceRequestsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/price-requests',
    { schema: { querystring: StaffPriceRequestsQuery } },
    async (request) => ({
      requests: listPriceRequests(app.db, request.query.status),
    }),
  );

  // :ref is a request id, or a booking id or code for that booking's waiting request.
  app.post(
    '/price-requests/:ref/approve',
    { schema: { params: StaffPriceRequestParams } },
    async (request) => decidePriceRequest(app.db, request.params.ref, 'approve', app.clock.now()),
  );

  app.post(
    '/price-requests/:ref/reject',
    { schema: { params: StaffPriceRequestParams } },
    async (request) => decidePriceRequest(app.db, request.params.ref, 'reject', app.clock.now()),
  );
}
