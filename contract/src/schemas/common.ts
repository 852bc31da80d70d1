import { Type } from 'typebox';

/** One of a fixed list of text values; a failure names the list. */
export function OneOf<const T extends readonly string[]>(
  values: T,
  options: { errorMessage?: string } = {},
) {
  return Type.Enum([...values] as T[number][], options);
}

/**
 * Text that may be left out or null; the server trims it first, and an empty text counts as
 * none. `maxLength` is in characters.
 */
export function OptionalText(maxLength: number) {
  return Type.Optional(Type.Union([Type.String({ maxLength, trim: true }), Type.Null()]));
}

/** An id in a route's path. */
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
