/*
 * Chooses between the sign-in screen and the staff desk, depending on whether a token is held.
 * Console turns the token into a session of API client, query cache and sign-out, and provides the
 * first two to everything below it. Desk shows one panel at a time under tabs that carry the
 * waiting counts. Signing out or a refused token clears the token, which removes the session and
 * unmounts Desk with its state.
 */
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { lazy, Suspense, useMemo, useState } from 'react';
import { AdminApi, type Fetch } from './core/admin-api';
import { ApiContext, useBookings, useComplaints, usePriceRequests } from './core/data';
import { isoDate, todayDamascus } from './core/from-app';
import { forgetToken, saveToken, savedToken } from './core/token';
import { useL10n } from './core/l10n';
import { Board } from './screens/board';
import { LanguageSwitch } from './screens/language-switch';
import { Loading } from './screens/parts';
import { SignIn } from './screens/sign-in';

/**
 * Panels loaded this way are fetched when first shown. Board is imported directly because Desk
 * opens on it.
 */
const PriceRequests = lazy(() => import('./screens/price-requests'));
const Complaints = lazy(() => import('./screens/complaints'));
const Washers = lazy(() => import('./screens/washers'));
const AppHealth = lazy(() => import('./screens/app-health'));
// Leaflet comes with the map only.
const WasherMap = lazy(() => import('./screens/washer-map'));

/**
 * Each key needs an entry in tabs and a line in the panel area of Desk; the compiler does not
 * notice if one is left out.
 */
type Panel = 'board' | 'prices' | 'complaints' | 'map' | 'washers' | 'app';

export function Console({ fetchFn }: { fetchFn?: Fetch }) {
  const l10n = useL10n();
  // Passed as a function, so the saved token is read on the first render only.
  const [token, setToken] = useState<string | null>(() => savedToken());
  // Kept apart from the token, because a null token alone cannot tell a refusal from an ordinary
  // sign-out.
  const [refused, setRefused] = useState(false);

  // Rebuilt when the token or fetchFn changes. A caller that passes a new fetchFn function on
  // every render would get a new client each time and lose the cached data. Signing in again with
  // the same token still builds a new session, since the token was null in between.
  const session = useMemo(() => {
    if (token === null) return null;
    // Both steps are needed: with only the state cleared, the next page load would read the saved
    // token and sign in again.
    const signOut = () => {
      forgetToken();
      setToken(null);
    };
    const api = new AdminApi(
      token,
      () => {
        // Set before signing out, so the sign-in screen that follows shows the note about the
        // refused token.
        setRefused(true);
        signOut();
      },
      fetchFn,
    );
    // A new client per sign-in: nothing of an earlier session is shown to the next.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, staleTime: 0 }, mutations: { retry: false } },
    });
    return { api, client, signOut };
  }, [token, fetchFn]);

  if (session === null) {
    return (
      <IonApp>
        <IonContent>
          {refused ? (
            <p className="error-note signed-out" role="alert">
              {l10n.t(
                'The admin token was refused. Sign in again.',
                'رمز الإدارة انرفض. سجّل دخولك من جديد.',
              )}
            </p>
          ) : null}
          <SignIn
            onSignedIn={(accepted) => {
              saveToken(accepted);
              // Without this reset, an ordinary sign-out later on would show the refusal note
              // again.
              setRefused(false);
              setToken(accepted);
            }}
          />
        </IonContent>
      </IonApp>
    );
  }
  // Desk sits inside both providers because its own hooks load data, not just the panels'.
  return (
    <ApiContext.Provider value={session.api}>
      <QueryClientProvider client={session.client}>
        <Desk onSignOut={session.signOut} />
      </QueryClientProvider>
    </ApiContext.Provider>
  );
}

function Desk({ onSignOut }: { onSignOut(): void }) {
  const l10n = useL10n();
  // Lives as long as Desk does, so each new sign-in starts on the board again.
  const [panel, setPanel] = useState<Panel>('board');
  // Kept here, so the chosen day stays while another section is looked at.
  const [day, setDay] = useState(() => isoDate(todayDamascus()));
  const counts = useWaitingCounts();
  // Built on every render, so the labels and counts stay current. The order here is the order on
  // screen. A count of 0 or undefined shows no badge.
  const tabs: { key: Panel; label: string; count?: number }[] = [
    { key: 'board', label: l10n.t('Board', 'اللوحة'), count: counts.pending },
    { key: 'prices', label: l10n.t('Price requests', 'طلبات السعر'), count: counts.prices },
    { key: 'complaints', label: l10n.t('Complaints', 'الشكاوى'), count: counts.complaints },
    { key: 'map', label: l10n.t('Map', 'الخريطة') },
    { key: 'washers', label: l10n.t('Washers', 'الغسّالين') },
    { key: 'app', label: l10n.t('App', 'التطبيق') },
  ];
  // Only the chosen panel is mounted, so state held inside a panel is lost on switching. Suspense
  // wraps just the panel area, which keeps the header and tabs usable while a panel's code loads.
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="console-title">{l10n.t('Sudora staff', 'سودورا للموظفين')}</IonTitle>
          <IonButtons slot="end">
            <LanguageSwitch />
            <IonButton className="console-button" onClick={onSignOut}>
              {l10n.t('Sign out', 'تسجيل الخروج')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <nav className="sections" aria-label={l10n.t('Sections', 'الأقسام')}>
            {tabs.map((tab) => (
              <button
                key={tab.key}
                type="button"
                className="section-button"
                aria-current={panel === tab.key ? 'page' : undefined}
                onClick={() => setPanel(tab.key)}
              >
                {tab.label}
                {tab.count ? <span className="tab-count">{tab.count}</span> : null}
              </button>
            ))}
          </nav>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="panel">
          <Suspense fallback={<Loading />}>
            {panel === 'board' ? <Board date={day} onDate={setDay} /> : null}
            {panel === 'prices' ? <PriceRequests /> : null}
            {panel === 'complaints' ? <Complaints /> : null}
            {panel === 'map' ? <WasherMap /> : null}
            {panel === 'washers' ? <Washers /> : null}
            {panel === 'app' ? <AppHealth /> : null}
          </Suspense>
        </div>
      </IonContent>
    </IonApp>
  );
}

/** What waits for a decision, shown on the tabs; the same loaders the panels use. */
function useWaitingCounts() {
  // Today's bookings, whatever day is chosen on the board: looking at another day leaves the badge
  // unchanged.
  const today = useBookings(isoDate(todayDamascus()));
  const prices = usePriceRequests();
  const complaints = useComplaints();
  // Until a list has loaded its count is undefined. Bookings are filtered, so five today with two
  // pending give 2, while the other two lists count in full.
  return {
    pending: today.data?.filter((b) => b.status === 'pending').length,
    prices: prices.data?.length,
    complaints: complaints.data?.length,
  };
}
