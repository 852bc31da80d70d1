import { Fragment, useCallback, useEffect, useState, type ReactNode } from 'react';
import { IonContent, useIonRouter, type RouterOptions } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { useQuery } from '@tanstack/react-query';
import {
  mdiCalendar,
  mdiCar,
  mdiCarWash,
  mdiCash,
  mdiInformationOutline,
  mdiMapMarker,
  mdiTagOutline,
} from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { ApiException } from '../../core/api/api-exception';
import { quoteProvider, runWrite, useCreateBooking } from '../../core/data';
import { dateTimeText } from '../../core/format/dates';
import { sizeLabel } from '../../core/i18n/labels';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import type { Catalog } from '../../core/models';
import type { NewBookingBodyJson } from '@sudora/contract/schemas/bookings';
import { OwnText } from '../../widgets/common/bidi';
import { BusyButton } from '../../widgets/common/busy-button';
import { ErrorBox } from '../../widgets/common/error-box';
import { Icon } from '../../widgets/common/icon';
import { showError } from '../../widgets/common/notices';
import { PriceLines } from '../../widgets/common/price-lines';
import { SectionCard } from '../../widgets/common/section-card';
import { Spinner } from '../../widgets/common/spinner';
import { MapPreview } from '../../widgets/map-picker';
import { useLatest } from '../../widgets/common/use-still-shown';
import { useDraft, type BookingDraft } from './booking-draft';
import { StepScaffold } from './step-scaffold';
import './booking.css';
import './summary-step.css';

/** The body of POST "/bookings/quote" for what the draft holds. */
export function quoteBody(draft: BookingDraft): Record<string, unknown> {
  return {
    serviceId: draft.service?.id,
    vehicleId: draft.vehicle?.id,
    conditionOptionIds: [...draft.conditionIds],
    areaId: draft.address?.areaId ?? draft.location.area?.id ?? null,
  };
}

/**
 * The body of POST "/bookings", keys in a fixed order: the idempotency key is made for its JSON
 * text, so the same booking must always encode the same way.
 */
export function bookingBody(draft: BookingDraft): NewBookingBodyJson {
  const { vehicle, service, startsAt, quote } = draft;
  if (!vehicle || !service || !startsAt || !quote) {
    throw new Error('The booking needs a car, a service, a time and a quote first');
  }
  return {
    vehicleId: vehicle.id,
    serviceId: service.id,
    conditionOptionIds: [...draft.conditionIds],
    ...(draft.conditionNote !== '' && { conditionNote: draft.conditionNote }),
    ...(draft.address
      ? { addressId: draft.address.id }
      : { location: { ...draft.location.toJson(), save: draft.save } }),
    startsAt: startsAt.toISOString(),
    expectedTotal: quote.total,
    mediaIds: draft.photos.map((photo) => photo.id),
  };
}

/** Whole hours of the free-cancellation cut-off; the remainder is dropped. */
export function cutoffHours(cutoffMinutes: number): number {
  return Math.floor(cutoffMinutes / 60);
}

/**
 * Leaves the flow for the booked screen: the flow's history is first walked back to its first
 * entry, and once that has landed it is replaced, so no back leads into a finished flow.
 */
export function useLeaveForBooked(backToStart: () => void): (code: string) => void {
  const router = useIonRouter();
  const location = useLocation();
  const [pending, setPending] = useState<{ code: string; from: string } | null>(null);

  useEffect(() => {
    // The walk back arrives asynchronously in a browser; wait until the location has moved.
    if (pending === null || location.key === pending.from) return;
    // After Ionic's own handling of the walk back, which would otherwise drop the extras below.
    const timer = setTimeout(() => {
      setPending(null);
      // The booked screen reads the code from the route options, which Ionic hands over as given.
      const extra = { code: pending.code } as RouterOptions;
      router.push(paths.booked, 'root', 'replace', extra);
    });
    return () => clearTimeout(timer);
  }, [pending, location.key, router]);

  return useCallback(
    (code: string) => {
      setPending({ code, from: location.key });
      backToStart();
    },
    [backToStart, location.key],
  );
}

function _Row({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="summary-row">
      <Icon path={icon} size={20} className="summary-row__icon" />
      <div className="summary-row__text">{children}</div>
    </div>
  );
}

export interface SummaryStepProps {
  draft: BookingDraft;
  catalog: Catalog;
  /** Back to the time step, the draft otherwise unchanged. */
  onTimeTaken(): void;
  /** The booking was created; leaves the flow with its code. */
  onBooked(code: string): void;
}

// Named without the underscore so the hooks linter recognises a component.
/** The last step: the server's binding quote, everything chosen, and the one confirmation. */
export const SummaryStep = function SummaryStep({
  draft,
  catalog,
  onTimeTaken,
  onBooked,
}: SummaryStepProps) {
  const container = useContainer();
  const l10n = useL10n();
  const { t, pick } = l10n;
  useDraft(draft);
  const latestL10n = useLatest(l10n);
  // Each entry asks afresh; asking again (a retry, a changed price) leaves older answers unseen.
  const quoteQuery = useQuery(quoteProvider(container, quoteBody(draft)));
  const fetchQuote = quoteQuery.refetch;
  const shown = quoteQuery.isFetching || quoteQuery.isError ? undefined : quoteQuery.data;

  // The booking is confirmed at the total on screen.
  useEffect(() => {
    if (shown === undefined || draft.quote === shown) return;
    draft.quote = shown;
    draft.changed();
  }, [draft, shown]);

  const creating = useCreateBooking();
  const confirm = () =>
    runWrite(
      creating,
      { body: bookingBody(draft), keys: draft.keys },
      {
        done: onBooked,
        failed: (error) => {
          if (!(error instanceof ApiException)) throw error;
          void showError(latestL10n.current, error);
          if (error.code === 'SLOT_TAKEN') onTimeTaken();
          else if (error.code === 'PRICE_CHANGED') void fetchQuote();
        },
      },
    );

  if (quoteQuery.isFetching || quoteQuery.isPending) {
    return (
      <IonContent>
        <div className="summary-step__pending">
          <Spinner />
        </div>
      </IonContent>
    );
  }
  if (quoteQuery.isError || shown === undefined) {
    return (
      // No confirmation without a price.
      <IonContent>
        <ErrorBox
          message={t("Couldn't calculate the price", 'تعذّر حساب السعر')}
          retry={() => void fetchQuote()}
        />
      </IonContent>
    );
  }

  const { vehicle, service, address, location, startsAt } = draft;
  const conditions = catalog.conditionOptions
    .filter((option) => draft.conditionIds.has(option.id))
    .map((option) => pick(option.nameAr, option.nameEn));
  const area = catalog.area(address?.areaId ?? location.area?.id ?? '');
  const areaName = area ? pick(area.nameAr, area.nameEn) : (address?.areaName ?? '');
  const description = address ? address.description : location.description;
  const hours = cutoffHours(catalog.cancelCutoffMinutes);

  return (
    <StepScaffold
      action={<BusyButton label={t('Confirm booking', 'تأكيد الحجز')} action={confirm} />}
    >
      <SectionCard>
        <div className="summary-rows">
          {startsAt && <_Row icon={mdiCalendar}>{dateTimeText(l10n, startsAt)}</_Row>}
          {vehicle && (
            <_Row icon={mdiCar}>
              <OwnText>{vehicle.makeModel}</OwnText>
              {' · ' + sizeLabel(l10n, vehicle.size)}
            </_Row>
          )}
          {service && (
            <_Row icon={mdiCarWash}>
              <OwnText>{pick(service.nameAr, service.nameEn)}</OwnText>
            </_Row>
          )}
          {conditions.length > 0 && (
            <_Row icon={mdiInformationOutline}>
              {conditions.map((name, i) => (
                <Fragment key={i}>
                  {i > 0 && '، '}
                  <OwnText>{name}</OwnText>
                </Fragment>
              ))}
            </_Row>
          )}
          <_Row icon={mdiMapMarker}>
            <OwnText>{areaName}</OwnText>
            {' — '}
            <OwnText>{description}</OwnText>
          </_Row>
          {!address && location.pin && <MapPreview point={location.pin} height={120} />}
        </div>
      </SectionCard>
      <SectionCard title={t('Price', 'السعر')}>
        <PriceLines lines={shown.items} total={shown.total} />
      </SectionCard>
      <SectionCard>
        <div className="summary-rows">
          <_Row icon={mdiCash}>{t('Pay cash after the wash', 'الدفع كاش عند التنفيذ')}</_Row>
          <_Row icon={mdiTagOutline}>
            {t(
              'The price is an estimate and may change after the car is inspected, with a reason',
              'السعر تقديري، وممكن يتعدّل بعد معاينة السيارة مع ذكر السبب',
            )}
          </_Row>
        </div>
      </SectionCard>
      <p className="summary-step__cancel">
        {t(
          'Free cancellation up to ' + hours + ' h before the appointment.',
          'الإلغاء مجاني لحتى ' + hours + ' ساعة قبل الموعد.',
        )}
      </p>
    </StepScaffold>
  );
};
