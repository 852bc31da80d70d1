import { IonLabel, IonSegment, IonSegmentButton, IonToolbar } from '@ionic/react';
import './segment-tabs.css';

type TabValue = string | number;

export interface SegmentTabsProps<V extends TabValue> {
  value: V;
  tabs: readonly { value: V; label: string }[];
  /** The tapped tab's value as Ionic reports it; the screen checks it is one of its own. */
  onChange(value: unknown): void;
}

/** Tabs under a screen's title bar, such as upcoming and past, or today and tomorrow. */
export function SegmentTabs<V extends TabValue>({ value, tabs, onChange }: SegmentTabsProps<V>) {
  return (
    <IonToolbar className="segment-tabs">
      <IonSegment value={value} onIonChange={(event) => onChange(event.detail.value)}>
        {tabs.map((tab) => (
          <IonSegmentButton key={tab.value} value={tab.value}>
            <IonLabel>{tab.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </IonToolbar>
  );
}
