/*
 * Renders the booking step where the customer marks the car's state, adds a note and attaches
 * photos. Chip choices and uploaded photos go straight into the shared draft, each change followed
 * by draft.changed(). The note is held in local state and reaches the draft only when Next is
 * pressed. Next hands the button no action while an upload is running, so the flow can't move on
 * halfway through one.
 */
import { useState } from 'react';
import { IonTextarea } from '@ionic/react';
import { MAX_BOOKING_PHOTOS, MAX_CONDITION_NOTE_LENGTH } from '@sudora/contract/limits';
import { useL10n } from '../../core/i18n/use-l10n';
import type { ConditionOption } from '../../core/models';
import { usePhotoUploads } from '../../core/uploads/use-photo-uploads';
import { Money, OwnText } from '../../widgets/common/bidi';
import { BusyButton } from '../../widgets/common/busy-button';
import { FilterChip } from '../../widgets/common/filter-chip';
import { showError } from '../../widgets/common/notices';
import { useLatest } from '../../widgets/common/use-still-shown';
import { PhotoStrip, sourceTiles } from '../../widgets/photo-strip/photo-strip';
import { LiveEstimate } from './live-estimate';
import { StepScaffold, type StepProps } from './step-scaffold';
import './booking.css';

// Named without the underscore so the hooks linter recognises a component.
/** The second step: what state the car is in, a note, and up to three photos. */
export const ConditionStep = function ConditionStep({ draft, catalog, next }: StepProps) {
  const l10n = useL10n();
  const { t, pick } = l10n;
  const latestL10n = useLatest(l10n);
  // Starts from the draft, so returning to the step shows the note saved earlier. Text typed since
  // then is lost if the step is left by any way other than Next.
  const [note, setNote] = useState(draft.conditionNote);
  const uploads = usePhotoUploads({
    kind: 'condition',
    fileName: 'car.jpg',
    max: MAX_BOOKING_PHOTOS,
    // In the draft, so an upload that ends after the step was left still reaches the booking.
    keeper: {
      // A getter, so each read sees the draft's present photos and not those of the render that
      // built this object.
      get photos() {
        return draft.photos;
      },
      set: (photos) => {
        draft.photos = [...photos];
        draft.changed();
      },
    },
    failed: (error) => void showError(latestL10n.current, error),
  });
  const uploading = uploads.uploading !== undefined;

  const optionLabel = (option: ConditionOption) => {
    const name = <OwnText>{pick(option.nameAr, option.nameEn)}</OwnText>;
    // A fee below 1 adds nothing to the label; an option with a fee of 5 shows its name followed
    // by +5 in brackets.
    if (option.extraFee < 1) return name;
    return (
      <>
        {name} (<Money sign="+" amount={option.extraFee} />)
      </>
    );
  };

  const toggle = (id: string) => {
    // The set is changed in place and stays the same object, so React can't notice the edit by
    // itself; draft.changed() has to announce it.
    if (draft.conditionIds.has(id)) draft.conditionIds.delete(id);
    else draft.conditionIds.add(id);
    draft.changed();
  };

  const goOn = () => {
    // Trimmed before next() runs. A note of spaces only becomes the empty string, which
    // bookingBody leaves out of the request.
    draft.conditionNote = note.trim();
    draft.changed();
    next();
  };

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
      <div className="chip-wrap chip-wrap--pairs">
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
      <PhotoStrip
        titleClass="step-heading step-heading--spaced"
        uploads={uploads}
        testId="condition-photo"
        adders={sourceTiles(l10n, (source) => void uploads.add(source))}
      />
    </StepScaffold>
  );
};
