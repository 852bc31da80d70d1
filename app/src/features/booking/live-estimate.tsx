import { useL10n } from '../../core/i18n/use-l10n';
import type { Catalog, ServiceArea } from '../../core/models';
import { estimateTotal } from '../../core/pricing/estimate';
import { Money } from '../../widgets/common/bidi';
import type { BookingDraft } from './booking-draft';
import './booking.css';

/** The area whose fee the estimate includes: the saved address's, else the new location's. */
function estimateArea(draft: BookingDraft, catalog: Catalog): ServiceArea | undefined {
  const id = draft.address?.areaId || draft.location.area?.id;
  return id ? catalog.area(id) : undefined;
}

// Named without the underscore inside, so the hooks linter sees a component.
/** The running price preview; nothing until a car and a priced service are chosen. */
export const LiveEstimate = function LiveEstimate({
  draft,
  catalog,
}: {
  draft: BookingDraft;
  catalog: Catalog;
}) {
  const { t } = useL10n();
  const { service, vehicle } = draft;
  if (!service || !vehicle) return null;
  const area = estimateArea(draft, catalog);
  const total = estimateTotal(
    area,
    catalog.conditionOptions,
    draft.conditionIds,
    service,
    vehicle.size,
  );
  if (total === undefined) return null;
  let note = t(
    'An estimate. The exact price is shown in the summary before you confirm.',
    'سعر تقريبي. السعر الدقيق بيظهر بالملخص قبل التأكيد.',
  );
  if (!area) {
    note +=
      ' ' +
      t(
        'Plus the area fee, if any, once you pick the location.',
        'بيضاف رسم المنطقة (إذا في) بعد ما تختار الموقع.',
      );
  }
  return (
    <div className="live-estimate" data-testid="live-estimate">
      <p className="live-estimate__total">
        {t('Estimated price: ', 'السعر التقديري: ')}
        <Money amount={total} />
      </p>
      <p className="live-estimate__note">{note}</p>
    </div>
  );
};
