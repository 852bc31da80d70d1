import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useContainer } from '../../core/container-context';
import type { AppLocale } from '../../core/i18n/language';
import { useNotifier } from '../../core/notifier';
import { syncLocaleToServer } from '../../core/session/sync-locale';
import './language-switch.css';

// Each language is named in itself, so a user who cannot read the current one still finds theirs.
const languages: readonly { code: AppLocale; name: string; dir: 'rtl' | 'ltr' }[] = [
  { code: 'ar', name: 'العربية', dir: 'rtl' },
  { code: 'en', name: 'English', dir: 'ltr' },
];

/** Arabic or English; the whole app follows at once, and the server hears of it. */
export function LanguageSwitch() {
  const container = useContainer();
  const current = useNotifier(container.locale);

  const choose = (value: unknown) => {
    const code = languages.find((language) => language.code === value)?.code;
    if (!code || code === container.locale.state) return;
    void container.locale.set(code);
    void syncLocaleToServer(container);
  };

  return (
    <IonSegment
      className="language-switch compact-segment"
      value={current}
      onIonChange={(event) => choose(event.detail.value)}
    >
      {languages.map(({ code, name, dir }) => (
        <IonSegmentButton key={code} value={code}>
          <IonLabel lang={code} dir={dir}>
            {name}
          </IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}
