import { IonRefresher, IonRefresherContent } from '@ionic/react';

/**
 * Pull to refresh at the top of a screen's content. The gesture lets go at once: the screen
 * shows the reload itself, in its loader's state.
 */
export function PullToRefresh({ onPull }: { onPull(): unknown }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        void onPull();
        void event.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
