import { useCallback, useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import type { AutocompleteTypes } from '@ionic/core/components';
import { mdiEye, mdiEyeOff } from '@mdi/js';
import { useL10n } from '../../core/i18n/use-l10n';
import { enterKeyHandler } from '../../widgets/common/enter-key';
import { Icon } from '../../widgets/common/icon';

export interface AccountFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  /** Shown under the field in the error colour; set only by a save. */
  error?: string;
  /** A standing note under the field, replaced by the error while there is one. */
  note?: string;
  /** Email fields keep the text type: type "email" would rewrite what was typed. */
  inputmode?: 'text' | 'email' | 'numeric';
  autocomplete?: AutocompleteTypes;
  /** Hidden text with an eye button that shows it. */
  password?: boolean;
  /** With a counter under the field. */
  maxlength?: number;
  onEnter?(): void;
  testId?: string;
}

/**
 * An outlined field of the account screens. Everything typed here (addresses, codes,
 * passwords) reads left to right in Arabic too; the label and notes follow the language.
 */
export function AccountField({
  label,
  value,
  onChange,
  error,
  note,
  inputmode,
  autocomplete = 'off',
  password = false,
  maxlength,
  onEnter,
  testId,
}: AccountFieldProps) {
  const { t } = useL10n();
  const [hidden, setHidden] = useState(true);
  // On the inner input only: on the field it would turn the label and the eye too.
  const attach = useCallback((field: HTMLIonInputElement | null) => {
    void field?.getInputElement().then((input) => {
      input.dir = 'ltr';
    });
  }, []);

  return (
    <IonInput
      ref={attach}
      className={`text-field account-field${error ? ' ion-touched ion-invalid' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      errorText={error}
      helperText={note}
      type={password && hidden ? 'password' : 'text'}
      inputmode={inputmode}
      autocomplete={autocomplete}
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      // A hidden field would otherwise wipe its text on the first key after refocusing.
      clearOnEdit={false}
      maxlength={maxlength}
      counter={maxlength !== undefined}
      onKeyDown={enterKeyHandler(onEnter)}
      data-testid={testId}
    >
      {password && (
        <IonButton
          slot="end"
          fill="clear"
          shape="round"
          className="account-field__eye"
          aria-label={
            hidden
              ? t('Show password', 'إظهار كلمة المرور')
              : t('Hide password', 'إخفاء كلمة المرور')
          }
          aria-pressed={!hidden}
          // The field keeps its focus (and the keyboard stays up) while the eye is tapped.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => setHidden((was) => !was)}
        >
          <Icon path={hidden ? mdiEye : mdiEyeOff} size={22} />
        </IonButton>
      )}
    </IonInput>
  );
}

/** For the keyboard's Enter: taps a form's button as a finger would, busy guard included. */
export function pressButton(className: string): void {
  document.querySelector<HTMLElement>(`ion-button.${className}`)?.click();
}
