import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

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
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {(back || start) && (
          <IonButtons slot="start">
            {back && <IonBackButton text="" defaultHref={back === true ? undefined : back} />}
            {start}
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
