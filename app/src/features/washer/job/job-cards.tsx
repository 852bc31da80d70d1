/*
 * Draws one loaded job as a set of cards: customer, place, car, materials, price and photos. The
 * cards keep no state and change nothing; a tap on the phone or map button goes to a callback, so
 * the parent decides how to call or open a link. Customer and material entries are read through
 * `JsonFields`, while the rest comes straight from the job's own fields. Details that can be
 * absent are left out or replaced by a hint, and the materials and photo cards vanish when they
 * have nothing to list.
 */
import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { mdiMapMarkerOutline, mdiPhone } from '@mdi/js';
import type { WasherJobJson } from '@sudora/contract/schemas/washer-jobs';
import { dateTimeText } from '../../../core/format/dates';
import { localPhone } from '../../../core/format/phone';
import { sizeLabel } from '../../../core/i18n/labels';
import { useL10n } from '../../../core/i18n/use-l10n';
import { JsonFields, type BookingDetail } from '../../../core/models';
import { Icon } from '../../../widgets/common/icon';
import { PhotoGroups } from '../../../widgets/common/photo-groups';
import { PriceLines, type PriceLineLike } from '../../../widgets/common/price-lines';
import { SectionCard } from '../../../widgets/common/section-card';

/** The map link handed to an outside map app: the point, and the point as the search. */
export function geoLink(lat: number, lng: number): string {
  // Latitude comes first in both places: 33.5 and 36.25 give `geo:33.5,36.25?q=33.5,36.25`.
  return `geo:${lat},${lng}?q=${lat},${lng}`;
}

/**
 * A job without a customer gives an empty name and no phone, so the card can draw without checking
 * for it. A missing name also becomes empty, while a missing phone stays undefined because the
 * card chooses its content by that.
 */
function customerOf(job: BookingDetail): { name: string; phone?: string } {
  const customer = job.customer;
  if (!customer) return { name: '' };
  const f = JsonFields.of<WasherJobJson['customer']>(customer, 'JobCustomer');
  return { name: f.optText('name') ?? '', phone: f.optText('phone') };
}

function ButtonContent({ icon, label }: { icon: string; label: ReactNode }) {
  return (
    <span className="washer-job-card__button-content">
      <Icon path={icon} size={20} />
      {label}
    </span>
  );
}

/**
 * The callback gets the number as the job holds it; only the label uses the `localPhone` form. The
 * label's fixed direction keeps the digits in order inside Arabic text.
 */
export function CustomerCard({ job, onCall }: { job: BookingDetail; onCall(phone: string): void }) {
  const { t } = useL10n();
  const { name, phone } = customerOf(job);
  return (
    <SectionCard title={t('Customer', 'الزبون')} className="washer-job-card">
      <p className="washer-job-card__name">
        <bdi>{name}</bdi>
      </p>
      {phone === undefined ? (
        <p className="washer-job-card__hint">
          {t(
            'Phone and exact location show on the job day',
            'الرقم والموقع الدقيق بيظهروا يوم المهمة',
          )}
        </p>
      ) : (
        <IonButton className="outlined-button" fill="outline" onClick={() => onCall(phone)}>
          <ButtonContent
            icon={mdiPhone}
            label={
              <>
                {t('Call ', 'اتصال ')}
                <bdi dir="ltr">{localPhone(phone)}</bdi>
              </>
            }
          />
        </IonButton>
      )}
    </SectionCard>
  );
}

/**
 * Both coordinates are compared with undefined, not tested for truth, because 0 is a valid
 * latitude or longitude. If either is missing the written address stands alone, without a map
 * button.
 */
export function LocationCard({
  job,
  onOpenMap,
}: {
  job: BookingDetail;
  onOpenMap(link: string): void;
}) {
  const { t, pick } = useL10n();
  const { areaName, areaNameEn, description, lat, lng } = job.location;
  return (
    <SectionCard title={t('Location', 'المكان')} className="washer-job-card">
      <p>
        {pick(areaName, areaNameEn)} — <bdi>{description}</bdi>
      </p>
      {lat !== undefined && lng !== undefined && (
        <IonButton
          className="outlined-button"
          fill="outline"
          onClick={() => onOpenMap(geoLink(lat, lng))}
        >
          <ButtonContent icon={mdiMapMarkerOutline} label={t('Open in maps', 'افتح بالخرائط')} />
        </IonButton>
      )}
    </SectionCard>
  );
}

/**
 * The colour brings its own separator, so a car without one leaves no stray dot at the end of the
 * line. Names and notes sit in `bdi` so that their direction doesn't disturb the text around them.
 */
export function CarCard({ job }: { job: BookingDetail }) {
  const l10n = useL10n();
  const { t, pick } = l10n;
  const { makeModel, size, color } = job.vehicle;
  const note = job.conditionNote;
  return (
    <SectionCard title={t('Car', 'السيارة')} className="washer-job-card">
      <p>
        <bdi>{makeModel}</bdi> · {sizeLabel(l10n, size)}
        {color !== undefined && (
          <>
            {' · '}
            <bdi>{color}</bdi>
          </>
        )}
      </p>
      <p>
        {dateTimeText(l10n, job.startsAt)} · {pick(job.serviceName, job.serviceNameEn)}
      </p>
      {note !== undefined && (
        <p>
          {t('Customer note: ', 'ملاحظة الزبون: ')}
          <bdi>{note}</bdi>
        </p>
      )}
    </SectionCard>
  );
}

export function MaterialsCard({ job }: { job: BookingDetail }) {
  // Called before the early return below, since React needs the same hooks on every render even
  // when the card draws nothing.
  const { t } = useL10n();
  // `materials` and `name` are read with `text`, not the optional form used for the customer, so
  // each entry is expected to have both.
  const entries = job.materials.map((entry) => {
    const f = JsonFields.of(entry, 'Material');
    return { materials: f.text('materials'), name: f.text('name') };
  });
  if (!entries.length) return null;
  return (
    <SectionCard title={t('Materials needed', 'المواد المطلوبة')} className="washer-job-card">
      {entries.map((entry, index) => (
        <p key={index}>
          {'• '}
          <bdi>{entry.materials}</bdi> (<bdi>{entry.name}</bdi>)
        </p>
      ))}
    </SectionCard>
  );
}

/**
 * The job's price lines; a final price set at the car shows its difference from the lines as a
 * line of its own, with the washer's reason, so the lines add up to the total below them.
 */
export function JobPriceCard({ job }: { job: BookingDetail }) {
  const { t } = useL10n();
  // A copy, because the line pushed below would otherwise end up in the job's own items and be
  // added again on the next render.
  const lines: PriceLineLike[] = [...job.items];
  // Lines of 10,000 and 2,000 with a total of 13,500 give a change of 1,500; with a total of 9,000
  // it is -3,000, shown as a negative line.
  const change = job.total - lines.reduce((sum, line) => sum + line.amount, 0);
  // Without a final price no line is added, even if the sums differ, since its label speaks of an
  // inspection.
  if (job.finalTotal !== undefined && change !== 0) {
    lines.push({
      labelEn: 'Price change after inspection',
      labelAr: 'تعديل السعر بعد المعاينة',
      amount: change,
    });
  }
  // Tied to the final price, not to the difference, so a reason can appear even when the change is
  // 0. One made only of spaces is trimmed to nothing and not shown.
  const reason = job.finalTotal !== undefined ? job.priceChangeReason?.trim() : undefined;
  return (
    <SectionCard title={t('Price', 'السعر')}>
      <PriceLines
        lines={lines}
        total={job.total}
        totalLabel={
          job.finalTotal !== undefined
            ? t('Final price', 'السعر النهائي')
            : t('Estimated price', 'السعر التقديري')
        }
      />
      {reason !== undefined && reason !== '' && (
        <p className="washer-job__price-reason" data-testid="price-change-reason">
          {t('Reason: ', 'السبب: ')}
          <bdi>{reason}</bdi>
        </p>
      )}
    </SectionCard>
  );
}

export function JobPhotosCard({ job }: { job: BookingDetail }) {
  const { t } = useL10n();
  const { photos } = job;
  // Returns nothing, so a job without photos leaves no empty titled card.
  if (!photos.length) return null;
  return (
    <SectionCard title={t('Photos', 'الصور')}>
      <PhotoGroups photos={photos} size={90} />
    </SectionCard>
  );
}
