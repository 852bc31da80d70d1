import type { ReactNode } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import type { Catalog } from '../../core/models';
import type { BookingDraft } from './booking-draft';
import './booking.css';

/** What the flow hands to each step. */
export interface StepProps {
  draft: BookingDraft;
  catalog: Catalog;
  /** Moves the flow on; a step calls it only once its own checks pass. */
  next(): void;
}

/**
 * The body of every step: the step's content scrolls, its one action stays below it, clear of
 * the system's bottom area, so it never scrolls out of reach.
 */
export function StepScaffold({ children, action }: { children: ReactNode; action: ReactNode }) {
  return (
    <>
      <IonContent>
        <div className="step-scaffold__list">{children}</div>
      </IonContent>
      <IonFooter className="step-scaffold__action ion-no-border">{action}</IonFooter>
    </>
  );
}
