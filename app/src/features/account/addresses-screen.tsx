import { IonContent, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { mdiMapMarkerPlusOutline } from '@mdi/js';
import { useNavigate } from 'react-router-dom';
import { useContainer } from '../../core/container-context';
import {
  addressesProvider,
  addressKeys,
  catalogProvider,
  markStale,
  useDeleteAddress,
} from '../../core/data';
import type { L10n } from '../../core/i18n/l10n';
import { useL10n } from '../../core/i18n/use-l10n';
import type { Catalog, SavedAddress } from '../../core/models';
import { paths } from '../../core/navigation/paths';
import { AsyncView } from '../../widgets/common/async-view';
import { OwnText } from '../../widgets/common/bidi';
import { CardList, ExtendedFab } from '../../widgets/common/card-list';
import { showError } from '../../widgets/common/notices';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { useLatest, useStillShown } from '../../widgets/common/use-still-shown';
import { SavedCard } from './saved-card';

/** The area's name by the catalogue in the language shown, else the name stored with it. */
export function addressAreaName(l10n: L10n, catalog: Catalog | undefined, address: SavedAddress) {
  const area = catalog?.area(address.areaId);
  return area ? l10n.pick(area.nameAr, area.nameEn) : address.areaName;
}

const _AddressCard = function AddressCard({
  address,
  areaName,
  deleting,
}: {
  address: SavedAddress;
  areaName: string;
  deleting(address: SavedAddress): void;
}) {
  // The customer's own words are isolated, so Latin text keeps its place in Arabic.
  return (
    <SavedCard
      kind="address-card"
      item={address}
      title={<OwnText>{address.label || areaName}</OwnText>}
      subtitle={
        <>
          {areaName} — <OwnText>{address.description}</OwnText>
        </>
      }
      deleting={deleting}
    />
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
  const deleteAddress = useDeleteAddress();
  const latestL10n = useLatest(l10n);
  const stillShown = useStillShown();
  // The card has gone by the time the server answers: the screen tells of a refusal.
  const remove = (address: SavedAddress) => {
    deleteAddress.mutateAsync(address).catch((error: unknown) => {
      if (stillShown()) void showError(latestL10n.current, error);
    });
  };

  return (
    <IonPage className="addresses-screen">
      <ScreenHeader title={t('My addresses', 'عناويني')} back={paths.account} />
      <IonContent>
        <AsyncView
          query={addresses}
          retry={() => markStale(container.queryClient, addressKeys.addresses)}
          builder={(list) => (
            <CardList
              count={list.length}
              empty={t('No saved addresses yet', 'ما في عناوين محفوظة بعد')}
            >
              {list.map((address) => (
                <_AddressCard
                  key={address.id}
                  address={address}
                  areaName={addressAreaName(l10n, catalog, address)}
                  deleting={remove}
                />
              ))}
            </CardList>
          )}
        />
        <ExtendedFab
          icon={mdiMapMarkerPlusOutline}
          label={t('Add an address', 'إضافة عنوان')}
          onClick={() => navigate(paths.newAddress)}
        />
      </IonContent>
    </IonPage>
  );
}

export default AddressesScreen;
