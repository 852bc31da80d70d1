import { IonButton, IonCard, IonContent, IonFab, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { mdiDeleteOutline, mdiMapMarkerPlusOutline } from '@mdi/js';
import { useNavigate } from 'react-router-dom';
import { useContainer } from '../../core/container-context';
import {
  addressesProvider,
  addressKeys,
  catalogProvider,
  markStale,
  runWrite,
  useDeleteAddress,
} from '../../core/data';
import type { L10n } from '../../core/i18n/l10n';
import { useL10n } from '../../core/i18n/use-l10n';
import type { Catalog, SavedAddress } from '../../core/models';
import { paths } from '../../core/navigation/paths';
import { AsyncView } from '../../widgets/common/async-view';
import { OwnText } from '../../widgets/common/bidi';
import { Icon } from '../../widgets/common/icon';
import { showError } from '../../widgets/common/notices';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { useLatest } from '../../widgets/common/use-still-shown';
import './addresses.css';
// The extended floating button is the car list's.
import './vehicles.css';

/** The area's name by the catalogue in the language shown, else the name stored with it. */
export function addressAreaName(l10n: L10n, catalog: Catalog | undefined, address: SavedAddress) {
  const area = catalog?.area(address.areaId);
  return area ? l10n.pick(area.nameAr, area.nameEn) : address.areaName;
}

const _AddressCard = function AddressCard({
  address,
  areaName,
}: {
  address: SavedAddress;
  areaName: string;
}) {
  const l10n = useL10n();
  const latestL10n = useLatest(l10n);
  // One per card: while its delete is on its way, a second tap sends no other.
  const deleting = useDeleteAddress();
  const deleteLabel = l10n.t('Delete', 'حذف');
  // Sent at once, without asking; a refusal shows only while the screen is still there.
  const remove = () =>
    runWrite(deleting, address, {
      failed: (error) => void showError(latestL10n.current, error),
    });
  return (
    <IonCard className="address-card" data-testid="address-card">
      <div className="address-card__text">
        {/* The customer's own words are isolated, so Latin text keeps its place in Arabic. */}
        <span className="address-card__title">
          <OwnText>{address.label || areaName}</OwnText>
        </span>
        <span className="address-card__subtitle">
          {areaName} — <OwnText>{address.description}</OwnText>
        </span>
      </div>
      <IonButton
        className="address-card__delete"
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

/** The customer's saved addresses: the list, a way to add one, and delete. */
export function AddressesScreen() {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  const navigate = useNavigate();
  const addresses = useQuery(addressesProvider(container));
  // Only for the areas' names in the language shown; the list does not wait for it.
  const catalog = useQuery(catalogProvider(container)).data;

  return (
    <IonPage className="addresses-screen">
      <ScreenHeader title={t('My addresses', 'عناويني')} back={paths.account} />
      <IonContent>
        <AsyncView
          query={addresses}
          retry={() => markStale(container.queryClient, addressKeys.addresses)}
          builder={(list) =>
            list.length === 0 ? (
              <p className="addresses-screen__empty">
                {t('No saved addresses yet', 'ما في عناوين محفوظة بعد')}
              </p>
            ) : (
              <div className="addresses-screen__list">
                {list.map((address) => (
                  <_AddressCard
                    key={address.id}
                    address={address}
                    areaName={addressAreaName(l10n, catalog, address)}
                  />
                ))}
              </div>
            )
          }
        />
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="vehicles-screen__fab">
          <IonButton className="extended-fab" onClick={() => navigate(paths.newAddress)}>
            <span className="extended-fab__content">
              <Icon path={mdiMapMarkerPlusOutline} size={24} />
              {t('Add an address', 'إضافة عنوان')}
            </span>
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

export default AddressesScreen;
