import { parseWholeNumber } from '../../../core/format/whole-number';
import type { L10n } from '../../../core/i18n/l10n';

// Thousands separators as a price list prints them, or a keyboard types them.
const grouping = /[,\s\u066c]/g;

/**
 * Why a typed amount was refused, with how to type it: a washer who copied "25,000" from the
 * due line sees "25000", the same amount as it is typed; otherwise the amount expected.
 */
export function numberRefusal({ isEn }: L10n, typed: string, expected: number): string {
  const example = parseWholeNumber(typed.replace(grouping, '')) ?? expected;
  return isEn
    ? `Enter a number: digits only, like ${example}`
    : `اكتب الرقم بالأرقام: أرقام بس، متل ${example}`;
}
