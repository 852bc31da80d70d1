import { Type, type Static } from 'typebox';
import { locales, roles } from './account.ts';
import { OneOf } from './common.ts';

// The controls a test server offers under /_test/; never part of a real server.

/** null goes back to the real time. */
export const ClockBody = Type.Object(
  { now: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]) },
  { additionalProperties: false },
);

/** "emptyObject" answers 200 with {}: well-formed JSON that lacks everything a screen reads. */
export const faultKinds = [
  'delay',
  'drop',
  'dropReply',
  'status500',
  'malformed',
  'emptyObject',
] as const;

export const FaultBody = Type.Object(
  {
    path: Type.String({ pattern: '^/' }),
    method: Type.Optional(OneOf(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'])),
    kind: OneOf(faultKinds),
    delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120000 })),
    times: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  { additionalProperties: false },
);

export const PriceBody = Type.Object(
  {
    serviceId: Type.String({ minLength: 1 }),
    size: Type.String({ minLength: 1 }),
    price: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);

/** An account in any state a journey needs, which the app itself cannot create. */
export const TestUserBody = Type.Object(
  {
    name: Type.String({ minLength: 1 }),
    phone: Type.String(),
    password: Type.String({ minLength: 1 }),
    email: Type.Optional(Type.String({ minLength: 1 })),
    emailVerified: Type.Optional(Type.Boolean()),
    username: Type.Optional(Type.String({ minLength: 1 })),
    role: Type.Optional(OneOf(roles)),
    locale: Type.Optional(OneOf(locales)),
    blocked: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

export type ClockBodyJson = Static<typeof ClockBody>;
export type FaultBodyJson = Static<typeof FaultBody>;
export type PriceBodyJson = Static<typeof PriceBody>;
export type TestUserBodyJson = Static<typeof TestUserBody>;
