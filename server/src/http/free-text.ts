import type { TextForm } from '@sudora/contract/schemas/common';

// The one rule for text that one person writes and another reads (names, cars, places, notes,
// messages, reasons, replies).
//
// Removed: direction embeddings, overrides and isolates, direction marks, zero-width spaces,
// the word joiner and the byte-order mark. They come along unseen with pasted text, the writer
// could not find them to delete them, and without them nothing can reorder or hide what the
// reader sees; refusing them would only leave the writer stuck with an error.
// Refused: controls (line breaks aside where the text runs over lines), the other format
// characters, private use and unpaired surrogates: no keyboard types them, so they mean a broken
// or hostile client, and a silent change would store something else than was sent.
// Letters, marks, punctuation and emoji of any script pass; the whole is composed (NFC).

export type { TextForm };

export type TextCheck = { ok: true; text: string } | { ok: false; problem: string };

const REMOVED = /[\u061C\u200B\u200E\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/gu;
// Joiners shape letters and join emoji; in one line of a name or a plate they only hide.
const JOINERS = /[\u200C\u200D]/gu;
const LINE_BREAKS = /\r\n?|[\u2028\u2029]/gu;
const ANY_BREAK = /[\n\r\u2028\u2029]/u;
const HIDDEN_IN_LINE = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}]/u;
const HIDDEN_IN_LINES = /(?![\n\u200C\u200D])[\p{Cc}\p{Cf}\p{Co}\p{Cs}]/u;

const HIDDEN_CHARACTERS = 'must not hold control or invisible characters';

/** The text as kept, or why it is refused; lengths are the caller's to judge afterwards. */
export function checkText(value: string, form: TextForm): TextCheck {
  let text = value.replace(REMOVED, '');
  text = form === 'lines' ? text.replace(LINE_BREAKS, '\n') : text.replace(JOINERS, '');
  text = text.normalize('NFC').trim();
  if (form === 'line' && ANY_BREAK.test(text)) return { ok: false, problem: 'must be one line' };
  if ((form === 'lines' ? HIDDEN_IN_LINES : HIDDEN_IN_LINE).test(text)) {
    return { ok: false, problem: HIDDEN_CHARACTERS };
  }
  return { ok: true, text };
}
