/*
 * Renders the log-in form and turns what was typed into one log-in request. The form's submit
 * event and the password field's done key both press the same button, whose action checks the two
 * fields, shows their errors and sends only when neither is empty. A failed request ends in a
 * notice and leaves the typed text in place. Two further buttons lead to the password reset and
 * registration routes.
 */
import { useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import { runWrite, useLogIn } from '../../core/data';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import { BusyButton } from '../../widgets/common/busy-button';
import { showError } from '../../widgets/common/notices';
import { LanguageSwitch } from '../../widgets/language-switch/language-switch';
import { AuthPage, pressButton } from './auth-page';
import { useLatest } from '../../widgets/common/use-still-shown';
import { FormField } from '../../widgets/form-field/form-field';
import { latinDigits } from '../../core/format/whole-number';

/**
 * True means the field was empty at the last attempt; before the first attempt neither flag is
 * set.
 */
interface LoginErrors {
  identifier?: boolean;
  password?: boolean;
}

/** Log-in with a mobile number or an email and a password. */
export function LoginScreen() {
  const logIn = useLogIn();
  const l10n = useL10n();
  const { t } = l10n;
  const navigate = useNavigate();
  // The request can outlast the render that started it, and this page has a language switch, so a
  // late failure reads its texts through this ref.
  const latestL10n = useLatest(l10n);
  // Limits the search for the button to this form, since Ionic can keep other pages mounted in the
  // same document.
  const form = useRef<HTMLFormElement>(null);
  const passwordField = useRef<HTMLIonInputElement>(null);

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});

  // The identifier is judged and sent trimmed, the password exactly as typed: a single space is an
  // empty identifier but a present password.
  const submit = async () => {
    // The server decides whether the identifier is known; here it only has to be there.
    const found: LoginErrors = {
      identifier: identifier.trim() === '',
      password: password === '',
    };
    // Set on passing attempts too, so a corrected field loses its old error at the next press.
    setErrors(found);
    // The new state shows only in the next render, so the decision reads found rather than errors.
    if (found.identifier || found.password) return;
    // No navigation: the signed-in session moves the user on.
    await runWrite(
      logIn,
      { identifier: latinDigits(identifier.trim()), password, deviceName: 'mobile' },
      { failed: (error) => void showError(latestL10n.current, error) },
    );
  };

  const required = t('Required', 'مطلوب');

  return (
    <AuthPage title={t('Log in', 'تسجيل الدخول')}>
      <div className="auth-language">
        <LanguageSwitch />
      </div>
      <form
        ref={form}
        className="auth-fields"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app.
          event.preventDefault();
          pressButton(form.current, 'login-submit');
        }}
      >
        <FormField
          label={t('Mobile number or email', 'رقم الموبايل أو البريد')}
          placeholder="09XXXXXXXX"
          value={identifier}
          onChange={setIdentifier}
          error={errors.identifier ? required : undefined}
          inputmode="email"
          autocomplete="username"
          ltr
          enterkeyhint="next"
          onEnter={() => void passwordField.current?.setFocus()}
          testId="login-identifier"
        />
        <FormField
          ref={passwordField}
          label={t('Password', 'كلمة المرور')}
          value={password}
          onChange={setPassword}
          error={errors.password ? required : undefined}
          password
          autocomplete="current-password"
          ltr
          enterkeyhint="done"
          onEnter={() => pressButton(form.current, 'login-submit')}
          testId="login-password"
        />
        <BusyButton className="login-submit" label={t('Log in', 'دخول')} action={submit} />
      </form>
      <IonButton className="auth-text-button" fill="clear" onClick={() => navigate(paths.forgot)}>
        {t('Forgot your password?', 'نسيت كلمة المرور؟')}
      </IonButton>
      <IonButton
        className="outlined-button"
        fill="outline"
        onClick={() => navigate(paths.register)}
      >
        {t('New here? Create an account', 'ما عندك حساب؟ أنشئ حساب')}
      </IonButton>
    </AuthPage>
  );
}

export default LoginScreen;
