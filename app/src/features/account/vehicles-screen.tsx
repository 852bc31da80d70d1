/*
 * Shows the saved cars from a cached query and offers adding, editing and deleting. Tapping a card
 * opens the form filled with that car, while the floating button opens it empty. The form's result
 * isn't used here: the screen draws its cards from the query, so changes appear when the list is
 * loaded again. Deleting is handled by the card itself.
 */
import { Fragment, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { mdiPlus } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { markStale, useDeleteVehicle, vehicleKeys, vehiclesProvider } from '../../core/data';
import type { L10n } from '../../core/i18n/l10n';
import { sizeLabel } from '../../core/i18n/labels';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import type { Vehicle } from '../../core/models/vehicle';
import { AsyncView } from '../../widgets/common/async-view';
import { CardList, ExtendedFab } from '../../widgets/common/card-list';
import { useShowVehicleForm } from '../../widgets/vehicle-form/vehicle-form';
import { OwnText } from '../../widgets/common/bidi';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { SavedCard } from './saved-card';

/** The size label, colour and plate of a car, leaving out what it lacks. */
export function vehicleSubtitle(l10n: L10n, car: Vehicle): ReactNode {
  // Drops null, missing and blank parts before any separator is added, so none is left dangling:
  // an empty colour with the plate "P 77" gives "SUV · P 77". Parts that are kept aren't trimmed.
  const typed = [car.color, car.plate].filter((part): part is string => Boolean(part?.trim()));
  // The owner's words keep their own direction beside the size's label.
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

/**
 * Each card calls the delete hook for itself, so a delete on its way disables that card's button
 * and not those of the other cars.
 */
const _VehicleCard = function VehicleCard({ car, onEdit }: { car: Vehicle; onEdit(): void }) {
  const l10n = useL10n();
  const deleting = useDeleteVehicle();
  return (
    <SavedCard
      kind="vehicle-card"
      item={car}
      title={<OwnText>{car.makeModel}</OwnText>}
      subtitle={vehicleSubtitle(l10n, car)}
      onOpen={onEdit}
      deleting={deleting}
    />
  );
};

/** The customer's cars: add, edit and delete them. */
export function VehiclesScreen() {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  const cars = useQuery(vehiclesProvider(container));
  const showVehicleForm = useShowVehicleForm();

  // Retries a failed load by marking the list's cache entry stale under the same key that other
  // code uses to refresh it.
  const reload = () => markStale(container.queryClient, vehicleKeys.vehicles);

  return (
    <IonPage className="vehicles-screen">
      <ScreenHeader title={t('My cars', 'سياراتي')} back={paths.account} />
      <IonContent>
        <AsyncView
          query={cars}
          retry={reload}
          builder={(list) => (
            <CardList count={list.length} empty={t('No cars yet', 'ما في سيارات بعد')}>
              {list.map((car) => (
                <_VehicleCard key={car.id} car={car} onEdit={() => void showVehicleForm(car)} />
              ))}
            </CardList>
          )}
        />
        <ExtendedFab
          icon={mdiPlus}
          label={t('Add a car', 'إضافة سيارة')}
          onClick={() => void showVehicleForm()}
        />
      </IonContent>
    </IonPage>
  );
}

export default VehiclesScreen;
