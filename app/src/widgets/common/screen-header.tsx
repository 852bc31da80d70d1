import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useL10n } from '../../core/i18n/use-l10n';

interface ScreenHeaderProps {
  title: ReactNode;
  /**
   * Ionic's back button: `true` shows it only when there is a screen to go back to; a path is
   * where it leads when there is none (a deep link).
   */
  back?: true | string;
  /** Buttons at the start in place of the back button. */
  start?: ReactNode;
  /** Buttons at the end. */
  end?: ReactNode;
  /** What sits under the title bar: a progress bar, a second toolbar. */
  children?: ReactNode;
}

/** A screen's app bar: back or start buttons, the title, end buttons. */
export function ScreenHeader({ title, back, start, end, children }: ScreenHeaderProps) {
  const { t } = useL10n();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {(back || start) && (
          <IonButtons slot="start">
            {back && (
              <IonBackButton
                text=""
                // Ionic's own name is the English "back" in every language.
                aria-label={t('Back', 'رجوع')}
                defaultHref={back === true ? undefined : back}
              />
            )}
            {start}
          </IonButtons>
        )}
        <IonTitle>
          <span className="app-bar-title">{title}</span>
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
