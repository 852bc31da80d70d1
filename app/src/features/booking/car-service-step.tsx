import { Fragment, useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { mdiPlus } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { loaderKeys, markStale, vehiclesProvider } from '../../core/data';
import { sizeLabel } from '../../core/i18n/labels';
import { useL10n } from '../../core/i18n/use-l10n';
import type { L10n } from '../../core/i18n/l10n';
import type { Catalog, Service, Vehicle } from '../../core/models';
import { AsyncView } from '../../widgets/common/async-view';
import { Money, OwnText } from '../../widgets/common/bidi';
import { BusyButton } from '../../widgets/common/busy-button';
import { Icon } from '../../widgets/common/icon';
import { useShowVehicleForm } from '../../widgets/vehicle-form/vehicle-form';
import { useStillShown } from '../../widgets/common/use-still-shown';
import type { BookingDraft } from './booking-draft';
import { ChoiceCard } from './choice-card';
import { StepScaffold, type StepProps } from './step-scaffold';
import './booking.css';

/** Size, colour and plate, leaving out what the car lacks; the owner's words isolated. */
function carSubtitle(l10n: L10n, car: Vehicle): ReactNode {
  const typed = [car.color, car.plate].filter((part): part is string => Boolean(part));
  return (
    <>
      {sizeLabel(l10n, car.size)}
      {typed.map((part, i) => (
        <Fragment key={i}>
          {' · '}
          <OwnText>{part}</OwnText>
        </Fragment>
      ))}
    </>
  );
}

/** A car just added through the form, and when: the list fetched before then cannot know it. */
interface AddedCar {
  car: Vehicle;
  at: number;
}

/**
 * The choices the step starts from, made again on every build: a car gone from the list is
 * dropped for the first one there, and the first service is taken when none is chosen. Both
 * choices point at the current lists' copies, whose sizes and prices are the ones to show.
 */
function chooseDefaults(
  draft: BookingDraft,
  catalog: Catalog,
  cars: readonly Vehicle[] | undefined,
  pending: Vehicle | undefined,
): void {
  if (cars) {
    const chosen = draft.vehicle;
    if (chosen && chosen.id !== pending?.id) {
      // The list's own copy, so a car edited elsewhere shows its current size.
      draft.vehicle = cars.find((car) => car.id === chosen.id);
    }
    if (!draft.vehicle && cars.length > 0) draft.vehicle = cars[0];
  }
  // The catalogue's current copy of the chosen service, or its first one.
  const service = draft.service;
  draft.service = catalog.services.find((entry) => entry.id === service?.id) ?? catalog.services[0];
}

// The step's pieces are named without the underscore inside, so the hooks linter sees components.

/** One service as a choice: its name, what it is, and what it costs for the chosen car. */
export const ServiceTile = function ServiceTile({
  service,
  car,
}: {
  service: Service;
  car?: Vehicle;
}) {
  const l10n = useL10n();
  const { t, pick } = l10n;
  const description = pick(service.descriptionAr ?? '', service.descriptionEn);
  const own = car ? service.priceFor(car.size) : undefined;
  const others = service.prices.filter((entry) => !car || entry.vehicleSize !== car.size);
  return (
    <>
      <span className="choice-card__title">
        <OwnText>{pick(service.nameAr, service.nameEn)}</OwnText>
      </span>
      {description !== '' && (
        <span className="choice-card__subtitle">
          <OwnText>{description}</OwnText>
        </span>
      )}
      {car && (
        <span className="service-tile__price">
          {own ? (
            <>
              {t('Price for your car (', 'السعر لسيارتك (') + sizeLabel(l10n, car.size) + '): '}
              <Money amount={own.price} />
            </>
          ) : (
            t('Not available for this car size', 'غير متاحة لهالحجم')
          )}
        </span>
      )}
      {others.length > 0 && (
        <span className="service-tile__others">
          {t('Other sizes: ', 'باقي الأحجام: ')}
          {others.map((entry, i) => {
            const more = i < others.length - 1;
            // A size stays with its price, and a separator with what it follows.
            return (
              <Fragment key={entry.vehicleSize}>
                <span className="no-break">
                  {sizeLabel(l10n, entry.vehicleSize) + ' '}
                  <Money amount={entry.price} />
                  {more && ' ·'}
                </span>
                {more && ' '}
              </Fragment>
            );
          })}
        </span>
      )}
    </>
  );
};

/** The first step: which car, and which wash. */
export const CarServiceStep = function CarServiceStep({ draft, catalog, next }: StepProps) {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  const cars = useQuery(vehiclesProvider(container));
  const showVehicleForm = useShowVehicleForm();
  const stillShown = useStillShown();
  const [added, setAdded] = useState<AddedCar>();

  const list = cars.isSuccess ? cars.data : undefined;
  // Kept chosen until a list fetched after it was added arrives.
  const pending =
    added && list && cars.dataUpdatedAt <= added.at && !list.some((car) => car.id === added.car.id)
      ? added.car
      : undefined;
  chooseDefaults(draft, catalog, list, pending);

  const choose = (change: () => void) => {
    change();
    draft.changed();
  };

  const addCar = async () => {
    const car = await showVehicleForm();
    if (!car) return;
    if (stillShown()) setAdded({ car, at: Date.now() });
    choose(() => (draft.vehicle = car));
  };

  const { vehicle, service } = draft;
  const priced = Boolean(vehicle && service?.priceFor(vehicle.size));

  return (
    <StepScaffold
      action={<BusyButton label={t('Next', 'التالي')} action={priced ? next : undefined} />}
    >
      <h2 className="step-heading" id="booking-cars">
        {t('My cars', 'سياراتي')}
      </h2>
      <AsyncView
        query={cars}
        retry={() => markStale(container.queryClient, loaderKeys.vehicles)}
        builder={(loaded) => (
          <>
            <div className="choice-list" role="radiogroup" aria-labelledby="booking-cars">
              {[...loaded, ...(pending ? [pending] : [])].map((car) => (
                <ChoiceCard
                  key={car.id}
                  selected={car.id === vehicle?.id}
                  onSelect={() => choose(() => (draft.vehicle = car))}
                >
                  <span className="choice-card__title">
                    <OwnText>{car.makeModel}</OwnText>
                  </span>
                  <span className="choice-card__subtitle">{carSubtitle(l10n, car)}</span>
                </ChoiceCard>
              ))}
            </div>
            {loaded.length === 0 && !pending && (
              <p className="step-hint" data-testid="no-car-hint">
                {t('Add your car first to book a wash', 'ضيف سيارتك أول لتحجز غسيل')}
              </p>
            )}
            <IonButton
              className="outlined-button step-add-car"
              fill="outline"
              onClick={() => void addCar()}
            >
              <span className="busy-button__content">
                <Icon path={mdiPlus} size={18} />
                {t('Add a car', 'إضافة سيارة')}
              </span>
            </IonButton>
          </>
        )}
      />
      <h2 className="step-heading step-heading--spaced" id="booking-services">
        {t('Service', 'الخدمة')}
      </h2>
      <div className="choice-list" role="radiogroup" aria-labelledby="booking-services">
        {catalog.services.map((entry) => (
          <ChoiceCard
            key={entry.id}
            selected={entry.id === service?.id}
            onSelect={() => choose(() => (draft.service = entry))}
          >
            <ServiceTile service={entry} car={vehicle} />
          </ChoiceCard>
        ))}
      </div>
    </StepScaffold>
  );
};
