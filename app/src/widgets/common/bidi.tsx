import type { ReactNode } from 'react';
import { currencyText, money, moneyFigures } from '../../core/format/money';
import { useL10n } from '../../core/i18n/use-l10n';

// Texts that do not belong to the line's language are isolated, so they neither scramble nor
// reorder what stands around them: a Latin name or address on an Arabic line, an Arabic one on
// an English line, and every number group.

/** A number group (a sum, a counter, a code, a time, a phone number): left to right everywhere. */
export function Ltr({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <bdi dir="ltr" className={className}>
      {children}
    </bdi>
  );
}

/** A text a person wrote or the server sent: in the direction of its own letters. */
export function OwnText({ children, className }: { children: ReactNode; className?: string }) {
  return <bdi className={className}>{children}</bdi>;
}

/**
 * A sum of money, "25,000 SYP" / "25,000 ل.س", on one line and in its language's reading order:
 * in Arabic the figures come first, on the right, then the currency; the figures themselves
 * (with `sign`, "+" for a surcharge) always read left to right.
 */
export function Money({
  amount,
  sign = '',
  className,
}: {
  amount: number | null | undefined;
  /** Put before the sum, inside the same run: "+" for a surcharge. */
  sign?: string;
  className?: string;
}) {
  const l10n = useL10n();
  const classes = ['no-break', className].filter(Boolean).join(' ');
  if (amount === undefined || amount === null) {
    return <bdi className={classes}>{money(l10n, amount)}</bdi>;
  }
  return (
    <bdi dir={l10n.isEn ? 'ltr' : 'rtl'} className={classes}>
      <bdi dir="ltr">{sign + moneyFigures(amount)}</bdi>
      {currencyText(l10n)}
    </bdi>
  );
}
