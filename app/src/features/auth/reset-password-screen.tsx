/*
 * Renders the form that sets a new password from an identifier, a reset code and the password
 * itself. The identifier may arrive with the navigation from the previous screen and can still be
 * edited. Saving checks the three fields together, shows their errors and sends one request if
 * none is wrong. Success shows a notice and replaces the page with the log-in screen; a failure
 * shows a notice and leaves the fields as they are.
 */
import { useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { runWrite, useResetPassword } from '../../core/data';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import { BusyButton } from '../../widgets/common/busy-button';
import { showError, showMessage } from '../../widgets/common/notices';
import { AuthPage } from './auth-page';
import { MIN_PASSWORD_LENGTH, RESET_CODE_DIGITS } from '@sudora/contract/limits';
import { charCount, resetCodePattern } from './auth-shared';
import { useLatest } from '../../widgets/common/use-still-shown';
import { FormField } from '../../widgets/form-field/form-field';
import { latinDigits } from '../../core/format/whole-number';

/**
 * True means the field was wrong at the last press of the button; typing alone does not change it.
 */
interface ResetErrors {
  identifier?: boolean;
  code?: boolean;
  newPassword?: boolean;
}

/** The identifier handed over by the screen that asked for the code, if any. */
function passedIdentifier(state: unknown): string {
  // Navigation state can have any shape or be absent. The null test is needed because typeof null
  // is 'object' too, and reading a property of null would throw.
  if (typeof state !== 'object' || state === null) return '';
  const { identifier } = state as { identifier?: unknown };
  // Anything but a string counts as nothing passed, so the text field always starts with a string.
  return typeof identifier === 'string' ? identifier : '';
}

/** Sets a new password with a reset code, then sends the user to log in. */
export function ResetPasswordScreen() {
  const reset = useResetPassword();
  const l10n = useL10n();
  const { t } = l10n;
  const router = useIonRouter();
  const location = useLocation();
  const latestL10n = useLatest(l10n);

  // Ionic's pages see the navigation's extras as the route options; a plain router, as state.
  const [identifier, setIdentifier] = useState(
    () => passedIdentifier(router.routeInfo?.routeOptions) || passedIdentifier(location.state),
  );
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [errors, setErrors] = useState<ResetErrors>({});

  const save = async () => {
    // The code is not trimmed: ' 12345' fails although it has six characters, while '٠١٢٣٤٥'
    // becomes '012345' and passes. The shared pattern has no g flag, so test remembers no position
    // between attempts.
    const found: ResetErrors = {
      identifier: identifier.trim() === '',
      code: !resetCodePattern.test(latinDigits(code)),
      newPassword: charCount(newPassword) < MIN_PASSWORD_LENGTH,
    };
    setErrors(found);
    // Reads found because the errors state still holds the previous attempt's result at this
    // point.
    if (found.identifier || found.code || found.newPassword) return;
    await runWrite(
      reset,
      { identifier: latinDigits(identifier.trim()), code: latinDigits(code), newPassword },
      {
        // Only an accepted reset gets here, so a refused code leaves the user on the form to
        // correct it.
        done: () => {
          void showMessage(
            latestL10n.current.t(
              'Password changed. Please log in.',
              'تم تغيير كلمة المرور. سجّل دخولك.',
            ),
          );
          // The reset pages are done with: back from the log-in screen leads out, not to them.
          router.navigateRoot(paths.login);
        },
        failed: (error) => void showError(latestL10n.current, error),
      },
    );
  };

  // States the eight in words, while the check reads MIN_PASSWORD_LENGTH; a new minimum needs both
  // changed.
  const atLeastEight = t('At least 8 characters', '8 أحرف على الأقل');

  return (
    <AuthPage title={t('New password', 'كلمة مرور جديدة')}>
      <form className="auth-fields" noValidate onSubmit={(event) => event.preventDefault()}>
        <FormField
          label={t('Mobile number or email', 'رقم الموبايل أو البريد')}
          value={identifier}
          onChange={setIdentifier}
          error={errors.identifier ? t('Required', 'مطلوب') : undefined}
          inputmode="email"
          autocomplete="username"
          ltr
          testId="reset-identifier"
        />
        <FormField
          label={t('Code (6 digits)', 'الرمز (6 أرقام)')}
          value={code}
          onChange={setCode}
          error={errors.code ? t('6 digits', '6 أرقام') : undefined}
          inputmode="numeric"
          autocomplete="one-time-code"
          ltr
          maxlength={RESET_CODE_DIGITS}
          testId="reset-code"
        />
        <FormField
          label={t('New password', 'كلمة المرور الجديدة')}
          note={atLeastEight}
          value={newPassword}
          onChange={setNewPassword}
          error={errors.newPassword ? atLeastEight : undefined}
          password
          autocomplete="new-password"
          ltr
          testId="reset-password"
        />
        <BusyButton label={t('Save', 'حفظ')} action={save} />
      </form>
    </AuthPage>
  );
}

export default ResetPasswordScreen;
