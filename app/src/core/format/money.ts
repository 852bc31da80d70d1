import type { L10n } from '../i18n/l10n';
import { ltrText, rtlText } from './bidi';

// English grouping and Latin digits in both languages, as the price lists are printed.
let numbers: Intl.NumberFormat | undefined;

/** The grouped figures alone: "25,000". */
export function moneyFigures(amount: number): string {
  numbers ??= new Intl.NumberFormat('en', { maximumFractionDigits: 3 });
  return numbers.format(amount);
}

/** The currency after the figures, with its leading space. */
export function currencyText(l10n: L10n): string {
  return l10n.isEn ? ' SYP' : ' ل.س';
}

/** Whole Syrian pounds: "25,000 SYP" / "25,000 ل.س"; an absent amount is "—". */
export function money(l10n: L10n, amount?: number | null): string {
  if (amount === undefined || amount === null) return '—';
  return moneyFigures(amount) + currencyText(l10n);
}

/**
 * The same, for a place that takes only a string (a select's option), isolated so it reads in
 * its language's order on any line: in Arabic the figures first and then "ل.س", right to left,
 * the figures themselves (with `sign`, "+" for a surcharge) left to right.
 */
export function isolatedMoney(l10n: L10n, amount: number, sign = ''): string {
  const figures = sign + moneyFigures(amount);
  return l10n.isEn
    ? ltrText(figures + currencyText(l10n))
    : rtlText(ltrText(figures) + currencyText(l10n));
}
