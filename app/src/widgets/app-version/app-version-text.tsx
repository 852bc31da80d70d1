/*
 * Shows the app's version and build number as one small centred line, read through the query
 * cache.
 */
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../core/container-context';
import { appInfoProvider } from '../../core/data/app-config';
import { useL10n } from '../../core/i18n/use-l10n';

/** "Version 1.2.3 (45)"; an empty line of the same height until the app information is known. */
export function AppVersionText() {
  const container = useContainer();
  const { t } = useL10n();
  // data stays undefined both while loading and after a failed first load, so a failure leaves the
  // blank line too.
  const info = useQuery(appInfoProvider(container)).data;
  if (!info) return <div style={{ height: 16 }} />;
  return (
    <div
      className="app-version-text"
      style={{
        textAlign: 'center',
        fontSize: 12,
        lineHeight: '16px',
        color: 'var(--md-on-surface-variant)',
      }}
    >
      {t('Version ', 'الإصدار ')}
      <bdi>{`${info.version} (${info.buildNumber})`}</bdi>
    </div>
  );
}
