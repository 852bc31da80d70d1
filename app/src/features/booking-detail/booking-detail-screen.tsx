import { useEffect, useRef, useState } from 'react';
import {
  IonBadge,
  IonButton,
  useIonRouter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  type RouterOptions,
} from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { mdiAlertCircleOutline, mdiChatOutline, mdiPhone } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import {
  bookingDetailProvider,
  catalogProvider,
  markStale,
  runWrite,
  useCancelBooking,
} from '../../core/data';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import { statusRules, type BookingDetail, type StatusCode } from '../../core/models';
import { DetailPage } from '../../widgets/common/detail-page';
import { Icon } from '../../widgets/common/icon';
import { showError, showMessage } from '../../widgets/common/notices';
import { useLatest, useStillShown } from '../../widgets/common/use-still-shown';
import {
  BookingCard,
  PhotosCard,
  PriceCard,
  RatingCard,
  StatusBar,
  WasherCard,
} from './booking-detail-parts';
import { ArrivalCard } from './arrival-card';
import { WasherMapCard } from './washer-map-card';
import { useStartJobFlows } from './start-job';
import { useAskCancelReason } from './cancel-sheet';
import './booking-detail.css';

/** How often an active booking is fetched again while its screen is in front. */
export const RELOAD_INTERVAL_MS = 20_000;

// A pending booking changes only when the service calls; finished ones no longer change.

/** Whether the booking should be offered for rating now; false for a reply that cannot be read. */
function wantsRating(booking: BookingDetail): boolean {
  try {
    return booking.offersRating;
  } catch {
    return false;
  }
}

function statusOf(booking: BookingDetail | undefined): StatusCode | undefined {
  try {
    return booking?.status;
  } catch {
    return undefined;
  }
}

export interface BookingDetailScreenProps {
  /** The booking id from the path. */
  id?: string;
  /** Tests shorten the reload. */
  reloadIntervalMs?: number;
}

/** One booking of the customer: its progress, washer, place and price, and what can be done. */
export function BookingDetailScreen({
  id = '',
  reloadIntervalMs = RELOAD_INTERVAL_MS,
}: BookingDetailScreenProps) {
  const container = useContainer();
  const { queryClient, platform, ratingOffers } = container;
  const l10n = useL10n();
  const { t } = l10n;
  const latestL10n = useLatest(l10n);
  const router = useIonRouter();
  const stillShown = useStillShown();
  const askReason = useAskCancelReason();
  const detailOptions = bookingDetailProvider(container, id);
  const detailKey = detailOptions.queryKey;
  const query = useQuery(detailOptions);
  const catalog = useQuery(catalogProvider(container));
  const booking = query.data;

  // A page pushed above keeps this one mounted underneath; it only counts as shown in front.
  const [inFront, setInFront] = useState(true);
  const inFrontRef = useLatest(inFront);
  const backFromChat = useRef(false);
  const cancelling = useCancelBooking(id);
  // Held by the screen: the card goes once the wash starts, the flow's last notice must not.
  const startJob = useStartJobFlows(id);
  // From the tap until the answer: one reason sheet, one request.
  const cancelFlow = useRef(false);

  const reload = () => void markStale(queryClient, detailKey);

  useIonViewWillEnter(() => {
    setInFront(true);
    if (backFromChat.current) {
      backFromChat.current = false;
      // The chat has read the messages; the unread count must follow.
      reload();
    }
  });
  useIonViewDidLeave(() => setInFront(false));

  useEffect(() => {
    if (!inFront) return;
    const key = bookingDetailProvider(container, id).queryKey;
    const timer = setInterval(() => {
      // Read without watching: the screen already re-renders on the entry's changes.
      const status = statusOf(container.queryClient.getQueryData<BookingDetail>(key));
      if (status !== undefined && statusRules.polled.has(status)) {
        void markStale(container.queryClient, key);
      }
    }, reloadIntervalMs);
    return () => clearInterval(timer);
  }, [inFront, container, id, reloadIntervalMs]);

  // The rating offer is weighed on every new value of the entry, the one already held included.
  useEffect(() => {
    if (!inFront || !booking || !wantsRating(booking)) return;
    const bookingId = booking.id;
    void ratingOffers.claim(bookingId).then((granted) => {
      if (granted && stillShown() && inFrontRef.current) {
        router.push(paths.review(bookingId));
      }
    });
  }, [booking, inFront, ratingOffers, router, stillShown, inFrontRef]);

  const call = (phone: string) => void platform.openLink(`tel:${phone}`);

  const openChat = () => {
    backFromChat.current = true;
    router.push(paths.bookingChat(id));
  };

  const cancel = async () => {
    if (cancelFlow.current) return;
    cancelFlow.current = true;
    try {
      const reason = await askReason(latestL10n.current);
      if (reason === undefined || !stillShown()) return;
      // The answer's notices show only while this screen is still there.
      await runWrite(cancelling, reason, {
        done: () => void showMessage(latestL10n.current.t('Booking cancelled', 'تم إلغاء الحجز')),
        failed: (error) => void showError(latestL10n.current, error),
      });
    } finally {
      cancelFlow.current = false;
    }
  };

  const content = (loaded: BookingDetail) => {
    const { status, washer, review } = loaded;
    const phone = catalog.data?.phone;
    return (
      <div className="booking-detail">
        <StatusBar status={status} />
        {statusRules.confirmsWasher.has(status) && (
          <ArrivalCard booking={loaded} flows={startJob} />
        )}
        {statusRules.tracked.has(status) && <WasherMapCard bookingId={loaded.id} />}
        {washer && <WasherCard washer={washer} onCall={() => call(washer.phone)} />}
        {loaded.showsChat && (
          <IonButton
            className="outlined-button booking-detail__chat"
            fill="outline"
            onClick={openChat}
          >
            <span className="booking-detail__button-content">
              <Icon path={mdiChatOutline} size={20} />
              {t('Chat with the washer', 'محادثة الغسّال')}
              {loaded.chatUnread > 0 && (
                <IonBadge className="booking-detail__badge" data-testid="chat-badge">
                  {loaded.chatUnread}
                </IonBadge>
              )}
            </span>
          </IonButton>
        )}
        <BookingCard booking={loaded} />
        <PriceCard booking={loaded} />
        <PhotosCard booking={loaded} />
        {review && <RatingCard review={review} />}
        <div className="booking-detail__actions">
          {loaded.canReview && (
            <IonButton className="filled-button" onClick={() => router.push(paths.review(id))}>
              {t('Rate the service', 'قيّم الخدمة')}
            </IonButton>
          )}
          {loaded.canCancel && (
            <IonButton
              className="outlined-button booking-detail__cancel"
              fill="outline"
              disabled={cancelling.isPending}
              onClick={() => void cancel()}
            >
              {t('Cancel booking', 'إلغاء الحجز')}
            </IonButton>
          )}
          {loaded.callsToChange && phone !== undefined && (
            <IonButton className="outlined-button" fill="outline" onClick={() => call(phone)}>
              <span className="booking-detail__button-content">
                <Icon path={mdiPhone} size={20} />
                {t('Call us to cancel or change', 'اتصل بنا للإلغاء أو التعديل')}
              </span>
            </IonButton>
          )}
          <IonButton
            className="booking-detail__report"
            fill="clear"
            onClick={() =>
              router.push(paths.newComplaint, 'forward', 'push', {
                bookingId: id,
              } as RouterOptions)
            }
          >
            <span className="booking-detail__button-content">
              <Icon path={mdiAlertCircleOutline} size={20} />
              {t('Report a problem', 'الإبلاغ عن مشكلة')}
            </span>
          </IonButton>
        </div>
      </div>
    );
  };

  return (
    <DetailPage
      className="booking-detail-screen"
      query={query}
      reload={reload}
      title={(loaded) => loaded.code}
      fallbackTitle={t('Booking', 'الحجز')}
      back={paths.bookings}
      builder={content}
      guardReading
    />
  );
}

export default BookingDetailScreen;
