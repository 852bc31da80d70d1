import type { ReactNode } from 'react';
import { IonCard } from '@ionic/react';
import './common.css';

/** A flat card with 16 pixels inside and an optional bold title. */
export function SectionCard({
  title,
  children,
  className,
}: {
  title?: string;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <IonCard className={className ? `section-card ${className}` : 'section-card'}>
      <div className="section-card__body">
        {title && <h2 className="section-card__title">{title}</h2>}
        {children}
      </div>
    </IonCard>
  );
}
