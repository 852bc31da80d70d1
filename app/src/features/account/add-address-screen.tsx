/*
 * Collects a new address in one mutable draft and saves it once the draft finds no problem with
 * itself. The catalogue must load first, because the location fields need its areas; AsyncView
 * covers the waiting and the retry. LocationFields writes into the draft, save reads it back, and
 * the checked flag tells the fields when to show their errors.
 */
import { useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../core/container-context';
import { catalogProvider, loaderKeys, markStale, runWrite, useSaveAddress } from '../../core/data';
import { useL10n } from '../../core/i18n/use-l10n';
import { LocationDraft } from '../../core/models';
import { paths } from '../../core/navigation/paths';
import { AsyncView } from '../../widgets/common/async-view';
import { BusyButton } from '../../widgets/common/busy-button';
import { showError, showMessage } from '../../widgets/common/notices';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { useLatest } from '../../widgets/common/use-still-shown';
import { LocationFields } from '../../widgets/map-picker';
import './addresses.css';

/** A new saved address: a pin on the map, its area, the words that find it and a name. */
export function AddAddressScreen() {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  // Read when a write ends, so the notice uses the language shown then, even if it changed while
  // the request ran.
  const latestL10n = useLatest(l10n);
  const router = useIonRouter();
  const catalog = useQuery(catalogProvider(container));
  const saving = useSaveAddress();
  // One draft for the screen's life: the fields change it in place.
  const [draft] = useState(() => new LocationDraft());
  // Starts false so that an untouched form shows no errors. The first press of Save turns it on,
  // and it stays on.
  const [checked, setChecked] = useState(false);

  const save = async () => {
    // Each problem shows under its own field.
    setChecked(true);
    // The draft is changed in place, so this reads the latest input without waiting for a render.
    // Any problem ends the save before a request is made.
    if (draft.problem(latestL10n.current)) return;
    // The draft is turned into JSON at this point, so edits made while the request runs do not
    // alter what was sent.
    await runWrite(saving, draft.toJson(), {
      // Going back suits a form opened from the list. Opened directly, for instance by a link,
      // there is nothing to go back to, so the list becomes the root.
      done: () => {
        void showMessage(latestL10n.current.t('Address saved', 'تم حفظ العنوان'));
        if (router.canGoBack()) router.goBack();
        else router.navigateRoot(paths.addresses);
      },
      // The fields stay filled for another try.
      failed: (error) => void showError(latestL10n.current, error),
    });
  };

  return (
    <IonPage className="add-address-screen">
      <ScreenHeader title={t('Add an address', 'إضافة عنوان')} back={paths.addresses} />
      <IonContent>
        <AsyncView
          query={catalog}
          retry={() => markStale(container.queryClient, loaderKeys.catalog)}
          builder={(loaded) => (
            <div className="add-address">
              <LocationFields draft={draft} areas={loaded.areas} showName checked={checked} />
              <BusyButton label={t('Save', 'حفظ')} action={save} />
            </div>
          )}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Offered as the default as well as by name, the form a lazy route import expects.
 */
export default AddAddressScreen;
