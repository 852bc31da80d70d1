/*
 * Shows the two ways to confirm the washer, scanning a code or entering it by hand, and hands each
 * tap to the flows object it is given. The card keeps no state of its own: the booking decides its
 * colour and flows.running decides what the buttons show. Both buttons carry their text as an
 * aria-label as well, so they keep a name while a spinner takes the text's place.
 */
import { IonButton } from '@ionic/react';
import { mdiQrcodeScan } from '@mdi/js';
import { useL10n } from '../../core/i18n/use-l10n';
import type { BookingDetail } from '../../core/models';
import { Icon } from '../../widgets/common/icon';
import { SectionCard } from '../../widgets/common/section-card';
import { Spinner } from '../../widgets/common/spinner';
import type { StartJobFlows } from './start-job';
import './start-job.css';

/**
 * Where the customer confirms the washer at the car; coloured once the washer has reported
 * arrival. From a tap until the wash shows as started (or the flow ends) the way tapped shows
 * that it runs, and neither takes another tap.
 */
export function ArrivalCard({ booking, flows }: { booking: BookingDetail; flows: StartJobFlows }) {
  const { t } = useL10n();
  // Changes only the card's colour; the buttons work before the arrival is reported too.
  const pending = booking.arrivalPending;
  // Undefined while nothing runs, otherwise the way that was tapped. With 'pin', both buttons are
  // disabled but only the second shows the spinner and counts as busy, so the user sees which tap
  // is being handled.
  const { running } = flows;
  return (
    <SectionCard className={pending ? 'arrival-card arrival-card--pending' : 'arrival-card'}>
      <p className="arrival-card__text" data-testid="arrival-card">
        {t(
          'Washer arrived? Scan the code on their screen to confirm who they are and the price.',
          'الغسّال وصل؟ امسح الرمز يلي على شاشته لتأكيد هويته والسعر.',
        )}
      </p>
      <IonButton
        className="filled-button"
        disabled={running !== undefined}
        aria-busy={running === 'scan'}
        aria-label={t("Scan the washer's code", 'امسح رمز الغسّال')}
        onClick={() => void flows.byScan()}
      >
        {running === 'scan' ? (
          <Spinner size={22} lineWidth={2.5} />
        ) : (
          <span className="arrival-card__button-content">
            <Icon path={mdiQrcodeScan} size={20} />
            {t("Scan the washer's code", 'امسح رمز الغسّال')}
          </span>
        )}
      </IonButton>
      <IonButton
        className="arrival-card__pin"
        fill="clear"
        disabled={running !== undefined}
        aria-busy={running === 'pin'}
        aria-label={t('Enter the 4-digit code instead', 'أدخل الرمز الرقمي بدل المسح')}
        onClick={() => void flows.byPin()}
      >
        {running === 'pin' ? (
          <Spinner size={22} lineWidth={2.5} />
        ) : (
          t('Enter the 4-digit code instead', 'أدخل الرمز الرقمي بدل المسح')
        )}
      </IonButton>
    </SectionCard>
  );
}
