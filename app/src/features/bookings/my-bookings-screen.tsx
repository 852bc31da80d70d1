/*
 * Shows a customer's bookings as two side-by-side pages in a horizontal scroller, one per scope,
 * with tabs above them. The selected scope is the shared state: a tap on a tab sets it and then
 * scrolls the pager, while a swipe moves the pager first and sets it once scrolling comes to rest.
 * The scopes array converts between page positions and scopes in both directions. Each page runs
 * its own query, and the page that is not selected stays mounted but inert.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router-dom';
import { useContainer } from '../../core/container-context';
import { bookingsProvider, markStale } from '../../core/data';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import { AsyncView } from '../../widgets/common/async-view';
import { PullToRefresh } from '../../widgets/common/pull-to-refresh';
import { useLatest } from '../../widgets/common/use-still-shown';
import { BookingTile } from '../../widgets/booking-tile/booking-tile';
import { useFollowBookings } from '../../widgets/booking-tile/use-follow-bookings';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { SegmentTabs } from '../../widgets/common/segment-tabs';
import './bookings.css';

export type BookingScope = 'upcoming' | 'past';

/**
 * The order is the page order: an index here is a page's position in the pager, for reading the
 * scroll offset as well as for setting it.
 */
const scopes: readonly BookingScope[] = ['upcoming', 'past'];

/** One scope's bookings, with its own pull to refresh. */
const _BookingList = function BookingList({ scope }: { scope: BookingScope }) {
  const container = useContainer();
  const { t } = useL10n();
  const navigate = useNavigate();
  // The query, the reload and useFollowBookings all take their key from this one provider, so they
  // act on the same scope's list.
  const provider = bookingsProvider(container, scope);
  const bookings = useQuery(provider);
  const reload = () => markStale(container.queryClient, provider.queryKey);
  useFollowBookings(provider.queryKey, bookings.data, paths.bookings);

  return (
    <IonContent className="booking-list" data-testid={`booking-list-${scope}`}>
      <PullToRefresh onPull={reload} />
      <AsyncView
        query={bookings}
        retry={reload}
        builder={(list) =>
          list.length === 0 ? (
            <div className="booking-list__empty">
              <p className="booking-list__empty-text">
                {scope === 'upcoming'
                  ? t('No upcoming bookings', 'ما عندك حجوزات قادمة')
                  : t('No past bookings', 'ما في حجوزات سابقة')}
              </p>
              {scope === 'upcoming' && (
                <IonButton className="booking-list__book" onClick={() => navigate(paths.book)}>
                  {t('Book a wash', 'احجز غسيل')}
                </IonButton>
              )}
            </div>
          ) : (
            <div className="booking-list__tiles">
              {list.map((booking) => (
                <BookingTile key={booking.id} booking={booking} />
              ))}
            </div>
          )
        }
      />
    </IonContent>
  );
};

/** Which page a pager shows; RTL pagers scroll towards negative offsets in Chromium and WebView. */
function pageShown(pager: HTMLElement): number {
  // A pager that has no layout yet has width 0; dividing by 1 instead keeps the result a number.
  const width = pager.clientWidth || 1;
  // Rounds to the nearest page and clamps to a valid index, so overscroll cannot index past
  // scopes. At width 400, an RTL offset of -390 gives 0.975, so page 1; an offset of 150 gives
  // 0.375, so page 0.
  return Math.min(scopes.length - 1, Math.max(0, Math.round(Math.abs(pager.scrollLeft) / width)));
}

/**
 * The inverse of pageShown: page 1 at width 400 is offset 400 in LTR and -400 in RTL. The
 * direction is read from the computed style at the time of the call.
 */
function scrollToPage(pager: HTMLElement, index: number, smooth: boolean): void {
  const rtl = getComputedStyle(pager).direction === 'rtl';
  const left = index * pager.clientWidth * (rtl ? -1 : 1);
  pager.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
}

/** The customer's bookings, upcoming and past, as two swipeable tabs. */
export function MyBookingsScreen() {
  const { t, locale } = useL10n();
  const [selected, setSelected] = useState<BookingScope>('upcoming');
  const pagerRef = useRef<HTMLDivElement>(null);
  // Lets settle and the language effect read the current tab without depending on it, so a tab
  // change neither re-attaches the scroll listeners nor reruns that effect.
  const selectedRef = useLatest(selected);

  // A swipe that comes to rest on the other page selects its tab.
  const settle = useCallback(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const scope = scopes[pageShown(pager)]!;
    // The scroll started by a tap also ends here, but on the scope already selected, so it changes
    // nothing.
    if (scope !== selectedRef.current) setSelected(scope);
  }, [selectedRef]);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    // Where the browser reports the end of a scroll itself, no timer is needed.
    if ('onscrollend' in window) {
      pager.addEventListener('scrollend', settle);
      return () => pager.removeEventListener('scrollend', settle);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      // Each scroll event restarts the wait, so settle runs once no event has come for 120 ms
      // rather than halfway through a swipe.
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    pager.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      // A timer still pending at cleanup would otherwise call settle after the listener is gone.
      clearTimeout(timer);
      pager.removeEventListener('scroll', onScroll);
    };
  }, [settle]);

  // A language switch flips the pager's direction: keep the chosen page in view.
  useEffect(() => {
    // Also runs on mount, where page 0 means offset 0. The jump is instant, and since the tab is
    // read through the ref, this effect does not cut short the smooth scroll that choose starts.
    const pager = pagerRef.current;
    if (pager) scrollToPage(pager, scopes.indexOf(selectedRef.current), false);
  }, [locale, selectedRef]);

  // Looking the value up in scopes turns the unknown into a BookingScope without a cast; a value
  // that is not a scope, or the tab already selected, is ignored.
  const choose = (value: unknown) => {
    const scope = scopes.find((s) => s === value);
    if (!scope || scope === selected) return;
    setSelected(scope);
    if (pagerRef.current) scrollToPage(pagerRef.current, scopes.indexOf(scope), true);
  };

  return (
    <IonPage className="my-bookings-screen">
      <ScreenHeader title={t('My bookings', 'حجوزاتي')}>
        <SegmentTabs
          value={selected}
          tabs={[
            { value: 'upcoming', label: t('Upcoming', 'القادمة') },
            { value: 'past', label: t('Past', 'السابقة') },
          ]}
          onChange={choose}
        />
      </ScreenHeader>
      <div className="my-bookings-screen__pager" ref={pagerRef}>
        {scopes.map((scope) => (
          <section key={scope} className="my-bookings-screen__page" inert={scope !== selected}>
            <_BookingList scope={scope} />
          </section>
        ))}
      </div>
    </IonPage>
  );
}

export default MyBookingsScreen;
