/*
 * Lets a signed-in user replace their password by giving the current one and a new one. Typing
 * goes into a ref and into state together: save reads the ref, the fields show the state. Local
 * checks set an error flag per field and stop the write; past them runWrite sends both passwords
 * and then either leaves the screen or shows a notice. Pressing Enter takes the same path as the
 * Save button.
 */
import { useRef, useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { MIN_PASSWORD_LENGTH } from '@sudora/contract/limits';
import { runWrite, useChangePassword } from '../../core/data';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import { useSession } from '../../core/session/use-session';
import { BusyButton } from '../../widgets/common/busy-button';
import { showError, showMessage } from '../../widgets/common/notices';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { useLatest } from '../../widgets/common/use-still-shown';
import { FormField } from '../../widgets/form-field/form-field';
import { pressButton } from './press-button';
import './account.css';

/**
 * Flags and not texts, so each message is worded during rendering and follows a change of
 * language.
 */
interface PasswordErrors {
  current?: boolean;
  next?: boolean;
}

/** Changes the signed-in user's password; customers and washers alike. */
export function ChangePasswordScreen() {
  const l10n = useL10n();
  const { t } = l10n;
  const latestL10n = useLatest(l10n);
  const router = useIonRouter();
  const { user } = useSession();
  const changing = useChangePassword();
  const [fields, setFields] = useState({ current: '', next: '' });
  // What was typed last, even before it rendered: Enter saves in the same moment.
  const typed = useRef(fields);
  // Returns the change handler for one field. Calling change('next')('abc') replaces only next and
  // keeps current as it was last typed.
  const change = (name: keyof typeof fields) => (value: string) => {
    // The ref is written first and state is set from it, so two changes before a render build on
    // each other and neither is lost.
    typed.current = { ...typed.current, [name]: value };
    setFields(typed.current);
  };
  const [errors, setErrors] = useState<PasswordErrors>({});
  // Where the screen was opened from, for a deep link with nothing to go back to.
  const home = user?.isWasher ? paths.washerProfile : paths.account;

  const save = async () => {
    // The fields variable belongs to the last render and may lag behind a keystroke; the ref does
    // not.
    const { current, next } = typed.current;
    // Counted as typed, spaces included; what else a password needs is the server's rule.
    const found = { current: current === '', next: [...next].length < MIN_PASSWORD_LENGTH };
    // Both fields are checked before stopping, so two mistakes show together, and a new attempt
    // clears the flags that no longer apply.
    setErrors(found);
    if (found.current || found.next) return;
    await runWrite(
      changing,
      { currentPassword: current, newPassword: next },
      {
        // A successful change leaves the screen: back where possible, otherwise to home, which is
        // the washer's profile for washers and the account tab for others.
        done: () => {
          void showMessage(latestL10n.current.t('Password changed', 'تم تغيير كلمة المرور'));
          if (router.canGoBack()) router.goBack();
          else router.navigateRoot(home);
        },
        // Both fields keep what was typed, so a refused attempt can be corrected without starting
        // over.
        failed: (error) => void showError(latestL10n.current, error),
      },
    );
  };

  const atLeastEight = t('At least 8 characters', '8 أحرف على الأقل');
  // The name has to match the class given to the Save button below. The form's own submit is
  // suppressed, so Enter saves through this handler alone.
  const saveOnEnter = () => pressButton('change-password__save');

  return (
    <IonPage className="change-password-screen">
      <ScreenHeader title={t('Change password', 'تغيير كلمة المرور')} back={home} />
      <IonContent>
        <form className="account-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <FormField
            label={t('Current password', 'كلمة المرور الحالية')}
            ltr
            value={fields.current}
            onChange={change('current')}
            error={errors.current ? t('Required', 'مطلوب') : undefined}
            password
            autocomplete="current-password"
            onEnter={saveOnEnter}
            testId="password-current"
          />
          <FormField
            label={t('New password', 'كلمة المرور الجديدة')}
            ltr
            note={atLeastEight}
            value={fields.next}
            onChange={change('next')}
            error={errors.next ? atLeastEight : undefined}
            password
            autocomplete="new-password"
            onEnter={saveOnEnter}
            testId="password-new"
          />
          <BusyButton className="change-password__save" label={t('Save', 'حفظ')} action={save} />
        </form>
      </IonContent>
    </IonPage>
  );
}

/**
 * Exported by name and as the default, so tests can import it directly and a route can load it
 * lazily.
 */
export default ChangePasswordScreen;
