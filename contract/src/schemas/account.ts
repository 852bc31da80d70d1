import { Type, type Static } from 'typebox';
import {
  digitsPattern,
  MAX_IDENTIFIER_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  RESET_CODE_DIGITS,
} from '../limits.ts';
import { OneOf } from './common.ts';

export const roles = ['customer', 'washer'] as const;
export const locales = ['ar', 'en'] as const;

// Refresh tokens are 43 characters; anything far longer is not one.
const MAX_REFRESH_TOKEN_LENGTH = 200;

/** Text up to `max` characters, neither trimmed nor judged otherwise. */
function Bounded(max: number, options: { minLength?: number } = {}) {
  const min = options.minLength;
  return Type.String({
    maxLength: max,
    ...(min === undefined ? {} : { minLength: min }),
    errorMessage: {
      maxLength: `must be at most ${max} characters`,
      ...(min === undefined ? {} : { minLength: `needs at least ${min} characters` }),
    },
  });
}

const Password = Bounded(MAX_PASSWORD_LENGTH, { minLength: MIN_PASSWORD_LENGTH });
// Names and device names are judged by the account rules (visible characters only); the schema
// only says where they go.
const RuledText = Type.Unknown();

export const LoginBody = Type.Object({
  identifier: Bounded(MAX_IDENTIFIER_LENGTH),
  password: Bounded(MAX_PASSWORD_LENGTH),
  deviceName: Type.Optional(RuledText),
});

export const RegisterBody = Type.Object({
  name: RuledText,
  phone: Bounded(MAX_IDENTIFIER_LENGTH),
  email: Type.Optional(Type.Union([Bounded(MAX_IDENTIFIER_LENGTH), Type.Null()])),
  password: Password,
  deviceName: Type.Optional(RuledText),
});

export const RefreshBody = Type.Object({ refreshToken: Bounded(MAX_REFRESH_TOKEN_LENGTH) });

export const ForgotPasswordBody = Type.Object({ email: Bounded(MAX_IDENTIFIER_LENGTH) });

export const ResetPasswordBody = Type.Object({
  identifier: Bounded(MAX_IDENTIFIER_LENGTH),
  code: Type.String({
    pattern: digitsPattern(RESET_CODE_DIGITS),
    errorMessage: { pattern: 'must be six digits' },
  }),
  newPassword: Password,
});

/** A change of one's own profile; what is left out stays as it is. */
export const ProfileBody = Type.Object({
  name: Type.Optional(RuledText),
  locale: Type.Optional(OneOf(locales, { errorMessage: 'must be "ar" or "en"' })),
});

/** Deleting one's own account: the password as typed, an empty one included. */
export const DeleteAccountBody = Type.Object({ password: Bounded(MAX_PASSWORD_LENGTH) });

/** A new address for the account; a code goes to it, and until then it counts as unverified. */
export const EmailBody = Type.Object({ email: Bounded(MAX_IDENTIFIER_LENGTH) });

// Anything longer than a code is not one; a wrong form counts as a wrong code.
const MAX_CODE_LENGTH = 32;

/** The code mailed to the new address. */
export const EmailCodeBody = Type.Object({ code: Bounded(MAX_CODE_LENGTH) });

/** A new password by the registration rules; the current one as typed. */
export const PasswordChangeBody = Type.Object({
  currentPassword: Bounded(MAX_PASSWORD_LENGTH),
  newPassword: Password,
});

export type LoginBodyJson = Static<typeof LoginBody>;
export type RegisterBodyJson = Static<typeof RegisterBody>;
export type RefreshBodyJson = Static<typeof RefreshBody>;
export type ForgotPasswordBodyJson = Static<typeof ForgotPasswordBody>;
export type ResetPasswordBodyJson = Static<typeof ResetPasswordBody>;
export type ProfileBodyJson = Static<typeof ProfileBody>;
export type DeleteAccountBodyJson = Static<typeof DeleteAccountBody>;
export type EmailBodyJson = Static<typeof EmailBody>;
export type EmailCodeBodyJson = Static<typeof EmailCodeBody>;
export type PasswordChangeBodyJson = Static<typeof PasswordChangeBody>;

/** The account as the server sends it; the same eight keys wherever a user is sent. */
export const User = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.Union([Type.String(), Type.Null()]),
  emailVerified: Type.Boolean(),
  username: Type.Union([Type.String(), Type.Null()]),
  role: OneOf(roles),
  locale: OneOf(locales),
});

export const TokenPair = Type.Object({ accessToken: Type.String(), refreshToken: Type.String() });

/** The reply to a log-in or a registration. */
export const SignedIn = Type.Object({ tokens: TokenPair, user: User });

export type UserJson = Static<typeof User>;
export type TokenPairJson = Static<typeof TokenPair>;
export type SignedInJson = Static<typeof SignedIn>;
