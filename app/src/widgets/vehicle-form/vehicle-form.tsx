import {
  forwardRef,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { IonInput, IonLabel, IonSegment, IonSegmentButton, useIonModal } from '@ionic/react';
import { OVERLAY_CLASS } from '../common/overlay-back-guard';
import { MIN_MAKE_MODEL_LENGTH } from '@sudora/contract/limits';
import { runWrite, useSaveVehicle } from '../../core/data';
import { sizeLabel } from '../../core/i18n/labels';
import { useL10n } from '../../core/i18n/use-l10n';
import { Vehicle, vehicleSizes } from '../../core/models';
import { BusyButton } from '../common/busy-button';
import { enterKeyHandler } from '../common/enter-key';
import { showError } from '../common/notices';
import { useFieldChecks } from '../form-field/use-field-checks';
import { useLatest } from '../common/use-still-shown';
import './vehicle-form.css';

/** The dismiss role that carries a saved car; every other way out yields nothing. */
const SAVED = 'saved';

/** The body of a create or an update: texts trimmed, empty optional texts left out. */
interface VehicleFields {
  makeModel: string;
  size: string;
  color: string;
  plate: string;
}

function vehicleBody(fields: VehicleFields): Record<string, string> {
  const color = fields.color.trim();
  const plate = fields.plate.trim();
  return {
    makeModel: fields.makeModel.trim(),
    size: fields.size,
    ...(color === '' ? {} : { color }),
    ...(plate === '' ? {} : { plate }),
  };
}

interface FieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  error?: string;
  placeholder?: string;
  ltr?: boolean;
  enterkeyhint: 'next' | 'done';
  onEnter(): void;
  autocapitalize?: 'off' | 'words' | 'characters';
  testId: string;
}

/** One outlined field with a floating label; its error shows only after a save was tried. */
const _Field = forwardRef<HTMLIonInputElement, FieldProps>(function _Field(
  {
    label,
    value,
    onChange,
    error,
    placeholder,
    ltr,
    enterkeyhint,
    onEnter,
    autocapitalize,
    testId,
  },
  ref,
) {
  const onKeyDown = enterKeyHandler(onEnter);
  return (
    <IonInput
      ref={ref}
      className={`text-field vehicle-field${ltr ? ' vehicle-field--ltr' : ''}${error ? ' ion-touched ion-invalid' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      errorText={error}
      placeholder={placeholder}
      autocomplete="off"
      autocapitalize={autocapitalize ?? 'words'}
      autocorrect={false}
      spellcheck={false}
      enterkeyhint={enterkeyhint}
      onKeyDown={onKeyDown}
      data-testid={testId}
    />
  );
});

/**
 * How much of the layout the on-screen keyboard covers, kept up to date, with the focused field
 * of `scroller` kept in sight whenever the room changes. Where the web view shrinks for the
 * keyboard the cover stays 0 and the bottom-anchored sheet rises with the view; where the
 * keyboard is laid over the page, the sheet makes this much room below its content.
 */
function useKeyboardInset(scroller: RefObject<HTMLElement | null>): number {
  const [room, setRoom] = useState({ inset: 0, serial: 0 });
  useEffect(() => {
    const viewport = window.visualViewport;
    const measure = () =>
      setRoom((previous) => ({
        inset: viewport
          ? Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
          : 0,
        serial: previous.serial + 1,
      }));
    viewport?.addEventListener('resize', measure);
    viewport?.addEventListener('scroll', measure);
    window.addEventListener('resize', measure);
    return () => {
      viewport?.removeEventListener('resize', measure);
      viewport?.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, []);
  useEffect(() => {
    if (room.serial === 0) return;
    const area = scroller.current;
    const focused = document.activeElement;
    if (!area || !(focused instanceof HTMLElement) || !area.contains(focused)) return;
    const frame = requestAnimationFrame(() =>
      (focused.closest('ion-input') ?? focused).scrollIntoView({ block: 'nearest' }),
    );
    return () => cancelAnimationFrame(frame);
  }, [scroller, room]);
  return room.inset;
}

interface VehicleFormProps {
  /** The car being edited; a new car without it. */
  existing?: Vehicle;
  /** Closes the sheet with the car as the server returned it. */
  onSaved(car: Vehicle): void;
}

/** A car's make and model, size, colour and plate, saved to the server. */
const _VehicleForm = function VehicleForm({ existing, onSaved }: VehicleFormProps) {
  const l10n = useL10n();
  const { t } = l10n;
  const saving = useSaveVehicle(existing);
  const latestL10n = useLatest(l10n);
  const scroller = useRef<HTMLDivElement>(null);
  const colorField = useRef<HTMLIonInputElement>(null);
  const plateField = useRef<HTMLIonInputElement>(null);
  const inset = useKeyboardInset(scroller);
  const sizeLabelId = useId();

  const [fields, setFields] = useState<VehicleFields>(() => ({
    makeModel: existing?.makeModel ?? '',
    size: existing?.size ?? 'sedan',
    color: existing?.color ?? '',
    plate: existing?.plate ?? '',
  }));
  // What was entered last, even before it has rendered: the done key saves in the same moment.
  const entered = useRef(fields);
  const change = (name: keyof VehicleFields) => (value: string) => {
    entered.current = { ...entered.current, [name]: value };
    setFields(entered.current);
  };
  const { errors, tryFields } = useFieldChecks(() => ({
    makeModel: [...entered.current.makeModel.trim()].length < MIN_MAKE_MODEL_LENGTH,
  }));

  const save = async () => {
    const current = entered.current;
    if (!tryFields()) return;
    // The sheet closes, or shows the error, only while it is still open.
    await runWrite(saving, vehicleBody(current), {
      done: onSaved,
      failed: (error) => void showError(latestL10n.current, error),
    });
  };

  const pressSave = () =>
    scroller.current?.querySelector<HTMLElement>('ion-button.vehicle-form__save')?.click();

  return (
    <div
      ref={scroller}
      className="vehicle-form"
      style={{
        paddingBottom: `calc(20px + var(--ion-safe-area-bottom, 0px) + ${inset}px)`,
        // Scrolling a field into view stops above the keyboard, not behind it.
        scrollPaddingBottom: `${inset + 20}px`,
      }}
    >
      <h2 className="vehicle-form__title">
        {existing ? t('Edit car', 'تعديل السيارة') : t('Add a car', 'إضافة سيارة')}
      </h2>
      <form
        className="vehicle-form__fields"
        noValidate
        onSubmit={(event) => event.preventDefault()}
      >
        <_Field
          label={t('Make and model', 'النوع والموديل')}
          placeholder={t('e.g. Kia Rio', 'مثلاً: كيا ريو')}
          value={fields.makeModel}
          onChange={change('makeModel')}
          error={errors.makeModel ? t('Required', 'مطلوب') : undefined}
          enterkeyhint="next"
          onEnter={() => void colorField.current?.setFocus()}
          testId="vehicle-make-model"
        />
        <div className="vehicle-form__size">
          <span className="vehicle-form__label" id={sizeLabelId}>
            {t('Size', 'الحجم')}
          </span>
          <IonSegment
            className="vehicle-size"
            value={fields.size}
            aria-labelledby={sizeLabelId}
            onIonChange={(event) => {
              const value = event.detail.value;
              if (typeof value === 'string' && value !== '') change('size')(value);
            }}
          >
            {vehicleSizes.map((code) => (
              <IonSegmentButton key={code} value={code}>
                <IonLabel>{sizeLabel(l10n, code)}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </div>
        <_Field
          ref={colorField}
          label={t('Colour (optional)', 'اللون (اختياري)')}
          value={fields.color}
          onChange={change('color')}
          enterkeyhint="next"
          onEnter={() => void plateField.current?.setFocus()}
          testId="vehicle-color"
        />
        <_Field
          ref={plateField}
          label={t('Plate number (optional)', 'رقم اللوحة (اختياري)')}
          value={fields.plate}
          onChange={change('plate')}
          // Plates mix digits and letters; left to right keeps the digits in their order.
          ltr
          autocapitalize="characters"
          enterkeyhint="done"
          onEnter={pressSave}
          testId="vehicle-plate"
        />
        <BusyButton className="vehicle-form__save" label={t('Save', 'حفظ')} action={save} />
      </form>
    </div>
  );
};

/**
 * Opens the car form as a bottom sheet, for a new car or for `existing`. Resolves with the car
 * the server saved, or undefined when the sheet is dismissed without saving.
 */
export function useShowVehicleForm(): (existing?: Vehicle) => Promise<Vehicle | undefined> {
  const { t } = useL10n();
  const [opened, setOpened] = useState<{ existing?: Vehicle; serial: number }>({ serial: 0 });
  const isOpen = useRef(false);
  // Filled in once the modal hook exists; the form closes the sheet through it.
  const close = useRef<(car: Vehicle) => void>(() => undefined);

  // A fresh form for every opening: nothing typed in an earlier one carries over.
  const form = useMemo(
    () => (
      <_VehicleForm
        key={opened.serial}
        existing={opened.existing}
        onSaved={(car) => close.current(car)}
      />
    ),
    [opened],
  );
  const [present, dismiss] = useIonModal(form);
  useEffect(() => {
    close.current = (car) => dismiss(car, SAVED);
    // The sheet belongs to the screen that opened it and goes with it.
    return () => {
      if (isOpen.current) void dismiss();
    };
  }, [dismiss]);

  return useCallback(
    (existing?: Vehicle) =>
      new Promise<Vehicle | undefined>((resolve) => {
        // A second tap while the sheet is opening or open does not stack another one.
        if (isOpen.current) {
          resolve(undefined);
          return;
        }
        isOpen.current = true;
        setOpened((previous) => ({ existing, serial: previous.serial + 1 }));
        present({
          // One of ours for the back guard: back closes the sheet before the page moves.
          cssClass: `${OVERLAY_CLASS} vehicle-sheet`,
          // The sheet's name, as screen readers announce it on opening.
          htmlAttributes: {
            'aria-label': existing ? t('Edit car', 'تعديل السيارة') : t('Add a car', 'إضافة سيارة'),
          },
          breakpoints: [0, 1],
          initialBreakpoint: 1,
          onDidDismiss: (event: CustomEvent<{ data?: unknown; role?: string }>) => {
            isOpen.current = false;
            const { data, role } = event.detail;
            resolve(role === SAVED && data instanceof Vehicle ? data : undefined);
          },
        });
      }),
    [present, t],
  );
}
