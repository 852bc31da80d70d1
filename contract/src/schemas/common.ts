import { Type } from 'typebox';

/** One of a fixed list of text values; a failure names the list. */
export function OneOf<const T extends readonly string[]>(
  values: T,
  options: { errorMessage?: string } = {},
) {
  return Type.Enum([...values] as T[number][], options);
}

/** Whether a free text may run over lines (a message, a note) or must stay on one (a plate). */
export type TextForm = 'line' | 'lines';

/**
 * Free text that another person reads. The server puts it through its one text rule before the
 * lengths are judged: controls are refused (line breaks aside in "lines"), direction and
 * zero-width characters removed, the whole trimmed and composed (NFC). Lengths in characters.
 */
export function FreeText(
  form: TextForm,
  options: { minLength?: number; maxLength: number; errorMessage?: string | object },
) {
  return Type.String({ ...options, trim: true, text: form });
}

/**
 * Free text that may be left out or null; an empty text counts as none. `maxLength` is in
 * characters.
 */
export function OptionalText(maxLength: number, form: TextForm = 'line') {
  return Type.Optional(Type.Union([FreeText(form, { maxLength }), Type.Null()]));
}

/** An id in a route's path. */
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
