import { useRef, useState } from 'react';
import { IonRippleEffect, IonTextarea } from '@ionic/react';
import { mdiCamera, mdiClose, mdiImageMultiple } from '@mdi/js';
import { MAX_BOOKING_PHOTOS, MAX_CONDITION_NOTE_LENGTH } from '@sudora/contract/limits';
import { useContainer } from '../../core/container-context';
import { useL10n } from '../../core/i18n/use-l10n';
import type { ConditionOption } from '../../core/models';
import {
  compressOrOriginal,
  pickerOptions,
  uploadPhoto,
  type ImageSource,
  type UploadedPhoto,
} from '../../core/uploads/uploads';
import { Money, OwnText } from '../../widgets/common/bidi';
import { BusyButton } from '../../widgets/common/busy-button';
import { FilterChip } from '../../widgets/common/filter-chip';
import { Icon } from '../../widgets/common/icon';
import { showError } from '../../widgets/common/notices';
import { Spinner } from '../../widgets/common/spinner';
import { useLatest, useStillShown } from '../../widgets/common/use-still-shown';
import { LiveEstimate } from './live-estimate';
import { StepScaffold, type StepProps } from './step-scaffold';
import './booking.css';

/** A square tile that starts a photo from the camera or the gallery. */
function _PhotoButton({ icon, label, action }: { icon: string; label: string; action(): void }) {
  return (
    <button type="button" className="photo-button ion-activatable" onClick={action}>
      <Icon path={icon} size={28} />
      <span className="photo-button__label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}

// Named without the underscore so the hooks linter recognises a component.
/** The second step: what state the car is in, a note, and up to three photos. */
export const ConditionStep = function ConditionStep({ draft, catalog, next }: StepProps) {
  const container = useContainer();
  const l10n = useL10n();
  const { t, pick } = l10n;
  const latestL10n = useLatest(l10n);
  const stillShown = useStillShown();
  const [note, setNote] = useState(draft.conditionNote);
  const [uploading, setUploading] = useState(false);
  // The picker is open: a second tap before it shows opens nothing more.
  const picking = useRef(false);

  const optionLabel = (option: ConditionOption) => {
    const name = <OwnText>{pick(option.nameAr, option.nameEn)}</OwnText>;
    if (option.extraFee < 1) return name;
    return (
      <>
        {name} (<Money sign="+" amount={option.extraFee} />)
      </>
    );
  };

  const toggle = (id: string) => {
    if (draft.conditionIds.has(id)) draft.conditionIds.delete(id);
    else draft.conditionIds.add(id);
    draft.changed();
  };

  const removePhoto = (photo: UploadedPhoto) => {
    // Only the draft forgets it; the server keeps the file unattached.
    draft.photos = draft.photos.filter((kept) => kept !== photo);
    draft.changed();
  };

  const addPhoto = async (source: ImageSource) => {
    if (picking.current) return;
    picking.current = true;
    const { api, platform } = container;
    try {
      const image = await platform.pickImage(source, pickerOptions);
      if (!image) return;
      if (stillShown()) setUploading(true);
      const bytes = await compressOrOriginal(platform, image);
      const id = await uploadPhoto(api, 'condition', bytes, 'car.jpg');
      // Reaches the draft even when the step was left meanwhile; the cap still holds, as a
      // step entered again may have started another upload.
      if (draft.photos.length < MAX_BOOKING_PHOTOS) {
        draft.photos = [...draft.photos, { id, path: image.path }];
        draft.changed();
      }
    } catch (error) {
      if (stillShown()) void showError(latestL10n.current, error);
    } finally {
      picking.current = false;
      if (stillShown()) setUploading(false);
    }
  };

  const goOn = () => {
    draft.conditionNote = note.trim();
    draft.changed();
    next();
  };

  const photos = draft.photos;
  return (
    <StepScaffold
      action={<BusyButton label={t('Next', 'التالي')} action={uploading ? undefined : goOn} />}
    >
      <p className="step-prompt">
        {t(
          'How is your car? Pick everything that applies.',
          'شو حالة سيارتك؟ اختار كل يلي بينطبق.',
        )}
      </p>
      <div className="chip-wrap">
        {catalog.conditionOptions.map((option) => (
          <FilterChip
            key={option.id}
            label={optionLabel(option)}
            selected={draft.conditionIds.has(option.id)}
            onToggle={() => toggle(option.id)}
          />
        ))}
      </div>
      <LiveEstimate draft={draft} catalog={catalog} />
      <IonTextarea
        className="text-field note-field"
        fill="outline"
        labelPlacement="floating"
        label={t('Note (optional)', 'ملاحظة (اختياري)')}
        placeholder={t(
          'e.g. coffee spilled on the front seat',
          'مثلاً: قهوة مكبوبة عالمقعد الأمامي',
        )}
        value={note}
        onIonInput={(event) => setNote(event.detail.value ?? '')}
        rows={1}
        autoGrow
        maxlength={MAX_CONDITION_NOTE_LENGTH}
        counter
        data-testid="condition-note"
      />
      <h2 className="step-heading step-heading--spaced">
        {t('Photos (optional, up to 3)', 'صور (اختياري، حتى 3)')}
      </h2>
      <div className="photo-wrap">
        {photos.map((photo) => (
          <div key={photo.id} className="photo-tile" data-testid="condition-photo">
            <img className="photo-tile__image" src={photo.path} alt="" />
            <button
              type="button"
              className="photo-tile__delete"
              title={t('Delete', 'حذف')}
              aria-label={t('Delete', 'حذف')}
              onClick={() => removePhoto(photo)}
            >
              <span className="photo-tile__delete-disc">
                <Icon path={mdiClose} size={16} />
              </span>
            </button>
          </div>
        ))}
        {photos.length < MAX_BOOKING_PHOTOS &&
          (uploading ? (
            <div className="photo-progress">
              <Spinner size={32} />
            </div>
          ) : (
            <>
              <_PhotoButton
                icon={mdiCamera}
                label={t('Camera', 'كاميرا')}
                action={() => void addPhoto('camera')}
              />
              <_PhotoButton
                icon={mdiImageMultiple}
                label={t('Gallery', 'معرض')}
                action={() => void addPhoto('gallery')}
              />
            </>
          ))}
      </div>
    </StepScaffold>
  );
};
