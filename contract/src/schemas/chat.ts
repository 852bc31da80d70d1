import { Type, type Static } from 'typebox';
import { MAX_CHAT_MESSAGE_LENGTH, MAX_CHAT_WAIT_SECONDS } from '../limits.ts';
import { bookingStatuses } from '../keys.ts';
import { FreeText, OneOf } from './common.ts';

// The booking's chat, for its customer under /bookings/:id/messages and for its washer under
// /washer/jobs/:id/messages; both sides read and write the same conversation.

/**
 * GET …/messages. "after": only messages strictly newer than this instant (the createdAt of the
 * newest message already fetched, as the server wrote it: milliseconds are exact). "wait":
 * seconds the server may hold the request while nothing newer exists; it answers as soon as a
 * message comes or the booking changes. A newer read of the same chat from the same session
 * answers the older one at once.
 */
export const ChatMessagesQuery = Type.Object({
  after: Type.Optional(
    Type.String({ format: 'date-time', errorMessage: 'must be an ISO 8601 date-time' }),
  ),
  wait: Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: MAX_CHAT_WAIT_SECONDS,
      errorMessage: `must be a whole number of seconds from 0 to ${MAX_CHAT_WAIT_SECONDS}`,
    }),
  ),
});

export type ChatMessagesQueryJson = Static<typeof ChatMessagesQuery>;

export const ChatMessage = Type.Object({
  id: Type.String(),
  /** Written by the caller. */
  mine: Type.Boolean(),
  /** Empty for a photo sent without text. */
  body: Type.String(),
  /** A signed link that runs out; fetched again with the messages. */
  photoUrl: Type.Optional(Type.String()),
  /** Milliseconds exact; no two messages of one booking share an instant. */
  createdAt: Type.String(),
});

export type ChatMessageJson = Static<typeof ChatMessage>;

export const ChatReply = Type.Object({
  /** Newer than "after", oldest first. */
  messages: Type.Array(ChatMessage),
  /** "open": the chat takes new messages; reading goes on either way. */
  booking: Type.Object({ open: Type.Boolean(), status: OneOf(bookingStatuses) }),
  /** The other person; absent while the booking has no washer. */
  counterpart: Type.Optional(Type.Object({ name: Type.Optional(Type.String()) })),
  /**
   * Every message of the caller up to this instant has been fetched by the other person's app
   * (deliveredUpTo), or shown on their chat screen (readUpTo); absent while none has.
   */
  deliveredUpTo: Type.Optional(Type.String()),
  readUpTo: Type.Optional(Type.String()),
});

export type ChatReplyJson = Static<typeof ChatReply>;

/**
 * POST …/messages with an Idempotency-Key header (as for bookings): a repeat with the same key
 * and body answers with the message stored the first time. "body" is trimmed and may be empty
 * only with a photo; "mediaId" is one of the caller's own uploads of kind "chat". The reply
 * (201) is the stored message; a chat no longer open answers 409 CHAT_CLOSED.
 */
export const ChatSendBody = Type.Object({
  body: FreeText('lines', {
    maxLength: MAX_CHAT_MESSAGE_LENGTH,
    errorMessage: {
      type: 'must be text',
      maxLength: `must be at most ${MAX_CHAT_MESSAGE_LENGTH} characters`,
    },
  }),
  mediaId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
});

export type ChatSendBodyJson = Static<typeof ChatSendBody>;

/**
 * POST …/messages/read: the caller's chat screen has shown the other person's messages up to
 * "upTo" (the createdAt of the newest one shown). Answers 204; an earlier instant than one
 * already reported changes nothing. Allowed on a closed chat too.
 */
export const ChatReadBody = Type.Object({
  upTo: Type.String({ format: 'date-time', errorMessage: 'must be an ISO 8601 date-time' }),
});

export type ChatReadBodyJson = Static<typeof ChatReadBody>;
