import type { ReactNode } from 'react';
import { IonButton, IonFab } from '@ionic/react';
import { Icon } from './icon';
import './card-list.css';

export interface CardListProps {
  /** How many cards there are; none shows the empty text in their place. */
  count: number;
  /** Centred in the free space when there is no card. */
  empty: ReactNode;
  /** The list's own class, for its spacing. */
  className?: string;
  children: ReactNode;
}

/** A screen's list of the customer's own records, as cards, with room below for the button. */
export function CardList({ count, empty, className, children }: CardListProps) {
  if (count === 0) return <p className="card-list__empty">{empty}</p>;
  return <div className={className ? `card-list ${className}` : 'card-list'}>{children}</div>;
}

/** Material's extended floating button: a rounded rectangle with an icon and a label. */
export function ExtendedFab({
  icon,
  label,
  onClick,
}: {
  icon: string;
  label: string;
  onClick(): void;
}) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className="extended-fab__place">
      <IonButton className="extended-fab" onClick={onClick}>
        <span className="extended-fab__content">
          <Icon path={icon} size={24} />
          {label}
        </span>
      </IonButton>
    </IonFab>
  );
}
