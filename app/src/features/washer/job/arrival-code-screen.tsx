/*
 * Shows the washer a code for the customer to scan or type, and checks the job's status until
 * washing starts or the booking ends. The caller awaits the function the hook returns, which opens
 * the page as an overlay and marks the job changed once it has closed. Inside, two flows run side
 * by side: the status watch moves the screen out of waiting, and a renewal only swaps the code
 * that waiting displays. Either can still be pending when the page goes away, so the effect's
 * cleanup ends the watch and `stillShown` guards the renewal.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { mdiCheckCircle, mdiClose, mdiInformationOutline } from '@mdi/js';
import type { ArrivalBodyJson } from '@sudora/contract/schemas/arrival';
import { useContainer } from '../../../core/container-context';
import { markJobChanged, readJobStatus, useRegisterArrival } from '../../../core/data';
import { statusLabel } from '../../../core/i18n/labels';
import { useL10n } from '../../../core/i18n/use-l10n';
import { statusRules, type ArrivalCode, type StatusCode } from '../../../core/models';
import { Ltr, Money } from '../../../widgets/common/bidi';
import { useOverlay, type OverlayControls } from '../../../widgets/common/dialog';
import { Icon } from '../../../widgets/common/icon';
import { showError } from '../../../widgets/common/notices';
import { ScreenHeader } from '../../../widgets/common/screen-header';
import { Spinner } from '../../../widgets/common/spinner';
import { useLatest, useStillShown } from '../../../widgets/common/use-still-shown';
import { newestAnswer, watchStatus } from './arrival-check';
import { ArrivalQr } from './arrival-qr';
import './arrival-code.css';

/** How long the confirmation stays before the screen closes by itself. */
export const CONFIRMED_CLOSE_MS = 2000;

export interface ArrivalCodeProps {
  /**
   * Names the job whose status is watched, whose arrival is sent again and which is marked changed
   * at the end, so all three must mean the same job.
   */
  jobId: string;
  /** The code the arrival answered. */
  code: ArrivalCode;
  /** The arrival as sent, without the position: sent again for a new code. */
  body: ArrivalBodyJson;
}

/** Waiting for the customer; confirmed; or the booking ended (cancelled, …) while waiting. */
type CodeState = { is: 'waiting' } | { is: 'confirmed' } | { is: 'over'; status: StatusCode };

const _ArrivalCodeScreen = function ArrivalCodeScreen({
  jobId,
  code: first,
  body,
  close,
}: ArrivalCodeProps & { close(): void }) {
  const { api } = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  // Read through `.current` after a request has failed, so the notice uses the translations of
  // that moment and `newCode` needn't depend on `l10n`.
  const latestL10n = useLatest(l10n);
  const stillShown = useStillShown();
  // The prop only seeds the state. After the first render a renewal is the one thing that replaces
  // the code.
  const [code, setCode] = useState(first);
  // Nothing sets this back to waiting, so once the code has left the screen it doesn't return.
  const [state, setState] = useState<CodeState>({ is: 'waiting' });
  const renew = useRegisterArrival(jobId);
  // `newestAnswer` is passed, not called: React runs it once and keeps the result, so all renewals
  // of this screen share one order. A fresh one on each render would forget the numbers handed out
  // before.
  const [order] = useState(newestAnswer);
  // The timer reads `.current` when it fires. With `close` itself in the effect's dependencies, a
  // new function from the parent would restart the watch.
  const closing = useLatest(close);

  useEffect(() => {
    // Declared outside the watch's callback so that the cleanup can reach it. It stays undefined
    // until a confirmation, and `clearTimeout` ignores that.
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    const stop = watchStatus(
      () => readJobStatus(api, jobId),
      (status) => {
        if (statusRules.washing.has(status)) {
          setState({ is: 'confirmed' });
          closeTimer = setTimeout(() => closing.current(), CONFIRMED_CLOSE_MS);
          return 'stop';
        }
        // A cancelled job never turns to washing: say so rather than wait for ever.
        if (statusRules.over.has(status)) {
          setState({ is: 'over', status });
          return 'stop';
        }
        // Any status that is neither washing nor over, such as "on_the_way", means the customer
        // hasn't confirmed yet.
        return 'again';
      },
    );
    // Both parts are needed. After a confirmation the watch has already stopped but the timer
    // still runs, so closing by the button within those 2 seconds would otherwise let it call
    // `close` again.
    return () => {
      stop();
      clearTimeout(closeTimer);
    };
  }, [api, jobId, closing]);

  // One renewal at a time, shown running: a second tap meanwhile does nothing.
  const [renewing, setRenewing] = useState(false);
  const newCode = useCallback(async () => {
    if (renewing) return;
    setRenewing(true);
    // The number is taken before the request leaves. The answer or the failure hands it back, to
    // `keep` or `tell`, which decides whether it still counts.
    const n = order.send();
    try {
      const next = await renew.mutateAsync(body);
      if (stillShown() && order.keep(n)) setCode(next);
    } catch (error) {
      // The code state isn't touched here, so the code shown before the failed renewal stays on
      // screen.
      if (stillShown() && order.tell(n)) void showError(latestL10n.current, error);
    } finally {
      // Runs after success and failure alike. Left out of the failure path, the button would stay
      // disabled and no further renewal could start.
      if (stillShown()) setRenewing(false);
    }
  }, [body, latestL10n, order, renew, renewing, stillShown]);

  return (
    <>
      <ScreenHeader
        title={t('Let the customer scan this', 'خلّي الزبون يمسح الرمز')}
        start={
          <IonButton
            shape="round"
            aria-label={t('Close', 'إغلاق')}
            onClick={() => close()}
            data-testid="arrival-code-close"
          >
            <Icon path={mdiClose} />
          </IonButton>
        }
      />
      <IonContent className="arrival-code">
        <div className="arrival-code__body" aria-live="polite">
          {state.is === 'waiting' && (
            <>
              <ArrivalQr text={code.qr} label={t('Arrival code', 'رمز الوصول')} />
              <p className="arrival-code__or">{t('or enter this code', 'أو يدخل هالرمز')}</p>
              <Ltr className="arrival-code__pin">{code.pin}</Ltr>
              <Money className="arrival-code__total" amount={code.proposedTotal} />
              <p className="arrival-code__waiting">
                <Spinner size={18} lineWidth={2} />
                <span>{t('Waiting for the customer to confirm…', 'بانتظار تأكيد الزبون…')}</span>
              </p>
              <IonButton
                className="arrival-code__new"
                fill="clear"
                disabled={renewing}
                aria-busy={renewing}
                aria-label={t('New code', 'رمز جديد')}
                onClick={() => void newCode()}
                data-testid="arrival-new-code"
              >
                {renewing ? <Spinner size={20} lineWidth={2.5} /> : t('New code', 'رمز جديد')}
              </IonButton>
            </>
          )}
          {state.is === 'confirmed' && (
            <>
              <Icon path={mdiCheckCircle} size={120} className="arrival-code__done" />
              <h1 className="arrival-code__title">
                {t('Customer confirmed ✅ Start washing', 'الزبون أكّد ✅ بلّش الغسيل')}
              </h1>
            </>
          )}
          {state.is === 'over' && (
            <>
              <Icon path={mdiInformationOutline} size={72} className="arrival-code__over" />
              <p className="arrival-code__title">
                {l10n.isEn
                  ? `This booking is now “${statusLabel(l10n, state.status)}”. The code is no longer needed.`
                  : `هالحجز صار «${statusLabel(l10n, state.status)}». ما عاد في داعي للرمز.`}
              </p>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
};

function _CodePage(props: ArrivalCodeProps & OverlayControls<true>) {
  return (
    <div className="ion-page">
      <_ArrivalCodeScreen {...props} />
    </div>
  );
}

/**
 * Shows the arrival code as a full-screen page until it closes: by its close button, the system
 * back, the customer's confirmation, or the screen that opened it going away. However it
 * closes, the job and the job lists fetch again, since the status may have moved on.
 */
export function useShowArrivalCode(): (props: ArrivalCodeProps) => Promise<void> {
  const { queryClient } = useContainer();
  const { t } = useL10n();
  const ask = useOverlay<true, ArrivalCodeProps>(_CodePage);
  return useCallback(
    async (props: ArrivalCodeProps) => {
      // The value the overlay closes with is ignored, because each way of closing leads to the
      // same next step.
      await ask(props, {
        label: t('Let the customer scan this', 'خلّي الزبون يمسح الرمز'),
        cssClass: 'arrival-code-modal',
      });
      // Placed after the await and outside the screen component, so it runs when the page has
      // closed, whatever closed it.
      markJobChanged(queryClient, props.jobId);
    },
    [ask, queryClient, t],
  );
}
