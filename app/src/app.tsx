/*
 * Wraps the router in the update and connection widgets and refreshes booking data when it may
 * have gone stale: on resume, and when the connection returns. Both triggers end in the same
 * invalidation of the container's query client.
 */
import { useEffect } from 'react';
import { IonApp } from '@ionic/react';
import { useContainer } from './core/container-context';
import type { AppContainer } from './core/container';
import { loaderKeys } from './core/data/keys';
import { useDocumentLook } from './core/theme/use-document-look';
import { AppRouter } from './router/index';
import { ConnectionBanner } from './widgets/connection-banner/connection-banner';
import { OptionalUpdateBar, UpdateGate } from './widgets/update-prompt/update-wrappers';

/** Marks the booking data stale; watched loaders refetch, the others are dropped. */
function _refresh(container: AppContainer): void {
  for (const key of [
    loaderKeys.bookings,
    loaderKeys.bookingDetail,
    loaderKeys.inbox,
    loaderKeys.washerJobs,
    loaderKeys.washerJob,
  ]) {
    // Keys match by prefix, so one entry covers every query whose key begins with it. The
    // refetches run side by side, not awaited.
    void container.queryClient.invalidateQueries({ queryKey: key });
  }
}

export function SudoraApp() {
  const container = useContainer();
  useDocumentLook();

  useEffect(() => container.platform.onResume(() => _refresh(container)), [container]);

  useEffect(() => {
    // The last state is kept so that only offline to online refreshes: true then false does, false
    // then false does not. Starting from the current state makes a start without connection count
    // too.
    let offline = container.network.state;
    return container.network.subscribe(() => {
      const now = container.network.state;
      if (offline && !now) _refresh(container);
      offline = now;
    });
  }, [container]);

  return (
    <IonApp>
      <UpdateGate>
        <ConnectionBanner>
          <OptionalUpdateBar>
            <AppRouter />
          </OptionalUpdateBar>
        </ConnectionBanner>
      </UpdateGate>
    </IonApp>
  );
}
