// Version texts as the server and the build write them: "1.4.0", "2.0", "1.2.3-rc.1".

interface ParsedVersion {
  /** The first three numbers, as digit texts without leading zeros ("0" for none). */
  numbers: [string, string, string];
  /** The pre-release identifiers after "-", empty for a release. */
  pre: string[];
}

const digitsOf = (piece: string) => (/^\d+/.exec(piece)?.[0] ?? '0').replace(/^0+(?=\d)/, '');

/**
 * Each piece counts by its leading digits, so "3-rc1" is 3 with a pre-release rather than 0; a
 * piece without any (a letter, an empty text) counts as 0. Build metadata after "+" is ignored.
 */
function parse(text: string): ParsedVersion {
  const plain = text.trim().split('+', 1)[0]!;
  const dash = plain.indexOf('-');
  const core = dash === -1 ? plain : plain.slice(0, dash);
  const preText = dash === -1 ? '' : plain.slice(dash + 1);
  const pieces = core.split('.');
  return {
    numbers: [digitsOf(pieces[0] ?? ''), digitsOf(pieces[1] ?? ''), digitsOf(pieces[2] ?? '')],
    pre: preText === '' ? [] : preText.split('.'),
  };
}

/** Compares digit texts of any length without leading zeros. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

const isDigits = (text: string) => /^\d+$/.test(text);

/** Semantic versioning's order of pre-releases; a release is newer than any of its own. */
function comparePre(a: string[], b: string[]): number {
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (isDigits(x) && isDigits(y)) {
      return compareDigits(x.replace(/^0+(?=\d)/, ''), y.replace(/^0+(?=\d)/, ''));
    }
    if (isDigits(x)) return -1;
    if (isDigits(y)) return 1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

/** True when version `a` is older than version `b`; pieces after the third are ignored. */
export function isVersionOlder(a: string, b: string): boolean {
  const x = parse(a);
  const y = parse(b);
  for (let i = 0; i < 3; i++) {
    const order = compareDigits(x.numbers[i]!, y.numbers[i]!);
    if (order !== 0) return order < 0;
  }
  return comparePre(x.pre, y.pre) < 0;
}

/** Whether to offer the optional update: a real newer version the user has not put off. */
export function shouldOfferUpdate(
  dismissed: string | null | undefined,
  installed: string | null | undefined,
  latest: string | null | undefined,
): boolean {
  if (!installed || !latest || latest === '0.0.0') return false;
  return isVersionOlder(installed, latest) && dismissed !== latest;
}
