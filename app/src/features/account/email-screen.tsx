/*
 * Shows one form with two steps: send a code to an address, then type that code to verify it.
 * `send` posts the address and, once it succeeds, reveals the second step; `verify` posts the code
 * and leaves the screen. The verified line follows the session user and changes when that user is
 * reloaded, while the code step follows local state alone.
 */
import { useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { EMAIL_CODE_DIGITS } from '@sudora/contract/limits';
import { runWrite, useSendEmailCode, useVerifyEmail } from '../../core/data';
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
import { latinDigits } from '../../core/format/whole-number';

/** Adds or changes the email and verifies it with the code sent there. */
export function EmailScreen() {
  const l10n = useL10n();
  const { t } = l10n;
  // A write can finish after the language has changed. Its callbacks read the texts through this
  // ref, so the notice comes in the language now shown, not the one from when the button was
  // pressed.
  const latestL10n = useLatest(l10n);
  const router = useIonRouter();
  const { user } = useSession();
  const sending = useSendEmailCode();
  const verifying = useVerifyEmail();
  // Read from the user on the first render only, so the reload that follows a send can't overwrite
  // what is in the field.
  const [email, setEmail] = useState(() => user?.email ?? '');
  const [code, setCode] = useState('');
  // Set by the send itself: a code is out even when reloading the user afterwards failed.
  const [codeSent, setCodeSent] = useState(false);

  // The form and length of both are the server's to judge.
  const send = () =>
    runWrite(sending, email.trim(), {
      done: () => {
        // Nothing sets this back to false. After a failed resend or an edited address the code
        // field stays, and the button goes on reading "Resend code".
        setCodeSent(true);
        void showMessage(
          latestL10n.current.t('We sent a code to your email', 'بعتنالك رمز على بريدك'),
        );
      },
      failed: (error) => void showError(latestL10n.current, error),
    });

  const verify = () =>
    runWrite(verifying, latinDigits(code.trim()), {
      done: () => {
        void showMessage(latestL10n.current.t('Email verified', 'تم تأكيد البريد'));
        // Going back returns to the page the person came from. With no history to go back to, the
        // account page becomes the root instead.
        if (router.canGoBack()) router.goBack();
        else router.navigateRoot(paths.account);
      },
      failed: (error) => void showError(latestL10n.current, error),
    });

  // The form's own submit is cancelled, since the browser would otherwise reload the page. Enter
  // taps the matching button through `pressButton`, which looks it up by class, so
  // `email-screen__send` and `email-screen__verify` must stay the same in both places.
  return (
    <IonPage className="email-screen">
      <ScreenHeader title={t('Email', 'البريد الإلكتروني')} back={paths.account} />
      <IonContent>
        <form className="account-form" noValidate onSubmit={(event) => event.preventDefault()}>
          {user?.emailVerified && (
            <p className="account-form__line" data-testid="email-verified">
              {t(
                'Your email is verified ✓. You can change it here.',
                'بريدك مؤكد ✓. فيك تغيّره من هون.',
              )}
            </p>
          )}
          <FormField
            label={t('Email', 'البريد الإلكتروني')}
            ltr
            value={email}
            onChange={setEmail}
            inputmode="email"
            autocomplete="email"
            onEnter={() => pressButton('email-screen__send')}
            testId="email-address"
          />
          <BusyButton
            className="email-screen__send"
            label={
              codeSent
                ? t('Resend code', 'إعادة إرسال الرمز')
                : t('Send verification code', 'إرسال رمز التأكيد')
            }
            outlined={codeSent}
            action={send}
          />
          {codeSent && (
            <>
              <FormField
                label={t('Code (6 digits)', 'الرمز (6 أرقام)')}
                ltr
                value={code}
                onChange={setCode}
                inputmode="numeric"
                autocomplete="one-time-code"
                maxlength={EMAIL_CODE_DIGITS}
                onEnter={() => pressButton('email-screen__verify')}
                testId="email-code"
              />
              <BusyButton
                className="email-screen__verify"
                label={t('Verify', 'تأكيد')}
                action={verify}
              />
            </>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}

export default EmailScreen;
