import { useCallback, useState } from 'react';
import { IonInput } from '@ionic/react';
import { money } from '../../../core/format/money';
import { parseWholeNumber } from '../../../core/format/whole-number';
import type { L10n } from '../../../core/i18n/l10n';
import { useL10n } from '../../../core/i18n/use-l10n';
import type { BookingDetail } from '../../../core/models';
import { showMessage } from '../../../widgets/common/notices';
import { useLatest, useStillShown } from '../../../widgets/common/use-still-shown';
import { DialogFrame, useDialog, type DialogControls } from './job-dialog';
import { useRequestPriceFlow } from './price-request';
import { arrivalPrices, priceStep, type ArrivalPrices } from './price-rules';

interface ArrivalAnswer {
  price: string;
  reason: string;
}

function ArrivalQuestion({
  l10n,
  prices,
  estimate,
  controls,
  titleId,
}: {
  l10n: L10n;
  prices: ArrivalPrices;
  estimate: number;
  controls: DialogControls<ArrivalAnswer>;
  titleId: string;
}) {
  const { t } = l10n;
  const defaultDigits = String(prices.defaultPrice);
  const [price, setPrice] = useState(defaultDigits);
  // Kept while hidden: setting the price back and forth does not lose what was typed.
  const [reason, setReason] = useState('');
  const { approvedTotal, cap } = prices;
  return (
    <DialogFrame
      title={t("You're at the car", 'وصلت لعند السيارة')}
      titleId={titleId}
      noLabel={t('Back', 'رجوع')}
      yesLabel={t('Next', 'التالي')}
      onNo={controls.no}
      onYes={() => controls.yes({ price, reason })}
    >
      <p>
        {approvedTotal !== undefined ? (
          <>
            {t('Approved: ', 'تمت الموافقة: ')}
            <bdi>{money(l10n, approvedTotal)}</bdi>
            {t('. Arrive and it will be used.', '. بيُعتمد لما تسجّل الوصول.')}
          </>
        ) : (
          <>
            {t('Estimated price: ', 'السعر التقديري: ')}
            <bdi>{money(l10n, estimate)}</bdi>
          </>
        )}
      </p>
      <IonInput
        className="text-field"
        fill="outline"
        labelPlacement="floating"
        label={t('Final price after inspection', 'السعر النهائي بعد المعاينة')}
        helperText={
          cap === undefined
            ? undefined
            : l10n.isEn
              ? `You can set up to ${money(l10n, cap)} yourself. Above that needs the admin's approval.`
              : `فيك تحط لحد ${money(l10n, cap)} بنفسك. أكتر من هيك بدها موافقة الإدارة.`
        }
        value={price}
        inputmode="numeric"
        autocomplete="off"
        data-testid="arrival-price"
        onIonInput={(event) => setPrice(event.detail.value ?? '')}
      />
      {price !== defaultDigits && (
        <IonInput
          className="text-field"
          fill="outline"
          labelPlacement="floating"
          label={t('Reason for the price change', 'سبب تعديل السعر')}
          value={reason}
          autocapitalize="sentences"
          data-testid="arrival-reason"
          onIonInput={(event) => setReason(event.detail.value ?? '')}
        />
      )}
    </DialogFrame>
  );
}

/**
 * The `arrive` of job `id`, given the loaded job: what "I've arrived" runs. The price is settled
 * first, a price above the cap going to the admin; the arrival code itself does not exist yet,
 * so an arrival ends with a notice saying so and sends nothing.
 */
export function useArrive(id: string): (job: BookingDetail) => Promise<void> {
  const l10n = useLatest(useL10n());
  const stillShown = useStillShown();
  const ask = useDialog<ArrivalAnswer>();
  const requestPrice = useLatest(useRequestPriceFlow(id));

  return useCallback(
    async (job: BookingDetail) => {
      const prices = arrivalPrices(job);
      const estimate = job.estimatedTotal;
      const answer = await ask((controls, titleId) => (
        <ArrivalQuestion
          l10n={l10n.current}
          prices={prices}
          estimate={estimate}
          controls={controls}
          titleId={titleId}
        />
      ));
      if (answer === undefined || !stillShown()) return;
      const { t } = l10n.current;
      const price = parseWholeNumber(answer.price);
      if (price === undefined) {
        void showMessage(t('Enter a number', 'اكتب الرقم بالأرقام'));
        return;
      }
      if (priceStep(prices, price) === 'ask-admin') {
        await requestPrice.current(prices.cap!, price, answer.reason.trim());
        return;
      }
      void showMessage(t("The arrival code isn't available yet", 'رمز الوصول لسا مو متاح'));
    },
    [ask, l10n, requestPrice, stillShown],
  );
}
