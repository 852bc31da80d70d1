import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../../widgets/common/screen-header';
import './auth.css';

/** A sign-in page: an app bar with its title and a way back, over a scrolling form. */
export function AuthPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonPage>
      <ScreenHeader title={title} back />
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
