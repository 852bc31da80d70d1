import { useReducer, useState } from 'react';
import { IonButton, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { mdiMap } from '@mdi/js';
import { ownDirectionText } from '../../core/format/bidi';
import { isolatedMoney } from '../../core/format/money';
import { areaForPoint } from '../../core/geo';
import type { L10n } from '../../core/i18n/l10n';
import { useL10n } from '../../core/i18n/use-l10n';
import type { ServiceArea } from '../../core/models/catalog';
import type { LocationDraft } from '../../core/models/location-draft';
import { Icon } from '../common/icon';
import { usePickLocation } from './map-picker-screen';
import { MapPreview } from './map-preview';

export const PREVIEW_HEIGHT = 150;

export interface LocationFieldsProps {
  /** Changed in place as the user fills the fields. */
  draft: LocationDraft;
  /** The catalogue's areas, in catalogue order. */
  areas: readonly ServiceArea[];
  showName?: boolean;
  /** Called after each change written to the draft, for owners that show something of it. */
  onChange?(): void;
  /** A submit was tried: each field shows its problem under it until it is right. */
  checked?: boolean;
}

/**
 * An area's name in the active language, with its extra fee when it has one. A select's options
 * hold plain text, so the name and the fee are isolated by Unicode's marks.
 */
export function areaLabel(l10n: L10n, area: ServiceArea): string {
  const name = ownDirectionText(l10n.pick(area.nameAr, area.nameEn));
  return area.extraFee >= 1 ? `${name} (${isolatedMoney(l10n, area.extraFee, '+')})` : name;
}

/** The shared block for entering a location: pin on the map, area, description, name. */
export function LocationFields({
  draft,
  areas,
  showName = false,
  onChange,
  checked = false,
}: LocationFieldsProps) {
  const l10n = useL10n();
  const { t } = l10n;
  const pickLocation = usePickLocation();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The texts start from the draft once; afterwards the draft follows the fields.
  const [description, setDescription] = useState(draft.description);
  const [addressName, setAddressName] = useState(draft.addressName);

  const changed = () => {
    redraw();
    onChange?.();
  };

  const pick = async () => {
    const point = await pickLocation(draft.pin);
    if (!point) return;
    draft.pin = point;
    // A pin in no area keeps the area already chosen; the draft's check then reports it.
    const area = areaForPoint(areas, point.lat, point.lng);
    if (area) draft.area = area;
    changed();
  };

  const problems = checked ? draft.fieldProblems(l10n) : {};
  const invalid = (problem: string | undefined) =>
    problem ? 'text-field ion-touched ion-invalid' : 'text-field';

  const pinText = draft.pin
    ? t('Change the spot on the map', 'عدّل المكان على الخريطة')
    : t('Set the spot on the map', 'حدد المكان على الخريطة');

  return (
    <div className="location-fields">
      {draft.pin && (
        <MapPreview
          point={draft.pin}
          height={PREVIEW_HEIGHT}
          onTap={() => void pick()}
          label={pinText}
        />
      )}
      <IonButton
        fill="outline"
        className="outlined-button location-fields__pick"
        onClick={() => void pick()}
        data-testid="location-pick"
      >
        <Icon path={mdiMap} size={20} style={{ marginInlineEnd: 8 }} />
        {pinText}
      </IonButton>
      {problems.pin && (
        <p className="field-error" data-testid="location-pin-error">
          {problems.pin}
        </p>
      )}
      <IonSelect
        // Rebuilt when the area changes, also when the map chose it.
        key={draft.area?.id ?? ''}
        className={invalid(problems.area)}
        errorText={problems.area}
        fill="outline"
        labelPlacement="floating"
        interface="popover"
        label={t('Area', 'الحي')}
        value={draft.area?.id}
        onIonChange={(event) => {
          const area = areas.find((entry) => entry.id === event.detail.value);
          if (!area || area === draft.area) return;
          draft.area = area;
          changed();
        }}
        data-testid="location-area"
      >
        {areas.map((area) => (
          <IonSelectOption key={area.id} value={area.id}>
            {areaLabel(l10n, area)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonTextarea
        className={invalid(problems.description)}
        errorText={problems.description}
        fill="outline"
        labelPlacement="floating"
        label={t('Describe the place', 'وصف المكان')}
        placeholder={t(
          'e.g. next to Al-Shifa pharmacy, third building',
          'مثلاً: جانب صيدلية الشفاء، البناية التالتة',
        )}
        value={description}
        rows={2}
        onIonInput={(event) => {
          const text = event.detail.value ?? '';
          setDescription(text);
          draft.description = text;
          onChange?.();
        }}
        data-testid="location-description"
      />
      {showName && (
        <IonInput
          className="text-field"
          fill="outline"
          labelPlacement="floating"
          label={t('Address name (optional)', 'اسم العنوان (اختياري)')}
          placeholder={t('Home, work…', 'البيت، الشغل…')}
          value={addressName}
          onIonInput={(event) => {
            const text = event.detail.value ?? '';
            setAddressName(text);
            draft.addressName = text;
            onChange?.();
          }}
          data-testid="location-name"
        />
      )}
    </div>
  );
}
