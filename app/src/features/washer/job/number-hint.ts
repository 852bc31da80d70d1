import type { L10n } from '../../../core/i18n/l10n';

/**
 * Why a typed amount was refused, with how to type it: a washer who copied "25,000" from the
 * due line sees the digits to type instead.
 */
export function numberRefusal({ isEn }: L10n, example: number): string {
  return isEn
    ? `Enter a number: digits only, like ${example}`
    : `اكتب الرقم بالأرقام: أرقام بس، متل ${example}`;
}
