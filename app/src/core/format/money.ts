import type { L10n } from '../i18n/l10n';

// English grouping and Latin digits in both languages, as the price lists are printed.
let numbers: Intl.NumberFormat | undefined;

/** Whole Syrian pounds: "25,000 SYP" / "25,000 ل.س"; an absent amount is "—". */
export function money(l10n: L10n, amount?: number | null): string {
  if (amount === undefined || amount === null) return '—';
  numbers ??= new Intl.NumberFormat('en', { maximumFractionDigits: 3 });
  return numbers.format(amount) + (l10n.isEn ? ' SYP' : ' ل.س');
}
