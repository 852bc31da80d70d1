import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useContainer } from '../../../core/container-context';
import { sendPosition } from '../../../core/data/position-reports';
import { l10nFor } from '../../../core/i18n/l10n';
import type { LocationTracker, SharingState } from './location-tracker';

const TrackerContext = createContext<LocationTracker | null>(null);

/**
 * Wraps the washer shell and lives exactly as long as it does: the washer's position is shared
 * from the shell's first frame until the washer leaves it (signing out, say). Pages pushed above
 * the shell leave it in place, so sharing goes on under them.
 */
export function WasherTracker({
  children,
  waiting = false,
}: {
  children: ReactNode;
  /** The shell is built under the splash: nothing is shared (or asked) before it lifts. */
  waiting?: boolean;
}) {
  const container = useContainer();
  const [tracker, setTracker] = useState<LocationTracker | null>(null);

  useEffect(() => {
    if (waiting) return;
    let created: LocationTracker | null = null;
    let gone = false;
    // Its own chunk: a customer's start-up carries none of it.
    void import('./location-tracker').then(({ LocationTracker }) => {
      if (gone) return;
      created = new LocationTracker({
        platform: container.platform,
        isWasher: () => container.session.state.user?.isWasher === true,
        send: (body) => sendPosition(container.api, body),
        notification: () => {
          const { t } = l10nFor(container.locale.state);
          return {
            title: t('Sudora is sharing your location', 'سودورا يشارك موقعك'),
            text: t(
              'So customers and the team can see where you are while working',
              'ليعرف الزبون والإدارة وين صرت أثناء العمل',
            ),
          };
        },
      });
      setTracker(created);
      void created.start();
    });
    return () => {
      gone = true;
      created?.stop();
    };
  }, [container, waiting]);

  return <TrackerContext.Provider value={tracker}>{children}</TrackerContext.Provider>;
}

const noTracker = () => () => undefined;

/**
 * The washer's sharing as it stands ('starting' outside the shell), and the washer's own try
 * again, which may ask for the permission once more.
 */
export function useLocationSharing(): { state: SharingState; tryAgain(): void } {
  const tracker = useContext(TrackerContext);
  const subscribe = useCallback(
    (listener: () => void) => (tracker ? tracker.subscribe(listener) : noTracker()),
    [tracker],
  );
  const state = useSyncExternalStore(subscribe, () => tracker?.state ?? 'starting');
  return { state, tryAgain: () => void tracker?.check({ ask: true }) };
}
