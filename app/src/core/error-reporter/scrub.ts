// Reports go to the service's staff: nothing in them may let a reader sign in as the user, reset
// their password or call them. These rules blank such values wherever they appear in a text.

const REMOVED = '[removed]';

// Values named by a key: "password=…", "token: …", "\"refreshToken\":\"…\"", "Bearer …".
const SECRET_KEYS =
  'password|newPassword|currentPassword|oldPassword|passwd|pass|secret|token|accessToken|refreshToken|idToken|authorization|apiKey|api_key|cookie|session|phone|mobile|identifier';
const KEYED = new RegExp(
  `(["']?\\b(?:${SECRET_KEYS})\\b["']?\\s*[:=]\\s*)("[^"]*"|'[^']*'|[^\\s,;&)}\\]]+)`,
  'gi',
);
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;

// Opaque tokens: long runs of URL-safe characters with digits and letters. A built file's name
// ("start-app-DCucbB1g.js") and a record's id (a UUID) are not one.
const UUID =
  '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}(?![\\w-])';
const TOKENISH = new RegExp(
  `(?<![\\w-])(?!${UUID})(?=[\\w.-]*\\d)(?=[\\w.-]*[A-Za-z])[\\w-]{32,}(?:\\.[\\w-]{8,}){0,2}(?![\\w-]|\\.m?[jt]sx?\\b|\\.css\\b)`,
  'g',
);

// Phone numbers: nine or more digits in a row, spaces or dashes allowed between them, with an
// optional "+"; Arabic-Indic digits too, as people type them.
const DIGIT = '[0-9\\u0660-\\u0669\\u06F0-\\u06F9]';
const PHONEISH = new RegExp(`\\+?(?<![\\w:.])${DIGIT}(?:[ -]?${DIGIT}){8,}(?![\\w:.])`, 'g');

// Reset codes and arrival pins: a lone group of four to eight digits, not a position in a stack
// (":12:345"), a version or a time.
const CODEISH = new RegExp(`(?<![\\w:./-])${DIGIT}{4,8}(?![\\w:./-])`, 'g');

// Any query value in an address ("?identifier=…&code=…" keeps the names only).
const QUERY_VALUE = /([?&][^=&#\s"'<>]+=)[^&#\s"'<>]*/g;

/** The text with tokens, passwords, phone numbers and codes blanked. */
export function scrubText(text: string): string {
  return text
    .replace(QUERY_VALUE, '$1')
    .replace(BEARER, `$1 ${REMOVED}`)
    .replace(KEYED, `$1${REMOVED}`)
    .replace(TOKENISH, REMOVED)
    .replace(PHONEISH, REMOVED)
    .replace(CODEISH, REMOVED);
}

/** A screen's location with the values of its query and any fragment dropped. */
export function scrubWhere(where: string): string {
  const hash = where.indexOf('#');
  const withoutHash = hash === -1 ? where : where.slice(0, hash);
  const q = withoutHash.indexOf('?');
  if (q === -1) return scrubText(withoutHash);
  const names = withoutHash
    .slice(q + 1)
    .split('&')
    .filter((part) => part !== '')
    .map((part) => `${part.split('=', 1)[0]}=`);
  const path = scrubText(withoutHash.slice(0, q));
  return names.length ? `${path}?${names.join('&')}` : path;
}
