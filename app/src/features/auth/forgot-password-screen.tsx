/*
 * Sends a reset code request for an email and, once it succeeds, opens the reset screen with the
 * same address filled in. A failure shows a notice and leaves the user here with the text still in
 * the field. Two ways round the email sit beside this: a WhatsApp link that depends on the
 * catalogue, and a plain jump to the reset screen for someone who already has a code.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { mdiChat } from '@mdi/js';
import { useNavigate } from 'react-router-dom';
import { useContainer } from '../../core/container-context';
import { catalogProvider, runWrite, useForgotPassword } from '../../core/data';
import { useL10n } from '../../core/i18n/use-l10n';
import { whatsAppLink } from '../../core/format/phone';
import { paths } from '../../core/navigation/paths';
import { BusyButton } from '../../widgets/common/busy-button';
import { showError } from '../../widgets/common/notices';
import { AuthPage } from './auth-page';
import { useLatest } from '../../widgets/common/use-still-shown';
import { FormField } from '../../widgets/form-field/form-field';

/** Asks for a reset code by email, or points to the service's WhatsApp when there is none. */
export function ForgotPasswordScreen() {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  const navigate = useNavigate();
  const forgot = useForgotPassword();
  // Read only when a request fails, so the notice uses the language shown at that moment. The
  // plain l10n would be the one from the render in which the button was pressed.
  const latestL10n = useLatest(l10n);
  // Undefined until the catalogue has loaded, and still so if loading fails. The WhatsApp button
  // then gets no action and stays disabled, because there is no number to open.
  const catalog = useQuery(catalogProvider(container)).data;

  const [email, setEmail] = useState('');

  // Not checked here: an empty or unknown address is for the server to answer.
  const sendCode = async () => {
    // Trimmed once and used for both the request and the hand-over, so the reset screen names
    // exactly what the server was asked about.
    const identifier = email.trim();
    await runWrite(
      forgot,
      { email: identifier },
      {
        done: () => navigate(paths.reset, { state: { identifier, routerOptions: { identifier } } }),
        failed: (error) => void showError(latestL10n.current, error),
      },
    );
  };

  return (
    <AuthPage title={t('Forgot password', 'نسيت كلمة المرور')}>
      <p className="auth-text">
        {t(
          'If you added and verified your email, we will send you a code.',
          'إذا ضفت بريدك الإلكتروني وأكدته، منبعتلك رمز عليه.',
        )}
      </p>
      <FormField
        label={t('Email', 'البريد الإلكتروني')}
        value={email}
        onChange={setEmail}
        inputmode="email"
        autocomplete="email"
        ltr
        testId="forgot-email"
      />
      <BusyButton label={t('Send code', 'إرسال الرمز')} action={sendCode} />
      <hr className="auth-divider" />
      <p className="auth-text">
        {t(
          'No email? Contact us: we call your registered number and give you a code.',
          'ما عندك بريد؟ تواصل معنا، منتصل فيك على رقمك المسجّل ومنعطيك رمز.',
        )}
      </p>
      <BusyButton
        label={t('Contact us on WhatsApp', 'تواصل معنا على واتساب')}
        outlined
        icon={mdiChat}
        action={
          catalog ? () => container.platform.openLink(whatsAppLink(catalog.whatsapp)) : undefined
        }
      />
      <IonButton className="auth-text-button" fill="clear" onClick={() => navigate(paths.reset)}>
        {t('I have a code', 'عندي رمز')}
      </IonButton>
    </AuthPage>
  );
}

export default ForgotPasswordScreen;
