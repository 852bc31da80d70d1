import { IonButton } from '@ionic/react';
import { useLook } from '../core/l10n';

/** Switches between the two languages; each is named in its own. */
export function LanguageSwitch() {
  const { l10n, setLocale } = useLook();
  const next = l10n.isEn ? 'ar' : 'en';
  return (
    <IonButton
      fill="clear"
      className="console-button"
      lang={next}
      onClick={() => setLocale(next)}
      aria-label={l10n.isEn ? 'العربية (switch to Arabic)' : 'English (بدّل للإنكليزي)'}
    >
      {l10n.isEn ? 'العربية' : 'English'}
    </IonButton>
  );
}
