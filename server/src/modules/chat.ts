import {
  ChatMessagesQuery,
  ChatReadBody,
  ChatSendBody,
  type ChatMessagesQueryJson,
  type ChatReadBodyJson,
  type ChatSendBodyJson,
} from '@sudora/contract/schemas/chat';
import { IdParams } from '@sudora/contract/schemas/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idempotencyKeyOf, runOnce } from '../http/idempotency.ts';
import { requireRole } from '../accounts/request-auth.ts';
import { rawFields, refuseBodyProblems } from '../http/validation.ts';
import { photoLinks } from '../media/links.ts';
import {
  chatBooking,
  chatClosesAt,
  chatMessage,
  hasNewerMessage,
  markChatRead,
  readChat,
  sendMessage,
  sendProblems,
  type ChatSide,
} from '../booking/chat.ts';

type IdParam = { id: string };
type ReadRequest = FastifyRequest<{ Params: IdParam; Querystring: ChatMessagesQueryJson }>;
type SendRequest = FastifyRequest<{ Params: IdParam; Body: ChatSendBodyJson }>;
type MarkRequest = FastifyRequest<{ Params: IdParam; Body: ChatReadBodyJson }>;

const SECOND_MS = 1000;

/**
 * The booking's chat: its customer under /bookings/:id/messages, its washer under
 * /washer/jobs/:id/messages. Every call checks that the caller is that booking's customer or its
 * assigned washer, again after a held read wakes.
 */
export async function chatModule(app: FastifyInstance): Promise<void> {
  const read = (side: ChatSide) => async (request: ReadRequest, reply: FastifyReply) => {
    const { user } = request;
    const bookingId = request.params.id;
    const { after, wait = 0 } = request.query;
    const afterMs = after === undefined ? undefined : Date.parse(after);
    let booking = chatBooking(app.db, bookingId, user.id, side);
    // Checked and subscribed in the same turn: no message can come in between unseen.
    if (wait > 0 && !hasNewerMessage(app.db, bookingId, afterMs)) {
      const now = app.clock.now();
      const limit = now.getTime() + wait * SECOND_MS;
      const closes = chatClosesAt(booking, now)?.getTime() ?? limit;
      // An open chat that closes meanwhile answers then, with "open" false.
      const until = new Date(closes > now.getTime() ? Math.min(limit, closes) : limit);
      const gone = new AbortController();
      reply.raw.once('close', () => gone.abort());
      const reason = await app.heldReads.hold({
        bookingId,
        slot: `${request.sessionId}:${bookingId}`,
        holder: user.id,
        until,
        gone: gone.signal,
      });
      // Nobody is listening: answer nothing, and count nothing as delivered.
      if (reason === 'gone') return reply.code(204).send();
      booking = chatBooking(app.db, bookingId, user.id, side);
    }
    return readChat(app.db, booking, user, side, afterMs, app.clock.now(), photoLinks(request));
  };

  const send = (side: ChatSide) => async (request: SendRequest, reply: FastifyReply) => {
    const { user, params } = request;
    const bookingId = params.id;
    // A repeat after a lost answer gets the message stored the first time; keys of one booking's
    // chat have their own room beside the bookings' and complaints' keys.
    const key = `chat:${bookingId}:${idempotencyKeyOf(request.headers['idempotency-key'])}`;
    const now = app.clock.now();
    // A stranger's request is refused before its body is judged.
    chatBooking(app.db, bookingId, user.id, side);
    const result = runOnce(app.db, user.id, key, rawFields(request), now, {
      read: () => {
        // The body as checked when the schema passed, as sent when it did not.
        refuseBodyProblems(request, sendProblems(app.db, user.id, rawFields(request)));
        const { body, mediaId } = request.body;
        return { text: body, mediaId };
      },
      act: (message) => {
        const booking = chatBooking(app.db, bookingId, user.id, side);
        return {
          status: 201,
          body: { id: sendMessage(app.db, booking, user, side, message, now) },
        };
      },
    });
    if (result.status !== 201) return reply.code(result.status).send(result.body);
    // Built afresh each time, so a repeat carries a photo link that is still good.
    const { id } = result.body as { id: string };
    return reply.code(201).send(chatMessage(app.db, id, user.id, photoLinks(request)));
  };

  const markRead = (side: ChatSide) => async (request: MarkRequest, reply: FastifyReply) => {
    const booking = chatBooking(app.db, request.params.id, request.user.id, side);
    markChatRead(app.db, booking.id, side, Date.parse(request.body.upTo));
    return reply.code(204).send();
  };

  const routes = [
    { side: 'customer', path: '/bookings/:id/messages' },
    { side: 'washer', path: '/washer/jobs/:id/messages' },
  ] as const;
  for (const { side, path } of routes) {
    // Before the schemas: a stranger learns nothing about what a request should hold.
    const guard = { preValidation: requireRole(side) };
    app.get<{ Params: IdParam; Querystring: ChatMessagesQueryJson }>(
      path,
      { ...guard, schema: { params: IdParams, querystring: ChatMessagesQuery } },
      read(side),
    );
    app.post<{ Params: IdParam; Body: ChatSendBodyJson }>(
      path,
      { ...guard, schema: { params: IdParams, body: ChatSendBody }, attachValidation: true },
      send(side),
    );
    app.post<{ Params: IdParam; Body: ChatReadBodyJson }>(
      `${path}/read`,
      { ...guard, schema: { params: IdParams, body: ChatReadBody } },
      markRead(side),
    );
  }
}
