import { Fragment, type ReactNode } from 'react';
import { IonButton, IonCard, IonContent, IonFab, IonPage, IonRippleEffect } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { mdiDeleteOutline, mdiPlus } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import {
  markStale,
  runWrite,
  useDeleteVehicle,
  vehicleKeys,
  vehiclesProvider,
} from '../../core/data';
import type { L10n } from '../../core/i18n/l10n';
import { sizeLabel } from '../../core/i18n/labels';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import type { Vehicle } from '../../core/models/vehicle';
import { AsyncView } from '../../widgets/common/async-view';
import { Icon } from '../../widgets/common/icon';
import { showError } from '../../widgets/common/notices';
import { useLatest } from '../../widgets/common/use-still-shown';
import { useShowVehicleForm } from '../../widgets/vehicle-form/vehicle-form';
import { OwnText } from '../../widgets/common/bidi';
import { ScreenHeader } from '../../widgets/common/screen-header';
import './vehicles.css';

/** The size label, colour and plate of a car, leaving out what it lacks. */
export function vehicleSubtitle(l10n: L10n, car: Vehicle): ReactNode {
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

const _VehicleCard = function VehicleCard({ car, onEdit }: { car: Vehicle; onEdit(): void }) {
  const l10n = useL10n();
  const { t } = l10n;
  const latestL10n = useLatest(l10n);
  // One per card: while its delete is on its way, a second tap sends no other.
  const deleting = useDeleteVehicle();
  const deleteLabel = t('Delete', 'حذف');
  // Sent at once, without asking; a refusal shows only while the card is still there.
  const remove = () =>
    runWrite(deleting, car, { failed: (error) => void showError(latestL10n.current, error) });
  return (
    <IonCard className="vehicle-card" data-testid="vehicle-card">
      <button type="button" className="vehicle-card__main ion-activatable" onClick={onEdit}>
        <span className="vehicle-card__title">
          <OwnText>{car.makeModel}</OwnText>
        </span>
        <span className="vehicle-card__subtitle">{vehicleSubtitle(l10n, car)}</span>
        <IonRippleEffect />
      </button>
      <IonButton
        className="vehicle-card__delete"
        fill="clear"
        shape="round"
        aria-label={deleteLabel}
        title={deleteLabel}
        disabled={deleting.isPending}
        onClick={() => void remove()}
      >
        <Icon path={mdiDeleteOutline} size={24} />
      </IonButton>
    </IonCard>
  );
};

/** The customer's cars: add, edit and delete them. */
export function VehiclesScreen() {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  const cars = useQuery(vehiclesProvider(container));
  const showVehicleForm = useShowVehicleForm();

  const reload = () => markStale(container.queryClient, vehicleKeys.vehicles);

  return (
    <IonPage className="vehicles-screen">
      <ScreenHeader title={t('My cars', 'سياراتي')} back={paths.account} />
      <IonContent>
        <AsyncView
          query={cars}
          retry={reload}
          builder={(list) =>
            list.length === 0 ? (
              <p className="vehicles-screen__empty">{t('No cars yet', 'ما في سيارات بعد')}</p>
            ) : (
              <div className="vehicles-screen__list">
                {list.map((car) => (
                  <_VehicleCard key={car.id} car={car} onEdit={() => void showVehicleForm(car)} />
                ))}
              </div>
            )
          }
        />
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="vehicles-screen__fab">
          <IonButton className="extended-fab" onClick={() => void showVehicleForm()}>
            <span className="extended-fab__content">
              <Icon path={mdiPlus} size={24} />
              {t('Add a car', 'إضافة سيارة')}
            </span>
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

export default VehiclesScreen;
