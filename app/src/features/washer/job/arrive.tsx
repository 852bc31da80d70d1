import { useCallback } from 'react';
import type { ArrivalBodyJson } from '@sudora/contract/schemas/arrival';
import { ApiException } from '../../../core/api/api-exception';
import { useContainer } from '../../../core/container-context';
import { useRegisterArrival } from '../../../core/data';
import { errorMessage } from '../../../core/errors/error-message';
import { isolatedMoney, money } from '../../../core/format/money';
import { parseWholeNumber } from '../../../core/format/whole-number';
import type { L10n } from '../../../core/i18n/l10n';
import { useL10n } from '../../../core/i18n/use-l10n';
import { currentPosition, gpsJson } from '../../../core/location';
import type { ArrivalCode, BookingDetail } from '../../../core/models';
import { Money } from '../../../widgets/common/bidi';
import { DialogInput, useDialog, type Question } from '../../../widgets/common/dialog';
import { useLatest, useStillShown } from '../../../widgets/common/use-still-shown';
import { useShowArrivalCode } from './arrival-code-screen';
import { useRequestPriceFlow } from './price-request';
import { numberRefusal } from './number-hint';
import { arrivalPrices, priceStep, type ArrivalPrices } from './price-rules';

/**
 * Both fields as typed, neither trimmed nor parsed; that happens after the dialog has closed.
 */
interface ArrivalAnswer {
  price: string;
  reason: string;
}

/** The question "You're at the car": the price after inspection, and why it changed. */
function arrivalQuestion(
  l10n: L10n,
  prices: ArrivalPrices,
  estimate: number,
  refuse: (answer: ArrivalAnswer) => Promise<string | undefined>,
): Question<ArrivalAnswer> {
  const { t } = l10n;
  const defaultDigits = String(prices.defaultPrice);
  const { approvedTotal, cap } = prices;
  return {
    title: t("You're at the car", 'وصلت لعند السيارة'),
    message:
      approvedTotal !== undefined ? (
        <>
          {t('Approved: ', 'تمت الموافقة: ')}
          <Money amount={approvedTotal} />
          {t('. Arrive and it will be used.', '. بيُعتمد لما تسجّل الوصول.')}
        </>
      ) : (
        <>
          {t('Estimated price: ', 'السعر التقديري: ')}
          <Money amount={estimate} />
        </>
      ),
    noLabel: t('Back', 'رجوع'),
    yesLabel: t('Next', 'التالي'),
    // The reason is kept while hidden: setting the price back and forth loses nothing typed.
    initial: { price: defaultDigits, reason: '' },
    refuse,
    fields: ({ value, set, refusal, submit }) => (
      <>
        <DialogInput
          field={{ value: value.price, set: (price) => set({ ...value, price }), refusal, submit }}
          label={t('Final price after inspection', 'السعر النهائي بعد المعاينة')}
          helperText={
            cap === undefined
              ? undefined
              : l10n.isEn
                ? `You can set up to ${money(l10n, cap)} yourself. Above that needs the admin's approval.`
                : `فيك تحط لحد ${isolatedMoney(l10n, cap)} بنفسك. أكتر من هيك بدها موافقة الإدارة.`
          }
          inputmode="numeric"
          autocomplete="off"
          data-testid="arrival-price"
        />
        {value.price !== defaultDigits && (
          <DialogInput
            field={{ value: value.reason, set: (reason) => set({ ...value, reason }), submit }}
            label={t('Reason for the price change', 'سبب تعديل السعر')}
            autocapitalize="sentences"
            data-testid="arrival-reason"
          />
        )}
      </>
    ),
  };
}

/** How long the arrival waits for the device's position before it goes without one. */
export const ARRIVAL_POSITION_TIMEOUT_MS = 10_000;

/** The limit in a refusal "FORBIDDEN" with a number "cap", as a whole number; else undefined. */
function refusedCap(error: unknown): number | undefined {
  if (!(error instanceof ApiException) || error.code !== 'FORBIDDEN') return undefined;
  // The details come from the server without a known shape, so each level is checked before it is
  // read. A cap of 14000.7 gives 14000; a missing cap or one sent as a string gives undefined, and
  // the caller then shows the ordinary error.
  const details = error.details;
  if (typeof details !== 'object' || details === null) return undefined;
  const cap = (details as { cap?: unknown }).cap;
  return typeof cap === 'number' && Number.isFinite(cap) ? Math.trunc(cap) : undefined;
}

/** What the arrival dialog settled on: the admin's approval first, or the code to show. */
type Settled =
  | { to: 'admin'; cap: number; price: number; reason: string }
  | { to: 'code'; code: ArrivalCode; body: ArrivalBodyJson };

/**
 * The `arrive` of job `id`, given the loaded job: what "I've arrived" runs. The price is settled
 * first, a price above the cap going to the admin; then the arrival goes with the position when
 * one comes within 10 seconds, and its code is shown until that screen closes. The server's own
 * cap, when it refuses, opens the admin's approval too. The dialog stays open, its yes busy,
 * until the arrival has answered: a refused price or a failed arrival keeps what was typed.
 */
export function useArrive(id: string): (job: BookingDetail) => Promise<void> {
  const l10n = useLatest(useL10n());
  const stillShown = useStillShown();
  const ask = useDialog<ArrivalAnswer>();
  const requestPrice = useLatest(useRequestPriceFlow(id));
  const { platform } = useContainer();
  const register = useRegisterArrival(id);
  const showCode = useShowArrivalCode();

  return useCallback(
    async (job: BookingDetail) => {
      const prices = arrivalPrices(job);
      let settled: Settled | undefined;
      const refuse = async (answer: ArrivalAnswer): Promise<string | undefined> => {
        const price = parseWholeNumber(answer.price);
        if (price === undefined)
          return numberRefusal(l10n.current, answer.price, prices.defaultPrice);
        const reason = answer.reason.trim();
        const step = priceStep(prices, price);
        if (step === 'ask-admin') {
          settled = { to: 'admin', cap: prices.cap!, price, reason };
          return undefined;
        }
        // A reason typed and the price set back again sends no price change.
        const body: ArrivalBodyJson =
          step === 'change' ? { finalTotal: price, priceChangeReason: reason } : {};
        const location = gpsJson(await currentPosition(platform, ARRIVAL_POSITION_TIMEOUT_MS));
        try {
          const code = await register.mutateAsync(location ? { ...body, location } : body);
          settled = { to: 'code', code, body };
        } catch (error) {
          const cap = refusedCap(error);
          if (cap === undefined) return errorMessage(l10n.current, error);
          settled = { to: 'admin', cap, price, reason };
        }
        return undefined;
      };
      const answer = await ask(arrivalQuestion(l10n.current, prices, job.estimatedTotal, refuse));
      if (answer === undefined || settled === undefined || !stillShown()) return;
      const next: Settled = settled;
      if (next.to === 'admin') await requestPrice.current(next.cap, next.price, next.reason);
      else await showCode({ jobId: id, code: next.code, body: next.body });
    },
    [ask, id, l10n, platform, register, requestPrice, showCode, stillShown],
  );
}
