import { forwardRef, useCallback, useState, type Ref } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core/components';
import { mdiEye, mdiEyeOff } from '@mdi/js';
import type { L10n } from '../../core/i18n/l10n';
import { useL10n } from '../../core/i18n/use-l10n';
import { enterKeyHandler } from '../common/enter-key';
import { Icon } from '../common/icon';
import './form-field.css';

export interface FormFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  /** Shown under the field in the error colour; set only by a submit. */
  error?: string;
  /** A standing note under the field, replaced by the error while there is one. */
  note?: string;
  placeholder?: string;
  type?: TextFieldTypes;
  /**
   * The keyboard. Email fields keep the text type: type "email" would rewrite what was typed
   * (trimmed, international domains turned into punycode) before the screen sees it.
   */
  inputmode?: 'text' | 'tel' | 'email' | 'numeric';
  autocomplete?: AutocompleteTypes;
  /** Numbers, addresses and passwords read left to right in Arabic too. */
  ltr?: boolean;
  /** Hidden text with an eye button that shows it. */
  password?: boolean;
  /** With a counter under the field. */
  maxlength?: number;
  enterkeyhint?: 'done' | 'next';
  /** The keyboard's action key. */
  onEnter?(): void;
  autocapitalize?: 'off' | 'words' | 'sentences';
  testId?: string;
}

/** One outlined form field with a floating label: the sign-in forms, email and password. */
export const FormField = forwardRef<HTMLIonInputElement, FormFieldProps>(function FormField(
  {
    label,
    value,
    onChange,
    error,
    note,
    placeholder,
    type = 'text',
    inputmode,
    autocomplete = 'off',
    ltr = false,
    password = false,
    maxlength,
    enterkeyhint,
    onEnter,
    autocapitalize = 'off',
    testId,
  },
  ref,
) {
  const { t } = useL10n();
  const [hidden, setHidden] = useState(true);
  const attach = useAttach(ref, ltr);

  const onKeyDown = enterKeyHandler(onEnter);

  return (
    <IonInput
      ref={attach}
      className={`text-field form-field${error ? ' ion-touched ion-invalid' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      errorText={error}
      helperText={note}
      placeholder={placeholder}
      type={password ? (hidden ? 'password' : 'text') : type}
      inputmode={inputmode}
      autocomplete={autocomplete}
      autocapitalize={autocapitalize}
      autocorrect={false}
      spellcheck={false}
      // A hidden field would otherwise wipe its text on the first key after refocusing.
      clearOnEdit={false}
      maxlength={maxlength}
      counter={maxlength !== undefined}
      enterkeyhint={enterkeyhint}
      onKeyDown={onKeyDown}
      data-testid={testId}
    >
      {password && (
        <IonButton
          slot="end"
          fill="clear"
          shape="round"
          className="form-field__eye"
          aria-label={eyeLook(hidden, t).label}
          aria-pressed={!hidden}
          // Keeps the keyboard up: the field keeps its focus while the eye is tapped.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => setHidden((was) => !was)}
        >
          <Icon path={eyeLook(hidden, t).icon} size={22} />
        </IonButton>
      )}
    </IonInput>
  );
});

/** The eye's name and icon while the text is `hidden` or shown (the drawn sign-in page's too). */
export function eyeLook(hidden: boolean, t: L10n['t']): { label: string; icon: string } {
  return hidden
    ? { label: t('Show password', 'إظهار كلمة المرور'), icon: mdiEye }
    : { label: t('Hide password', 'إخفاء كلمة المرور'), icon: mdiEyeOff };
}

/**
 * Hands the field to the caller's ref and sets the text direction on the inner input only: on
 * the field itself it would also turn the label, the notes and the eye to the left in Arabic.
 */
function useAttach(ref: Ref<HTMLIonInputElement>, ltr: boolean) {
  return useCallback(
    (field: HTMLIonInputElement | null) => {
      if (typeof ref === 'function') ref(field);
      else if (ref) ref.current = field;
      if (!field) return;
      void field.getInputElement().then((input) => {
        if (ltr) input.dir = 'ltr';
        else input.removeAttribute('dir');
      });
    },
    [ref, ltr],
  );
}
