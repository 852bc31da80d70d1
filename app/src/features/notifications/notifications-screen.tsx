/*
 * Lists the signed-in user's notifications from one inbox query: its items feed the rows, and its
 * unread count decides whether the mark-all button is there. A tap runs open, which sends the mark
 * for an unread entry and then goes where inboxRoute points for the role. Pulling down and the
 * retry after a failed load share one reload, which marks the inbox stale. Both mutations come
 * from the data module, and the screen adds an error notice to marking all.
 */
import { IonButton, IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router-dom';
import { mdiBell, mdiBellOutline, mdiCheckAll } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { inboxKeys, inboxProvider, markStale, useMarkAllRead, useMarkRead } from '../../core/data';
import { dateTimeText } from '../../core/format/dates';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import type { InboxItem } from '../../core/models';
import { useSession } from '../../core/session/use-session';
import { AsyncView } from '../../widgets/common/async-view';
import { Icon } from '../../widgets/common/icon';
import { showError } from '../../widgets/common/notices';
import { PullToRefresh } from '../../widgets/common/pull-to-refresh';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { useStillShown } from '../../widgets/common/use-still-shown';
import './notifications.css';

/** Where a tap on an entry leads, by role; null: the washer stays on the inbox. */
export function inboxRoute(item: Pick<InboxItem, 'bookingId'>, isWasher: boolean): string | null {
  // A booking decides first, for both roles: with b1 a washer goes to /washer/job/b1 and a
  // customer to /booking/b1.
  if (item.bookingId)
    return isWasher ? paths.washerJob(item.bookingId) : paths.booking(item.bookingId);
  // Callers must check for null before they navigate.
  return isWasher ? null : paths.complaints;
}

/**
 * Goes by the entry's own flag and not by the inbox count; a missing flag is falsy, so the row
 * looks unread. Title and body may run in another direction than the page, and bdi keeps them from
 * disturbing the text around them.
 */
const _Row = function Row({ item, open }: { item: InboxItem; open(): void }) {
  const l10n = useL10n();
  return (
    <li className={item.read ? 'inbox-row' : 'inbox-row inbox-row--unread'} data-testid="inbox-row">
      <button type="button" className="inbox-row__button ion-activatable" onClick={open}>
        <Icon path={item.read ? mdiBellOutline : mdiBell} size={24} className="inbox-row__icon" />
        <span className="inbox-row__text">
          <span className="inbox-row__title">
            <bdi>{item.title}</bdi>
          </span>
          <span className="inbox-row__body">
            <bdi>{item.body}</bdi>
          </span>
          <span className="inbox-row__time">{dateTimeText(l10n, item.createdAt)}</span>
        </span>
        <IonRippleEffect />
      </button>
    </li>
  );
};

/** The signed-in user's notifications, both roles; a tap marks one read and opens what it is about. */
export function NotificationsScreen() {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  const navigate = useNavigate();
  // Without a user the screen behaves as for a customer, both in where taps lead and in where the
  // back button goes.
  const isWasher = useSession().user?.isWasher ?? false;
  const inbox = useQuery(inboxProvider(container));
  const markRead = useMarkRead();
  const markAllRead = useMarkAllRead();
  const stillShown = useStillShown();

  const reload = () => markStale(container.queryClient, inboxKeys.inbox);

  const open = (item: InboxItem) => {
    // mutate does not wait for the server, so the navigation below follows at once, whether or not
    // the mark succeeds. An entry already read sends nothing.
    if (!item.read) markRead.mutate(item.id);
    const route = inboxRoute(item, isWasher);
    if (route) navigate(route);
  };

  const readAll = () =>
    markAllRead.mutate(undefined, {
      onError: (error) => {
        // Ionic can keep a page mounted beneath the one pushed over it, so this callback may still
        // run after the user has moved on. The check keeps the notice from appearing over another
        // screen.
        if (stillShown()) void showError(l10n, error);
      },
    });

  // Counts as 0 while loading or when the first load failed, which hides the button. It is not
  // worked out from the rows: with a count of 0 the button stays away even if a row looks unread.
  const unread = inbox.data?.unread ?? 0;
  // The mark-all button is disabled while its request is pending, so a second tap cannot send
  // another.
  return (
    <IonPage className="notifications-screen">
      <ScreenHeader
        title={t('Notifications', 'الإشعارات')}
        back={isWasher ? paths.washer : paths.home}
        end={
          unread > 0 && (
            <IonButton
              aria-label={t('Mark all as read', 'تعليم الكل كمقروء')}
              title={t('Mark all as read', 'تعليم الكل كمقروء')}
              disabled={markAllRead.isPending}
              onClick={readAll}
            >
              <Icon path={mdiCheckAll} size={24} />
            </IonButton>
          )
        }
      />
      <IonContent>
        <PullToRefresh onPull={reload} />
        <AsyncView
          query={inbox}
          retry={reload}
          builder={({ items }) =>
            items.length === 0 ? (
              <p className="notifications-screen__empty">
                {t('No notifications', 'ما في إشعارات')}
              </p>
            ) : (
              <ul className="inbox-list" aria-label={t('Notifications', 'الإشعارات')}>
                {items.map((item) => (
                  <_Row key={item.id} item={item} open={() => open(item)} />
                ))}
              </ul>
            )
          }
        />
      </IonContent>
    </IonPage>
  );
}

export default NotificationsScreen;
