import { useCallback, useMemo, useRef, useState } from 'react';
import { IonAvatar, IonButton, IonInput, useIonModal } from '@ionic/react';
import type { OverlayEventDetail } from '@ionic/core/components';
import { useQuery } from '@tanstack/react-query';
import { mdiAccount } from '@mdi/js';
import { ARRIVAL_PIN_DIGITS, digitsPattern, MAX_ACCURACY_METRES } from '@sudora/contract/limits';
import { useContainer } from '../../core/container-context';
import { catalogProvider, useStartJob, useStartPreview, type StartProof } from '../../core/data';
import { useL10n } from '../../core/i18n/use-l10n';
import { currentPosition, gpsJson } from '../../core/location';
import type { StartPreview } from '../../core/models/start-preview';
import { Money, OwnText } from '../../widgets/common/bidi';
import { Icon } from '../../widgets/common/icon';
import { showError, showMessage } from '../../widgets/common/notices';
import { useOverlayAnswer } from '../../widgets/common/use-overlay-answer';
import { useLatest, useStillShown } from '../../widgets/common/use-still-shown';
import { ScanScreen, type ScanScreenProps } from './scan-screen';
import './start-job.css';

/** How long the start waits for the phone's position before it goes without one. */
export const START_POSITION_TIMEOUT_MS = 8000;

const PIN = new RegExp(digitsPattern(ARRIVAL_PIN_DIGITS));
const YES = 'yes';

type Closer = (data?: unknown, role?: string) => void;
type ModalOptions = Parameters<ReturnType<typeof useIonModal>[0]>[0];

/** Opens a modal built by `useIonModal` and answers with what it closed with (`YES` role only). */
function useModalAnswer<T, P extends object>(
  component: (props: P) => React.JSX.Element,
  props: (close: (answer?: T) => void) => P,
  options: ModalOptions = {},
): () => Promise<T | undefined> {
  const dismissRef = useRef<Closer>(() => undefined);
  const close = useCallback(
    (answer?: T) =>
      answer === undefined
        ? dismissRef.current(undefined, 'cancel')
        : dismissRef.current(answer, YES),
    [],
  );
  // Stable props: the modal re-renders its content whenever they change.
  const built = useMemo(() => props(close), [props, close]);
  const [present, dismiss] = useIonModal(component, built);
  dismissRef.current = dismiss;
  const { ask, settle } = useOverlayAnswer<T>(() => dismissRef.current());
  const latestOptions = useLatest(options);
  return useCallback(
    () =>
      ask(() =>
        present({
          ...latestOptions.current,
          onWillDismiss: (event: CustomEvent<OverlayEventDetail<T>>) =>
            settle(event.detail.role === YES ? event.detail.data : undefined),
        }),
      ),
    [ask, present, settle, latestOptions],
  );
}

interface PinProps {
  close(digits?: string): void;
}

const pinProps = (close: (digits?: string) => void): PinProps => ({ close });

function PinDialog({ close }: PinProps) {
  const { t } = useL10n();
  const [digits, setDigits] = useState('');
  return (
    <div className="pin-dialog">
      <h2 className="pin-dialog__title" id="pin-dialog-title">
        {t('Enter the 4-digit code instead', 'أدخل الرمز الرقمي بدل المسح')}
      </h2>
      <IonInput
        className="text-field pin-dialog__field"
        fill="outline"
        labelPlacement="floating"
        label={t('Code (4 digits)', 'الرمز (4 أرقام)')}
        inputmode="numeric"
        autocomplete="one-time-code"
        maxlength={ARRIVAL_PIN_DIGITS}
        value={digits}
        data-testid="pin-field"
        onIonInput={(event) => setDigits(event.detail.value ?? '')}
        onKeyDown={(event) => {
          if (event.key === 'Enter') close(digits.trim());
        }}
      />
      <div className="pin-dialog__actions">
        <IonButton fill="clear" onClick={() => close()}>
          {t('Cancel', 'إلغاء')}
        </IonButton>
        <IonButton onClick={() => close(digits.trim())}>{t('Next', 'التالي')}</IonButton>
      </div>
    </div>
  );
}

interface ConfirmProps {
  preview: StartPreview | undefined;
  close(answer?: boolean): void;
}

/** Who is at the car and the price: the customer's yes starts the wash. */
function ConfirmWasherSheet({ preview, close }: ConfirmProps) {
  const container = useContainer();
  const { t } = useL10n();
  const catalog = useQuery(catalogProvider(container));
  if (!preview) return <div className="ion-page" />;
  const { washer } = preview;

  const notThem = () => {
    close(false);
    void showMessage(
      t("Don't start. Call us and we'll sort it out.", 'لا تبدأ. اتصل فينا ومنحل الموضوع.'),
    );
    const phone = catalog.data?.phone;
    if (phone !== undefined) void container.platform.openLink(`tel:${phone}`);
  };

  return (
    <div className="ion-page confirm-washer">
      <div className="confirm-washer__body">
        <h2 className="confirm-washer__title" id="confirm-washer-title">
          {t('Confirm your washer', 'تأكيد الغسّال')}
        </h2>
        <IonAvatar className="confirm-washer__avatar">
          {washer?.photoUrl ? (
            <img src={washer.photoUrl} alt="" />
          ) : (
            <Icon path={mdiAccount} size={56} />
          )}
        </IonAvatar>
        <p className="confirm-washer__name">
          <OwnText>{washer?.name ?? ''}</OwnText>
        </p>
        {washer && washer.ratingCount > 0 && (
          <p className="confirm-washer__rating">
            ★ <bdi dir="ltr">{String(washer.rating)}</bdi>
          </p>
        )}
        <p className="confirm-washer__question">
          {t('Is this the washer at your car?', 'هل هذا الغسّال يلي وصل لعندك؟')}
        </p>
        <div className="confirm-washer__price">
          {preview.priceChanged && (
            <div className="confirm-washer__row" data-testid="estimated-price">
              <span>{t('Estimated price', 'السعر التقديري')}</span>
              <s>
                <Money amount={preview.estimatedTotal} />
              </s>
            </div>
          )}
          <div className="confirm-washer__row confirm-washer__row--final">
            <span>{t('Final price', 'السعر النهائي')}</span>
            <Money className="confirm-washer__final" amount={preview.finalTotal} />
          </div>
          {preview.priceChangeReason !== undefined && (
            <p className="confirm-washer__reason">
              {t('Reason: ', 'السبب: ')}
              <OwnText>{preview.priceChangeReason}</OwnText>
            </p>
          )}
        </div>
        <IonButton className="filled-button" onClick={() => close(true)}>
          {t('Yes, start the wash', 'موافق، ابدأ الغسيل')}
        </IonButton>
        <IonButton className="outlined-button" fill="outline" onClick={notThem}>
          {t("No, that's not them", 'لا، مو هو')}
        </IonButton>
      </div>
    </div>
  );
}

export interface StartJobFlows {
  /** `startJobByScan`: the scan screen, then the preview and the customer's confirmation. */
  byScan(): Promise<void>;
  /** `startJobByPin`: the 4-digit code dialog, then the same. */
  byPin(): Promise<void>;
}

/**
 * The customer's side of the washer's arrival, for the booking screen that calls it: each step
 * after a wait goes on only while that screen is still shown, and one flow runs at a time.
 */
export function useStartJobFlows(bookingId: string): StartJobFlows {
  const { platform } = useContainer();
  const shownL10n = useL10n();
  const { t } = shownL10n;
  const l10n = useLatest(shownL10n);
  const stillShown = useStillShown();
  const preview = useLatest(useStartPreview(bookingId));
  const start = useLatest(useStartJob(bookingId));
  const running = useRef(false);

  const scanProps = useCallback(
    (close: (token?: string) => void): ScanScreenProps => ({ bookingId, close }),
    [bookingId],
  );
  const scan = useModalAnswer<string, ScanScreenProps>(ScanScreen, scanProps, {
    cssClass: 'scan-screen-modal',
    htmlAttributes: { 'aria-label': t('Scan the code', 'امسح الرمز') },
  });

  const askPin = useModalAnswer<string, PinProps>(PinDialog, pinProps, {
    cssClass: 'pin-dialog-modal',
    htmlAttributes: { 'aria-labelledby': 'pin-dialog-title' },
    // The field is focused once the dialog has taken its own focus.
    onDidPresent: (event) =>
      void (event.target as HTMLElement).querySelector('ion-input')?.setFocus(),
  });

  const [shown, setShown] = useState<StartPreview>();
  const confirmProps = useCallback(
    (close: (answer?: boolean) => void): ConfirmProps => ({ preview: shown, close }),
    [shown],
  );
  const confirm = useModalAnswer<boolean, ConfirmProps>(ConfirmWasherSheet, confirmProps, {
    cssClass: 'confirm-washer-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    htmlAttributes: { 'aria-labelledby': 'confirm-washer-title' },
  });

  const previewAndConfirm = useCallback(
    async (proof: StartProof) => {
      let answer: StartPreview;
      try {
        answer = await preview.current.mutateAsync(proof);
      } catch (error) {
        if (stillShown()) void showError(l10n.current, error);
        return;
      }
      if (!stillShown()) return;
      setShown(answer);
      const yes = await confirm();
      if (yes !== true || !stillShown()) return;
      const fix = await currentPosition(platform, START_POSITION_TIMEOUT_MS);
      // A fix vaguer than the server takes would refuse the whole start; it says nothing anyway.
      const location = fix && fix.accuracy <= MAX_ACCURACY_METRES ? gpsJson(fix) : undefined;
      if (!stillShown()) return;
      try {
        await start.current.mutateAsync(location ? { ...proof, location } : { ...proof });
      } catch (error) {
        if (stillShown()) void showError(l10n.current, error);
        return;
      }
      if (stillShown()) void showMessage(l10n.current.t('Wash started ✅', 'بلش الغسيل ✅'));
    },
    [confirm, l10n, platform, preview, start, stillShown],
  );

  const once = useCallback(
    (flow: () => Promise<void>) => async () => {
      if (running.current) return;
      running.current = true;
      try {
        await flow();
      } finally {
        running.current = false;
      }
    },
    [],
  );

  return useMemo(
    () => ({
      byScan: once(async () => {
        const token = await scan();
        if (token !== undefined && stillShown()) await previewAndConfirm({ token });
      }),
      byPin: once(async () => {
        const digits = await askPin();
        if (digits !== undefined && PIN.test(digits) && stillShown()) {
          await previewAndConfirm({ pin: digits });
        }
      }),
    }),
    [once, scan, askPin, previewAndConfirm, stillShown],
  );
}
