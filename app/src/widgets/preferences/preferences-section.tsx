/*
 * Lays out two labelled rows, one holding the language switch and one the appearance switch. The
 * appearance switch keeps no state of its own: it shows what the container's theme notifier holds
 * and writes a choice back there, so a change made elsewhere moves the segment too.
 */
import type { ReactNode } from 'react';
import { IonSegment, IonSegmentButton } from '@ionic/react';
import { mdiBrightness6, mdiWeatherNight, mdiWeb, mdiWhiteBalanceSunny } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { themeModes, type ThemeMode } from '../../core/i18n/theme-mode-notifier';
import { useL10n } from '../../core/i18n/use-l10n';
import { useNotifier } from '../../core/notifier';
import { Icon } from '../common/icon';
import { LanguageSwitch } from '../language-switch/language-switch';
import './preferences.css';

function PreferenceRow({
  icon,
  label,
  children,
}: {
  icon: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <div className="preference-row">
      <div className="preference-row__label">
        <Icon path={icon} size={22} />
        <span>{label}</span>
      </div>
      <div className="preference-row__control">{children}</div>
    </div>
  );
}

function ThemeModeSwitch() {
  const { themeMode } = useContainer();
  const { t } = useL10n();
  const current = useNotifier(themeMode);
  // Keyed by every theme mode, so a mode added to the type without a label here fails to compile.
  // The automatic mode has no icon and shows its text alone.
  const labels: Record<ThemeMode, { text: string; icon?: string }> = {
    system: { text: t('Auto', 'تلقائي') },
    light: { text: t('Light', 'فاتح'), icon: mdiWhiteBalanceSunny },
    dark: { text: t('Dark', 'داكن'), icon: mdiWeatherNight },
  };

  // The segment's event value is not typed as a theme mode; searching the known modes narrows it,
  // and anything else is ignored. Choosing the current mode writes nothing. The write is not
  // awaited, since the segment follows the notifier.
  const choose = (value: unknown) => {
    const mode = themeModes.find((m) => m === value);
    if (mode && mode !== themeMode.state) void themeMode.set(mode);
  };

  return (
    <IonSegment
      className="theme-mode-switch compact-segment"
      value={current}
      onIonChange={(event) => choose(event.detail.value)}
    >
      {themeModes.map((mode) => (
        <IonSegmentButton key={mode} value={mode}>
          <span className="segment-label">
            {labels[mode].icon && <Icon path={labels[mode].icon} size={18} />}
            {labels[mode].text}
          </span>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/** Language and appearance, as on the account screen and the washer profile. */
export function PreferencesSection() {
  const { t } = useL10n();
  return (
    <div className="preferences-section">
      <PreferenceRow icon={mdiWeb} label={t('Language', 'اللغة')}>
        <LanguageSwitch />
      </PreferenceRow>
      <PreferenceRow icon={mdiBrightness6} label={t('Appearance', 'المظهر')}>
        <ThemeModeSwitch />
      </PreferenceRow>
    </div>
  );
}
