import { Type, type Static } from 'typebox';
import { MAX_EXPERIENCE_YEARS, MAX_WASHER_AREAS } from '../limits.ts';
import { locales } from './account.ts';
import { OneOf } from './common.ts';

const MAX_AREA_ID_LENGTH = 64;
// Starts with a letter, so it is never read as a phone number, and has no "@" of an email.
const USERNAME = '^[a-zA-Z][a-zA-Z0-9._-]{2,29}$';

const AREA_LIST = 'must be a list of area ids';

/**
 * POST /admin/washers. The name, the phone, the bio and unknown fields are judged by the
 * server's own rules (visible characters, a Syrian mobile) besides this.
 */
export const NewWasherBody = Type.Object({
  name: Type.Unknown(),
  phone: Type.String(),
  areas: Type.Array(Type.String({ minLength: 1, maxLength: MAX_AREA_ID_LENGTH }), {
    minItems: 1,
    maxItems: MAX_WASHER_AREAS,
    // An item that is not an area id is named as the list.
    errorMessage: {
      type: AREA_LIST,
      minLength: AREA_LIST,
      maxLength: AREA_LIST,
      minItems: AREA_LIST,
      maxItems: `may name at most ${MAX_WASHER_AREAS} areas`,
    },
  }),
  username: Type.Optional(
    Type.Union([Type.String({ pattern: USERNAME, trim: true }), Type.Null()], {
      errorMessage:
        'must be 3 to 30 letters, digits, dots, hyphens or underscores, starting with a letter',
    }),
  ),
  bio: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  experienceYears: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: MAX_EXPERIENCE_YEARS }), Type.Null()], {
      errorMessage: `must be a whole number from 0 to ${MAX_EXPERIENCE_YEARS}`,
    }),
  ),
  locale: Type.Optional(OneOf(locales, { errorMessage: `must be one of ${locales.join(', ')}` })),
});

export type NewWasherBodyJson = Static<typeof NewWasherBody>;

/** The reply: the washer as made, and the first password, shown this once. */
export const NewWasher = Type.Object({
  washer: Type.Object({
    id: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    username: Type.Union([Type.String(), Type.Null()]),
    locale: OneOf(locales),
    areas: Type.Array(Type.String()),
    bio: Type.Union([Type.String(), Type.Null()]),
    experienceYears: Type.Union([Type.Integer(), Type.Null()]),
  }),
  initialPassword: Type.String(),
});

export type NewWasherJson = Static<typeof NewWasher>;

/** GET /admin/washers: every washer with the areas served and whether blocked. */
export const StaffWasher = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  username: Type.Union([Type.String(), Type.Null()]),
  areas: Type.Array(Type.String()),
  blocked: Type.Boolean(),
});

export type StaffWasherJson = Static<typeof StaffWasher>;

export const StaffWasherList = Type.Object({ washers: Type.Array(StaffWasher) });

export type StaffWasherListJson = Static<typeof StaffWasherList>;
