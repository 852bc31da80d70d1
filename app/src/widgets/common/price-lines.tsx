import { useL10n } from '../../core/i18n/use-l10n';
import { money } from '../../core/format/money';
import './common.css';

/** The shape of one line of a price breakdown. */
export interface PriceLineLike {
  labelAr: string;
  labelEn?: string | null;
  amount: number;
}

/** A price breakdown: one row per line, a divider, then the total in bold. */
export function PriceLines({
  lines,
  total,
  totalLabel,
}: {
  lines: readonly PriceLineLike[];
  total: number;
  totalLabel?: string;
}) {
  const l10n = useL10n();
  const { pick, t } = l10n;
  return (
    <div className="price-lines">
      {lines.map((line, index) => (
        <div className="price-lines__row" key={index}>
          <span className="price-lines__label">{pick(line.labelAr, line.labelEn)}</span>
          <bdi className="price-lines__amount">{money(l10n, line.amount)}</bdi>
        </div>
      ))}
      <div className="price-lines__divider" role="separator" />
      <div className="price-lines__total">
        <span className="price-lines__label">
          {totalLabel ?? t('Estimated total', 'المجموع التقديري')}
        </span>
        <bdi className="price-lines__total-amount">{money(l10n, total)}</bdi>
      </div>
    </div>
  );
}
