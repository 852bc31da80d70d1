import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { IonBadge, IonButton, useIonRouter } from '@ionic/react';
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
import { useJobSteps } from './job-steps';
import { PriceRequestCard } from './price-request';
import './washer-job.css';

export interface WasherJobScreenProps {
  /** The job (booking) id from the path. */
  id?: string;
}

/** One job of the washer: everything needed on site, and the steps its status allows. */
export function WasherJobScreen({ id = '' }: WasherJobScreenProps) {
  const container = useContainer();
  const { queryClient, platform } = container;
  const { t } = useL10n();
  const router = useIonRouter();
  const jobOptions = washerJobProvider(container, id);
  const jobKey = jobOptions.queryKey;
  const query = useQuery(jobOptions);
  const steps = useJobSteps(id);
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
      <div className="washer-job">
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
          {statusRules.setsOut.has(status) && (
            <BusyButton
              label={t("I'm on my way", 'طلعت لعند الزبون')}
              icon={mdiCar}
              action={() => steps.setStatus({ to: 'on_the_way' })}
            />
          )}
          {statusRules.arriving.has(status) && (
            <BusyButton
              label={t("I've arrived", 'وصلت')}
              icon={mdiQrcode}
              action={() => arrive(loaded)}
            />
          )}
          {statusRules.noShow.has(status) && (
            <BusyButton
              label={t('Customer not there', 'الزبون مو موجود')}
              outlined
              action={steps.noShow}
            />
          )}
          {statusRules.washing.has(status) && (
            <BusyButton
              label={t('Done', 'خلصت')}
              icon={mdiCheck}
              action={() => steps.complete(loaded)}
            />
          )}
          {statusRules.photographed.has(status) && <JobPhotoButtons id={id} />}
        </div>
      </div>
    );
  };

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
    />
  );
}

export default WasherJobScreen;
