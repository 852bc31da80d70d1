/*
 * Shows the home tab from the signed-in user and three queries: upcoming bookings, catalogue and
 * inbox. Each part renders from its own result, so a query that fails or is slow takes away only
 * its own part, and the greeting and booking button wait for none of them. Reloads go through
 * markStale with the loader keys: a pull marks all three, and coming back to the tab marks the
 * inbox. The offers banner runs its own query and is not part of the pull.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router-dom';
import { mdiCarWash } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import {
  bookingsProvider,
  catalogProvider,
  inboxProvider,
  loaderKeys,
  markStale,
} from '../../core/data';
import { sizeLabel } from '../../core/i18n/labels';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import type { Catalog } from '../../core/models';
import { useSession } from '../../core/session/use-session';
import { Money, OwnText } from '../../widgets/common/bidi';
import { Icon } from '../../widgets/common/icon';
import { InboxBell } from '../../widgets/common/inbox-bell';
import { PullToRefresh } from '../../widgets/common/pull-to-refresh';
import { SectionCard } from '../../widgets/common/section-card';
import { BookingTile } from '../../widgets/booking-tile/booking-tile';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { useShownAgain } from '../../widgets/common/use-shown-again';
import { useFollowBookings } from '../../widgets/booking-tile/use-follow-bookings';
import { OffersBanner } from './offers-banner';
import './home.css';

/** The part of a name before its first space; the whole name when it has none. */
export function firstName(name: string | undefined): string {
  // Covers undefined, when nobody is signed in, as well as an empty name.
  if (!name) return '';
  const space = name.indexOf(' ');
  // indexOf gives -1 when there is no space. In "Rami Haddad" the space is at 4, so slice(0, 4)
  // gives "Rami".
  return space < 0 ? name : name.slice(0, space);
}

/**
 * Lists services and prices in the catalogue's own order, without sorting. The price rows are
 * keyed by position, so they should hold no state that would have to follow an entry if the list
 * changed.
 */
function PriceList({ catalog }: { catalog: Catalog }) {
  const l10n = useL10n();
  const { t, pick } = l10n;
  return (
    <SectionCard title={t('Prices', 'الأسعار')} className="home-prices">
      {catalog.services.map((service) => (
        <div key={service.id} className="home-prices__service">
          <h3 className="home-prices__name">
            <OwnText>{pick(service.nameAr, service.nameEn)}</OwnText>
          </h3>
          {service.prices.map((entry, i) => (
            <div key={i} className="home-prices__row">
              <span>{sizeLabel(l10n, entry.vehicleSize)}</span>
              <Money className="home-prices__price" amount={entry.price} />
            </div>
          ))}
        </div>
      ))}
    </SectionCard>
  );
}

/** The customer's first tab: a greeting, the booking button, the next booking and the prices. */
export function HomeScreen() {
  const container = useContainer();
  const { t } = useL10n();
  const navigate = useNavigate();
  const { user } = useSession();
  // Kept in a variable because its query key is needed again for useFollowBookings; taking both
  // from one object keeps them on the same cache entry.
  const upcomingOptions = bookingsProvider(container, 'upcoming');
  const upcoming = useQuery(upcomingOptions);
  const catalog = useQuery(catalogProvider(container));
  const inbox = useQuery(inboxProvider(container));
  const { queryClient } = container;

  // The notifications screen (or anything pushed above) may have changed the unread count.
  useShownAgain(paths.home, () => void markStale(queryClient, loaderKeys.inbox));
  useFollowBookings(upcomingOptions.queryKey, upcoming.data, paths.home);

  // Each part shows its own reload.
  const refresh = () => {
    // The promises are dropped on purpose: refresh returns at once, so the pull indicator does not
    // wait for the network. Awaiting them would keep it open as long as the slowest reply.
    void markStale(queryClient, loaderKeys.bookings);
    void markStale(queryClient, loaderKeys.catalog);
    void markStale(queryClient, loaderKeys.inbox);
  };

  const name = firstName(user?.name);
  // The server's order decides which booking is next. The isSuccess check keeps missing data from
  // being indexed, and an empty list gives undefined as well; either way the section below is left
  // out.
  const next = upcoming.isSuccess ? upcoming.data[0] : undefined;

  // The booking section and the price list are left out, with no placeholder, while their query
  // loads or after it fails on the first load.
  return (
    <IonPage className="home-screen">
      <ScreenHeader
        title={t('Sudora', 'سودورا')}
        // An inbox that cannot be read shows no count.
        end={<InboxBell unread={inbox.data?.unread ?? 0} />}
      />
      <IonContent>
        <PullToRefresh onPull={refresh} />
        <div className="home-screen__body">
          <h1 className="home-screen__greeting">
            {t('Hi ', 'أهلاً ')}
            <OwnText>{name}</OwnText> 👋
          </h1>
          <OffersBanner />
          <IonButton className="home-book-button" onClick={() => navigate(paths.book)}>
            <span className="home-book-button__content">
              <Icon path={mdiCarWash} size={40} />
              <span className="home-book-button__text">{t('Book a wash', 'احجز غسيل')}</span>
            </span>
          </IonButton>
          {next && (
            <section className="home-screen__next">
              <h2 className="home-screen__heading">{t('Your next booking', 'حجزك القادم')}</h2>
              <BookingTile booking={next} />
            </section>
          )}
          {catalog.isSuccess && <PriceList catalog={catalog.data} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default HomeScreen;
