import { IonButton } from '@ionic/react';
import { mdiWifiOff } from '@mdi/js';
import { useL10n } from '../../core/i18n/use-l10n';
import { Icon } from './icon';
import './common.css';

/** A failure in place of content: the same icon for every kind, the message, and a retry when one is given. */
export function ErrorBox({ message, retry }: { message: string; retry?: () => unknown }) {
  const { t } = useL10n();
  return (
    <div className="error-box" role="alert">
      <Icon path={mdiWifiOff} size={40} className="error-box__icon" />
      <p className="error-box__message">{message}</p>
      {retry && (
        <IonButton
          className="outlined-button error-box__retry"
          fill="outline"
          onClick={() => void retry()}
        >
          {t('Try again', 'إعادة المحاولة')}
        </IonButton>
      )}
    </div>
  );
}
