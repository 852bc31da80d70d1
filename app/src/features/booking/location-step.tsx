import { useState } from 'react';
import { IonCheckbox } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../core/container-context';
import { addressesProvider } from '../../core/data';
import type { L10n } from '../../core/i18n/l10n';
import { useL10n } from '../../core/i18n/use-l10n';
import type { Catalog, SavedAddress } from '../../core/models';
import { AsyncView } from '../../widgets/common/async-view';
import { OwnText } from '../../widgets/common/bidi';
import { BusyButton } from '../../widgets/common/busy-button';
import { showMessage } from '../../widgets/common/notices';
import { LocationFields } from '../../widgets/map-picker';
import { useDraft } from './booking-draft';
import { ChoiceCard } from './choice-card';
import { StepScaffold, type StepProps } from './step-scaffold';
import './booking.css';
import './location-step.css';

/** The radio value of "New location"; no address id can take it. */
export const NEW_LOCATION = '__new__';

/** The address's area by the catalogue, or the name stored with it once the area is gone. */
function areaNameOf(l10n: L10n, catalog: Catalog, address: SavedAddress): string {
  // The address carries its own areaName, so it can still be named when the catalogue no longer
  // lists its areaId. That stored name is a single string, shown as it is in either language.
  const area = catalog.areas.find((entry) => entry.id === address.areaId);
  return area ? l10n.pick(area.nameAr, area.nameEn) : address.areaName;
}

// Named without the underscore so the hooks linter recognises a component.
/** The third step: one of the saved addresses, or a new spot on the map. */
export const LocationStep = function LocationStep({ draft, catalog, next }: StepProps) {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  useDraft(draft);
  const addresses = useQuery(addressesProvider(container));
  // Decided on entry: the step is entered afresh each time the flow shows it.
  const [newLocation, setNewLocation] = useState(draft.address === undefined);
  // Set by the first Next: from then on each field shows what is wrong with it.
  const [checked, setChecked] = useState(false);

  const select = (address: SavedAddress | undefined) => {
    setNewLocation(address === undefined);
    if (address) {
      draft.address = address;
      draft.changed();
    }
  };

  const goOn = () => {
    if (newLocation) {
      // Each problem shows under its own field.
      setChecked(true);
      if (draft.location.problem(l10n)) return;
      draft.address = undefined;
      draft.changed();
      next();
      return;
    }
    if (!draft.address) {
      void showMessage(t('Choose an address', 'اختار عنوان'));
      return;
    }
    next();
  };

  const selected = newLocation ? NEW_LOCATION : draft.address?.id;

  return (
    <StepScaffold action={<BusyButton label={t('Next', 'التالي')} action={goOn} />}>
      {/* No retry here: the new-location fields below stay usable. */}
      <AsyncView
        query={addresses}
        builder={(list) =>
          list.length === 0 ? null : (
            <div className="location-step__addresses">
              <h2 className="step-heading">{t('My addresses', 'عناويني')}</h2>
              <div className="choice-list" role="radiogroup">
                {list.map((address) => {
                  const areaName = areaNameOf(l10n, catalog, address);
                  return (
                    <ChoiceCard
                      key={address.id}
                      selected={selected === address.id}
                      onSelect={() => select(address)}
                      testId="saved-address"
                    >
                      <span className="choice-card__title">
                        <OwnText>{address.label ? address.label : areaName}</OwnText>
                      </span>
                      <span className="choice-card__subtitle">
                        <OwnText>{areaName}</OwnText>
                        {' — '}
                        <OwnText>{address.description}</OwnText>
                      </span>
                    </ChoiceCard>
                  );
                })}
                <ChoiceCard
                  selected={selected === NEW_LOCATION}
                  onSelect={() => select(undefined)}
                  testId="new-location"
                >
                  <span className="choice-card__title">{t('New location', 'موقع جديد')}</span>
                </ChoiceCard>
              </div>
            </div>
          )
        }
      />
      {newLocation && (
        <>
          <LocationFields
            draft={draft.location}
            areas={catalog.areas}
            showName={draft.save}
            onChange={() => draft.changed()}
            checked={checked}
          />
          <IonCheckbox
            className="location-step__save"
            labelPlacement="end"
            justify="start"
            checked={draft.save}
            onIonChange={(event) => {
              draft.save = event.detail.checked;
              draft.changed();
            }}
            data-testid="save-address"
          >
            {t('Save this address', 'احفظ العنوان')}
          </IonCheckbox>
        </>
      )}
    </StepScaffold>
  );
};
