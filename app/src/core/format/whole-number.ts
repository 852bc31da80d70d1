// Eastern Arabic and Persian digits, as an Arabic phone keyboard may type them.
const otherDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;

function latinDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

/**
 * The text with Eastern Arabic and Persian digits as Latin ones, as the server reads numbers,
 * codes and phone numbers; every other character stays. Used wherever a code or number is typed.
 */
export function latinDigits(text: string): string {
  return text.replace(otherDigits, latinDigit);
}

/**
 * A typed amount as a whole number: digits only after trimming, leading zeros allowed. Signs,
 * separators ("1,000") and decimals ("12.5") do not parse, nor does a number too large to keep
 * exact; all of those give undefined.
 */
export function parseWholeNumber(text: string): number | undefined {
  const digits = latinDigits(text.trim());
  if (!/^[0-9]+$/.test(digits)) return undefined;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : undefined;
}
