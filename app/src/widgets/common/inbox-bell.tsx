import { IonButton } from '@ionic/react';
import { mdiBellOutline } from '@mdi/js';
import { useNavigate } from 'react-router-dom';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import { Icon } from './icon';
import './inbox-bell.css';

/** The app bar's way into the inbox, with the unread count as a badge when there is any. */
export function InboxBell({ unread }: { unread: number }) {
  const { t } = useL10n();
  const navigate = useNavigate();
  const label = t('Notifications', 'الإشعارات');
  return (
    <IonButton
      className="inbox-bell"
      // The name holds the count as the badge shows it, so a voice command by what is seen works.
      aria-label={unread > 0 ? `${label} ${unread}` : label}
      title={label}
      onClick={() => navigate(paths.notifications)}
    >
      <span className="inbox-bell__icon">
        <Icon path={mdiBellOutline} size={24} />
        {unread > 0 && (
          <span className="inbox-bell__badge" data-testid="bell-badge" aria-hidden="true">
            {unread}
          </span>
        )}
      </span>
    </IonButton>
  );
}
