import type { ReactNode } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import './auth.css';

/** A sign-in page: an app bar with a way back and an optional action, over a scrolling form. */
export function AuthPage({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            {/* Shows itself only when there is a screen to go back to. */}
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {action && <IonButtons slot="end">{action}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="auth-form">{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** Finds and presses a form's busy button, so the keyboard's done key behaves like a tap. */
export function pressButton(scope: HTMLElement | null, className: string): void {
  scope?.querySelector<HTMLElement>(`ion-button.${className}`)?.click();
}
