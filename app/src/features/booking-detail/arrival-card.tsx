/*
 * Draws the card with two ways to confirm the washer, by scanning a code or by typing one. It
 * holds no state: the booking decides its look, and each button hands over to the matching flow
 * passed in by the parent.
 */
import { IonButton } from '@ionic/react';
import { mdiQrcodeScan } from '@mdi/js';
import { useL10n } from '../../core/i18n/use-l10n';
import type { BookingDetail } from '../../core/models';
import { Icon } from '../../widgets/common/icon';
import { SectionCard } from '../../widgets/common/section-card';
import type { StartJobFlows } from './start-job';
import './start-job.css';

/**
 * Where the customer confirms the washer at the car; coloured once the washer has reported
 * arrival. Both ways stay open while the card is shown.
 */
export function ArrivalCard({ booking, flows }: { booking: BookingDetail; flows: StartJobFlows }) {
  const { t } = useL10n();
  // Changes the styling only. The text and both buttons are the same with or without a reported
  // arrival, so the customer can confirm even before one comes in.
  const pending = booking.arrivalPending;
  // The flows' promises are dropped with void, so the card neither waits for a result nor shows
  // one.
  return (
    <SectionCard className={pending ? 'arrival-card arrival-card--pending' : 'arrival-card'}>
      <p className="arrival-card__text" data-testid="arrival-card">
        {t(
          'Washer arrived? Scan the code on their screen to confirm who they are and the price.',
          'الغسّال وصل؟ امسح الرمز يلي على شاشته لتأكيد هويته والسعر.',
        )}
      </p>
      <IonButton className="filled-button" onClick={() => void flows.byScan()}>
        <span className="arrival-card__button-content">
          <Icon path={mdiQrcodeScan} size={20} />
          {t("Scan the washer's code", 'امسح رمز الغسّال')}
        </span>
      </IonButton>
      <IonButton className="arrival-card__pin" fill="clear" onClick={() => void flows.byPin()}>
        {t('Enter the 4-digit code instead', 'أدخل الرمز الرقمي بدل المسح')}
      </IonButton>
    </SectionCard>
  );
}
