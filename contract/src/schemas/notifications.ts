import { Type, type Static } from 'typebox';

/** One inbox entry, in the reader's language. */
export const Notification = Type.Object({
  id: Type.String(),
  read: Type.Boolean(),
  title: Type.String(),
  body: Type.String(),
  createdAt: Type.String(),
  bookingId: Type.Optional(Type.String()),
});

/** The newest entries and how many of all are unread. */
export const Inbox = Type.Object({ unread: Type.Integer(), items: Type.Array(Notification) });

export type NotificationJson = Static<typeof Notification>;
export type InboxJson = Static<typeof Inbox>;
