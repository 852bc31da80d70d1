import type { CSSProperties, ReactNode } from 'react';
import { mdiRefresh, mdiWifiOff } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { useL10n } from '../../core/i18n/use-l10n';
import { useNotifier } from '../../core/notifier';
import { Icon } from '../common/icon';
import { useBusyAction } from '../common/use-busy-action';
import './connection-banner.css';

/** What sits below a top bar: the bar already takes the status bar's room. */
export const belowTopBar = { '--ion-safe-area-top': '0px' } as CSSProperties;

/**
 * A bar above every screen while the app counts as offline; a tap asks the server once. The
 * screens below always stay mounted, so the bar coming and going never resets them.
 */
export function ConnectionBanner({ children }: { children: ReactNode }) {
  const container = useContainer();
  const offline = useNotifier(container.network);
  return (
    <div className="top-bar-frame">
      {offline && <OfflineBar />}
      <div className="top-bar-frame__content" style={offline ? belowTopBar : undefined}>
        {children}
      </div>
    </div>
  );
}

function OfflineBar() {
  const { network } = useContainer();
  const { t } = useL10n();
  const { busy, run } = useBusyAction(() => network.probe());
  return (
    <div className="connection-banner" role="status">
      <button type="button" className="connection-banner__button" aria-busy={busy} onClick={run}>
        <Icon path={mdiWifiOff} size={18} />
        <span className="connection-banner__text">
          {t('No connection. Retrying…', 'لا يوجد اتصال. عم نعيد المحاولة…')}
        </span>
        <Icon
          path={mdiRefresh}
          size={18}
          className={busy ? 'connection-banner__refresh--busy' : undefined}
        />
      </button>
    </div>
  );
}
