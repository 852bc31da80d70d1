import { useL10n } from '../../core/i18n/use-l10n';
import { Money, OwnText } from './bidi';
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
  const { pick, t } = useL10n();
  return (
    <div className="price-lines">
      {lines.map((line, index) => (
        <div className="price-lines__row" key={index}>
          <span className="price-lines__label">
            <OwnText>{pick(line.labelAr, line.labelEn)}</OwnText>
          </span>
          <Money className="price-lines__amount" amount={line.amount} />
        </div>
      ))}
      <div className="price-lines__divider" role="separator" />
      <div className="price-lines__total">
        <span className="price-lines__label">
          {totalLabel ?? t('Estimated total', 'المجموع التقديري')}
        </span>
        <Money className="price-lines__total-amount" amount={total} />
      </div>
    </div>
  );
}
