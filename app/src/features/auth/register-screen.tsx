/*
 * Renders the registration form, checks it and sends one request for a new account. Typing updates
 * local state, which the field checks read; the button's action asks them first and stops if a
 * field is wrong. Name, phone and email are trimmed for sending, while the fields keep what was
 * typed. A failure becomes a notice, and on success the screen itself does nothing more.
 */
import { useRef, useState } from 'react';
import { runWrite, useRegister } from '../../core/data';
import { useL10n } from '../../core/i18n/use-l10n';
import { BusyButton } from '../../widgets/common/busy-button';
import { showError } from '../../widgets/common/notices';
import { AuthPage } from './auth-page';
import { MIN_NAME_LENGTH, MIN_PASSWORD_LENGTH } from '@sudora/contract/limits';
import { charCount, isSyrianMobile } from './auth-shared';
import { useLatest } from '../../widgets/common/use-still-shown';
import { FormField } from '../../widgets/form-field/form-field';
import { useFieldChecks } from '../../widgets/form-field/use-field-checks';
import { latinDigits } from '../../core/format/whole-number';

/** A new customer account; the new user is signed in at once. */
export function RegisterScreen() {
  const register = useRegister();
  const l10n = useL10n();
  const { t } = l10n;
  // The reply may come after a later render, so the failure notice reads its texts from here
  // instead of from the render in which the button was pressed.
  const latestL10n = useLatest(l10n);
  // These let the next key move on from name to phone, email and password; the name field needs no
  // ref because nothing leads to it.
  const phoneField = useRef<HTMLIonInputElement>(null);
  const emailField = useRef<HTMLIonInputElement>(null);
  const passwordField = useRef<HTMLIonInputElement>(null);

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // True means wrong. After a refused attempt the errors follow the typing, so these conditions
  // must hold for half-typed text too. The name is counted trimmed, so ' R ' is one character and
  // too short, while the password is counted with its spaces. The phone's digits are made Latin
  // before the check, so '٠٩٤٤١٢٣٤٥٦' is judged as 0944123456.
  const { errors, tryFields } = useFieldChecks(() => ({
    name: charCount(name.trim()) < MIN_NAME_LENGTH,
    phone: !isSyrianMobile(latinDigits(phone)),
    password: charCount(password) < MIN_PASSWORD_LENGTH,
  }));

  const submit = async () => {
    // Besides answering whether the fields pass, this call makes the errors show, so it has to
    // come before anything is sent.
    if (!tryFields()) return;
    // The email is optional and has no check here. One of only spaces becomes empty, and then the
    // key is left out of the request altogether.
    const trimmedEmail = email.trim();
    await runWrite(
      register,
      {
        name: name.trim(),
        // Spaces and hyphens inside the number go along; only the check looks past them.
        phone: latinDigits(phone.trim()),
        password,
        ...(trimmedEmail === '' ? {} : { email: trimmedEmail }),
      },
      { failed: (error) => void showError(latestL10n.current, error) },
    );
  };

  // Serves as the password's note and as its error. The eight is written into the text while the
  // check uses MIN_PASSWORD_LENGTH, so the two have to change together.
  const atLeastEight = t('At least 8 characters', '8 أحرف على الأقل');

  return (
    <AuthPage title={t('New account', 'حساب جديد')}>
      <form className="auth-fields" noValidate onSubmit={(event) => event.preventDefault()}>
        <FormField
          label={t('Name', 'الاسم')}
          value={name}
          onChange={setName}
          error={errors.name ? t('Enter your name', 'اكتب اسمك') : undefined}
          autocomplete="name"
          autocapitalize="words"
          enterkeyhint="next"
          onEnter={() => void phoneField.current?.setFocus()}
          testId="register-name"
        />
        <FormField
          ref={phoneField}
          label={t('Mobile number', 'رقم الموبايل')}
          note={t('We call this number to confirm bookings', 'منتصل فيك عليه لتأكيد الحجوزات')}
          placeholder="09XXXXXXXX"
          value={phone}
          onChange={setPhone}
          error={
            errors.phone
              ? t('Syrian mobile number, e.g. 0944123456', 'رقم موبايل سوري، مثل 0944123456')
              : undefined
          }
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          ltr
          enterkeyhint="next"
          onEnter={() => void emailField.current?.setFocus()}
          testId="register-phone"
        />
        <FormField
          ref={emailField}
          label={t('Email (optional)', 'البريد الإلكتروني (اختياري)')}
          note={t('Helps you recover your password', 'بيساعدك ترجع كلمة المرور إذا نسيتها')}
          value={email}
          onChange={setEmail}
          inputmode="email"
          autocomplete="email"
          ltr
          enterkeyhint="next"
          onEnter={() => void passwordField.current?.setFocus()}
          testId="register-email"
        />
        <FormField
          ref={passwordField}
          label={t('Password', 'كلمة المرور')}
          note={atLeastEight}
          value={password}
          onChange={setPassword}
          error={errors.password ? atLeastEight : undefined}
          password
          autocomplete="new-password"
          ltr
          testId="register-password"
        />
        <BusyButton label={t('Create account', 'إنشاء الحساب')} action={submit} />
      </form>
    </AuthPage>
  );
}

export default RegisterScreen;
