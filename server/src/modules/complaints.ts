/*
 * Lets a customer file complaints, list and open them, and add messages. Each store call receives
 * the caller's id along with the request's data. Filing goes through runOnce, which is given a
 * step that checks the body and a step that creates the complaint; the other routes call the store
 * directly.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { IdParams } from '@sudora/contract/schemas/common';
import {
  ComplaintMessageBody,
  NewComplaintBody,
  type NewComplaintBodyJson,
} from '@sudora/contract/schemas/complaints';
import type { FastifyInstance } from 'fastify';
import { idempotencyKeyOf, runOnce } from '../http/idempotency.ts';
import { requireRole } from '../accounts/request-auth.ts';
import { rawFields, refuseBodyProblems } from '../http/validation.ts';
import { photoLinks } from '../media/links.ts';
import {
  complaintProblems,
  createComplaint,
  listComplaints,
  openComplaint,
  postCustomerMessage,
} from '../store/complaints.ts';

export async function complaintsModule(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const customer = { preValidation: requireRole('customer') };

  app.get('/complaints', customer, async (request) => listComplaints(app.db, request.user.id));

  app.get('/complaints/:id', { ...customer, schema: { params: IdParams } }, async (request) =>
    openComplaint(app.db, request.params.id, request.user.id, photoLinks(request)),
  );

  // Filed once per Idempotency-Key: a repeat after a lost answer gets the first reply. The key
  // has its own room beside the bookings' keys.
  app.post(
    '/complaints',
    { ...customer, schema: { body: NewComplaintBody }, attachValidation: true },
    async (request, reply) => {
      // A header key "abc" is stored as "complaint:abc", so it cannot match a booking key "abc" of
      // the same customer.
      const key = `complaint:${idempotencyKeyOf(request.headers['idempotency-key'])}`;
      const customerId = request.user.id;
      // One reading of the clock serves both the key's record and the complaint.
      const now = app.clock.now();
      const result = runOnce(app.db, customerId, key, rawFields(request), now, {
        read: () => {
          // With attachValidation a body that fails the schema still reaches this handler, so it
          // has to be refused here. The store's own checks look at the raw fields because the
          // typed body cannot be relied on yet.
          refuseBodyProblems(request, complaintProblems(app.db, customerId, rawFields(request)));
          // The cast holds only because the line above has already thrown for a body that broke
          // the schema.
          return request.body as NewComplaintBodyJson;
        },
        act: (body) => ({ status: 201, body: createComplaint(app.db, customerId, body, now) }),
      });
      // Status and body both come from the result, so a replayed answer goes out the same way as a
      // new one.
      return reply.code(result.status).send(result.body);
    },
  );

  app.post(
    '/complaints/:id/messages',
    { ...customer, schema: { params: IdParams, body: ComplaintMessageBody } },
    async (request, reply) => {
      postCustomerMessage(
        app.db,
        request.params.id,
        request.user.id,
        request.body.body,
        app.clock.now(),
      );
      return reply.code(204).send();
    },
  );
}
