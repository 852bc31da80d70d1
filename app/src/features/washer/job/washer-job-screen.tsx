import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { IonBadge, IonButton, IonFooter, useIonRouter } from '@ionic/react';
import { mdiCar, mdiCheck, mdiMessageOutline, mdiQrcode } from '@mdi/js';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../core/container-context';
import { markStale, washerJobKeys, washerJobProvider } from '../../../core/data';
import { useL10n } from '../../../core/i18n/use-l10n';
import { statusRules, type BookingDetail } from '../../../core/models';
import { paths } from '../../../core/navigation/paths';
import { BusyButton } from '../../../widgets/common/busy-button';
import { DetailPage } from '../../../widgets/common/detail-page';
import { Icon } from '../../../widgets/common/icon';
import { Spinner } from '../../../widgets/common/spinner';
import { StatusChip } from '../../../widgets/common/status-chip';
import { useArrive } from './arrive';
import {
  CarCard,
  CustomerCard,
  JobPhotosCard,
  JobPriceCard,
  LocationCard,
  MaterialsCard,
} from './job-cards';
import { JobPhotoButtons } from './job-photos';
import { useJobSteps, type JobSteps } from './job-steps';
import { PriceRequestCard } from './price-request';
import './washer-job.css';

export interface WasherJobScreenProps {
  /** The job (booking) id from the path. */
  id?: string;
}

/** While the staff decides on a price, the job is fetched this often to show the decision. */
export const PRICE_DECISION_POLL_MS = 5000;

// A timer further away than this does not fire (browsers keep 32 bits of milliseconds).
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** Whether the instant has come; turns true at that moment while the screen is shown. */
function useReached(at: number): boolean {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!Number.isFinite(at) || now >= at) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(at - now + 50, LONGEST_TIMER_MS));
    return () => clearTimeout(timer);
  }, [at, now]);
  return now >= at;
}

/** The footer's step for the job as loaded: what is next, and from when a no-show may go. */
type NextStep =
  | { is: 'set-out' }
  | { is: 'arrive'; noShowFrom: number }
  | { is: 'await-admin'; noShowFrom: number }
  | { is: 'finish' };

function nextStep(job: BookingDetail): NextStep | undefined {
  const { status } = job;
  if (statusRules.setsOut.has(status)) return { is: 'set-out' };
  if (statusRules.washing.has(status)) return { is: 'finish' };
  if (!statusRules.arriving.has(status)) return undefined;
  // The server records a no-show only once the appointment has begun.
  const noShowFrom = statusRules.noShow.has(status) ? job.startsAt.getTime() : NaN;
  return job.priceRequest?.waiting
    ? { is: 'await-admin', noShowFrom }
    : { is: 'arrive', noShowFrom };
}

function readNextStep(job: BookingDetail | undefined): NextStep | undefined {
  if (!job) return undefined;
  try {
    return nextStep(job);
  } catch {
    // A reply the page cannot read shows its error box; no step goes with it.
    return undefined;
  }
}

function JobFooter({
  step,
  job,
  steps,
  arrive,
}: {
  step: NextStep;
  job: BookingDetail;
  steps: JobSteps;
  arrive(job: BookingDetail): Promise<void>;
}) {
  const { t } = useL10n();
  const noShowFrom = step.is === 'arrive' || step.is === 'await-admin' ? step.noShowFrom : NaN;
  const noShowDue = useReached(noShowFrom);
  return (
    <IonFooter className="washer-job__footer ion-no-border">
      {step.is === 'set-out' && (
        <BusyButton
          key="set-out"
          label={t("I'm on my way", 'طلعت لعند الزبون')}
          icon={mdiCar}
          action={() => steps.setStatus({ to: 'on_the_way' })}
        />
      )}
      {step.is === 'arrive' && (
        <BusyButton
          key="arrive"
          label={t("I've arrived", 'وصلت')}
          icon={mdiQrcode}
          action={() => arrive(job)}
        />
      )}
      {step.is === 'await-admin' && (
        <p className="washer-job__awaiting" role="status" data-testid="awaiting-admin">
          <Spinner size={20} lineWidth={2.5} />
          <span>{t("Waiting for the admin's approval…", 'بانتظار موافقة الإدارة…')}</span>
        </p>
      )}
      {(step.is === 'arrive' || step.is === 'await-admin') && noShowDue && (
        <BusyButton
          key="no-show"
          label={t('Customer not there', 'الزبون مو موجود')}
          outlined
          action={steps.noShow}
        />
      )}
      {step.is === 'finish' && (
        <BusyButton
          key="finish"
          label={t('Done', 'خلصت')}
          icon={mdiCheck}
          action={() => steps.complete(job)}
        />
      )}
    </IonFooter>
  );
}

/** One job of the washer: everything needed on site, and the next step always in view below. */
export function WasherJobScreen({ id = '' }: WasherJobScreenProps) {
  const container = useContainer();
  const { queryClient, platform } = container;
  const { t } = useL10n();
  const router = useIonRouter();
  const jobOptions = washerJobProvider(container, id);
  const jobKey = jobOptions.queryKey;
  const query = useQuery({
    ...jobOptions,
    // Until the push arrives with it, the staff's decision is fetched every few seconds.
    refetchInterval: (state) =>
      readNextStep(state.state.data)?.is === 'await-admin' ? PRICE_DECISION_POLL_MS : false,
  });
  const page = useRef<HTMLDivElement>(null);
  // Each step's new status is brought into view at the top once it shows.
  const steps = useJobSteps(id, () => {
    void page.current?.closest('ion-content')?.scrollToTop(300);
  });
  const arrive = useArrive(id);
  const reload = () => void markStale(queryClient, jobKey);

  // The page can stay mounted while another one is in front, also after going back to the
  // list. Shown again (back from the chat, or the same job opened once more) it fetches the job
  // once, so it never shows what it showed last time.
  const shown = useLocation().pathname === paths.washerJob(id);
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) void markStale(queryClient, washerJobKeys.job(id));
    wasShown.current = shown;
  }, [shown, queryClient, id]);

  const openLink = (link: string) => void platform.openLink(link);

  const openChat = () => router.push(paths.washerJobChat(id));

  const content = (loaded: BookingDetail) => {
    const { status, priceRequest } = loaded;
    return (
      <div className="washer-job" ref={page}>
        <div className="washer-job__status">
          <StatusChip status={status} />
        </div>
        <CustomerCard job={loaded} onCall={(phone) => openLink(`tel:${phone}`)} />
        <LocationCard job={loaded} onOpenMap={openLink} />
        <CarCard job={loaded} />
        <MaterialsCard job={loaded} />
        <JobPriceCard job={loaded} />
        {priceRequest && <PriceRequestCard request={priceRequest} cap={loaded.priceCap} />}
        <JobPhotosCard job={loaded} />
        <div className="washer-job__actions">
          {loaded.showsChat && (
            <IonButton className="washer-job__chat" onClick={openChat}>
              <span className="washer-job__button-content">
                <span className="washer-job__chat-icon">
                  <Icon path={mdiMessageOutline} size={20} />
                  {loaded.chatUnread > 0 && (
                    <IonBadge className="washer-job__badge" data-testid="chat-badge">
                      {loaded.chatUnread}
                    </IonBadge>
                  )}
                </span>
                {t('Chat with the customer', 'محادثة الزبون')}
              </span>
            </IonButton>
          )}
          {statusRules.photographed.has(status) && <JobPhotoButtons id={id} />}
        </div>
      </div>
    );
  };

  const step = readNextStep(query.data);
  return (
    <DetailPage
      className="washer-job-screen"
      query={query}
      reload={reload}
      title={(loaded) => loaded.code}
      fallbackTitle={t('My jobs', 'مهامي')}
      back={paths.washer}
      builder={content}
      guardReading
      footer={
        step &&
        query.data && <JobFooter step={step} job={query.data} steps={steps} arrive={arrive} />
      }
    />
  );
}

export default WasherJobScreen;
