import { Type, type Static } from 'typebox';

/** The staff outbox, optionally only the mail sent to one address. */
export const OutboxQuery = Type.Object({ to: Type.Optional(Type.String({ maxLength: 320 })) });

export type OutboxQueryJson = Static<typeof OutboxQuery>;
