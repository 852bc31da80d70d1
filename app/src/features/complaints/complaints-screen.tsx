/*
 * Lists the signed-in customer's complaints as tappable cards, with one query as the source of the
 * list. The query result goes to the async view, whose builder turns loaded data into cards; a tap
 * navigates to that complaint's conversation, and the floating button opens the form for a new
 * one. A single reload function marks the list stale and serves the pull gesture, the retry and
 * the return to the page. The leave and enter hooks share a ref, which tells a return from the
 * first entry.
 */
import {
  IonCard,
  IonContent,
  IonPage,
  IonRippleEffect,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useRef } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router-dom';
import { mdiCommentPlusOutline } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { complaintKeys, complaintsProvider, markStale } from '../../core/data';
import { complaintCategoryLabel } from '../../core/i18n/labels';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import type { ComplaintSummary } from '../../core/models';
import { AsyncView } from '../../widgets/common/async-view';
import { PullToRefresh } from '../../widgets/common/pull-to-refresh';
import { CardList, ExtendedFab } from '../../widgets/common/card-list';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { ComplaintStatusChip } from './complaint-status-chip';
import './complaints.css';

/**
 * Holds no state and does not navigate itself: the tap goes to the open callback, so the list
 * decides where a card leads.
 */
const _ComplaintCard = function ComplaintCard({
  complaint,
  open,
}: {
  complaint: ComplaintSummary;
  open(): void;
}) {
  const l10n = useL10n();
  const { t } = l10n;
  // A key this app does not know yet still says something.
  const category = complaintCategoryLabel(l10n, complaint.category) ?? complaint.category;
  // The bdi elements isolate the code, description and count, so Latin and Arabic text do not
  // reorder each other. The badge tests for more than zero, because a bare count of 0 before &&
  // would be printed by React.
  return (
    <IonCard className="complaint-card" data-testid="complaint-card">
      <button type="button" className="complaint-card__button ion-activatable" onClick={open}>
        <span className="complaint-card__text">
          <span className="complaint-card__title">
            <bdi>{complaint.code}</bdi>
            {' · '}
            {category}
          </span>
          <span className="complaint-card__description">
            <bdi>{complaint.description}</bdi>
          </span>
        </span>
        <span className="complaint-card__trailing">
          <ComplaintStatusChip status={complaint.status} />
          {complaint.unreadReplies > 0 && (
            <span className="complaint-card__badge" data-testid="complaint-unread">
              <bdi dir="ltr">{complaint.unreadReplies}</bdi>
              {t(' new', ' جديد')}
            </span>
          )}
        </span>
        <IonRippleEffect />
      </button>
    </IonCard>
  );
};

/** The customer's complaints; a new one, or one's conversation, opens above it. */
export function ComplaintsScreen() {
  const container = useContainer();
  const { t } = useL10n();
  const navigate = useNavigate();
  const complaints = useQuery(complaintsProvider(container));
  // A ref rather than state, because setting it needs no new render.
  const left = useRef(false);

  // Hands back the result of markStale, so whoever receives this as a prop can wait on it.
  const reload = () => markStale(container.queryClient, complaintKeys.list);

  // Back from a new complaint or a conversation: the server's list (and unread counts) moved on.
  useIonViewWillLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    // On the first entry nothing was left yet, and the query above already does the loading.
    if (!left.current) return;
    // Cleared before reloading, so each return needs a leave of its own.
    left.current = false;
    void reload();
  });

  return (
    <IonPage className="complaints-screen">
      <ScreenHeader title={t('My complaints', 'شكاويي')} back={paths.account} />
      <IonContent>
        <PullToRefresh onPull={reload} />
        <AsyncView
          query={complaints}
          retry={reload}
          builder={(list) => (
            <CardList
              count={list.length}
              empty={t('No complaints', 'ما في شكاوى')}
              className="complaints-screen__list"
            >
              {list.map((complaint) => (
                <_ComplaintCard
                  key={complaint.id}
                  complaint={complaint}
                  open={() => navigate(paths.complaint(complaint.id))}
                />
              ))}
            </CardList>
          )}
        />
        <ExtendedFab
          icon={mdiCommentPlusOutline}
          label={t('New complaint', 'شكوى جديدة')}
          onClick={() => navigate(paths.newComplaint)}
        />
      </IonContent>
    </IonPage>
  );
}

export default ComplaintsScreen;
