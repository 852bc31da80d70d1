/*
 * Passes staff requests about complaints to the store and returns its results unchanged. Each
 * handler builds a link maker with photoLinks from its own request, because the links must use the
 * base address that request is answered with. The token check is not made here but by the admin
 * module that registers these routes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  StaffCloseBody,
  StaffComplaintParams,
  StaffComplaintsQuery,
  StaffReplyBody,
} from '@sudora/contract/schemas/complaints';
import type { FastifyInstance } from 'fastify';
import { photoLinks } from '../media/links.ts';
import {
  closeAsStaff,
  listStaffComplaints,
  replyAsStaff,
  staffComplaint,
} from '../store/staff-complaints.ts';

/** Staff work on complaints: the queue, one with its conversation, a reply, closing. */
export async function adminComplaintsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/complaints', { schema: { querystring: StaffComplaintsQuery } }, async (request) => ({
    complaints: listStaffComplaints(app.db, request.query.state ?? 'open', photoLinks(request)),
  }));

  // :ref is a complaint id or its code.
  app.get('/complaints/:ref', { schema: { params: StaffComplaintParams } }, async (request) =>
    staffComplaint(app.db, request.params.ref, photoLinks(request)),
  );

  // The arguments are evaluated before replyAsStaff runs, so when photoLinks throws for want of a
  // public URL, no reply has been stored yet.
  app.post(
    '/complaints/:ref/replies',
    { schema: { params: StaffComplaintParams, body: StaffReplyBody } },
    async (request) =>
      replyAsStaff(
        app.db,
        request.params.ref,
        request.body.body,
        app.clock.now(),
        photoLinks(request),
      ),
  );

  // Closing without naming an outcome counts as 'resolved'.
  app.post(
    '/complaints/:ref/close',
    { schema: { params: StaffComplaintParams, body: StaffCloseBody } },
    async (request) =>
      closeAsStaff(
        app.db,
        request.params.ref,
        request.body.outcome ?? 'resolved',
        request.body.body,
        app.clock.now(),
        photoLinks(request),
      ),
  );
}
