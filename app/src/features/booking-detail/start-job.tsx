import { useCallback, useMemo, useRef, useState } from 'react';
import { useContainer } from '../../core/container-context';
import { useStartJob, useStartPreview, type StartProof } from '../../core/data';
import { errorMessage } from '../../core/errors/error-message';
import { useL10n } from '../../core/i18n/use-l10n';
import { currentPosition, gpsJson } from '../../core/location';
import type { StartPreview } from '../../core/models/start-preview';
import { showError, showMessage } from '../../widgets/common/notices';
import { useLatest, useStillShown } from '../../widgets/common/use-still-shown';
import { useConfirmWasher } from './confirm-washer-sheet';
import { useAskPin } from './pin-dialog';
import { useScanStartCode } from './scan-screen';
import './start-job.css';

/** How long the start waits for the phone's position before it goes without one. */
export const START_POSITION_TIMEOUT_MS = 8000;

export interface StartJobFlows {
  /** `startJobByScan`: the scan screen, then the preview and the customer's confirmation. */
  byScan(): Promise<void>;
  /** `startJobByPin`: the 4-digit code dialog, then the same. */
  byPin(): Promise<void>;
  /** The way that runs, from the tap until the wash shows as started or the flow ends. */
  running?: 'scan' | 'pin';
}

/**
 * The customer's side of the washer's arrival, for the booking screen that calls it: each step
 * after a wait goes on only while that screen is still shown, and one flow runs at a time.
 */
export function useStartJobFlows(bookingId: string): StartJobFlows {
  const { platform } = useContainer();
  const l10n = useLatest(useL10n());
  const stillShown = useStillShown();
  const preview = useLatest(useStartPreview(bookingId));
  const start = useLatest(useStartJob(bookingId));
  const running = useRef(false);
  const [way, setWay] = useState<'scan' | 'pin'>();

  const scan = useScanStartCode(bookingId);
  const askPin = useAskPin();
  const confirm = useConfirmWasher();

  const confirmAndStart = useCallback(
    async (proof: StartProof, answer: StartPreview) => {
      const yes = await confirm(answer, l10n.current);
      if (!yes || !stillShown()) return;
      const location = gpsJson(await currentPosition(platform, START_POSITION_TIMEOUT_MS));
      if (!stillShown()) return;
      try {
        await start.current.mutateAsync(location ? { ...proof, location } : { ...proof });
      } catch (error) {
        if (stillShown()) void showError(l10n.current, error);
        return;
      }
      if (stillShown()) void showMessage(l10n.current.t('Wash started ✅', 'بلش الغسيل ✅'));
    },
    [confirm, l10n, platform, start, stillShown],
  );

  const once = useCallback(
    (kind: 'scan' | 'pin', flow: () => Promise<void>) => async () => {
      if (running.current) return;
      running.current = true;
      setWay(kind);
      try {
        await flow();
      } finally {
        running.current = false;
        if (stillShown()) setWay(undefined);
      }
    },
    [stillShown],
  );

  const byPin = useCallback(async () => {
    // The preview goes from the dialog: a wrong code keeps the digits typed, the reason under
    // them.
    let answer: StartPreview | undefined;
    const pin = await askPin(async (typed) => {
      try {
        answer = await preview.current.mutateAsync({ pin: typed });
      } catch (error) {
        return errorMessage(l10n.current, error);
      }
      return undefined;
    });
    if (pin !== undefined && answer && stillShown()) await confirmAndStart({ pin }, answer);
  }, [askPin, preview, l10n, stillShown, confirmAndStart]);

  const flows = useMemo(
    () => ({
      byScan: once('scan', async () => {
        const outcome = await scan();
        if (outcome === undefined || !stillShown()) return;
        if (!('token' in outcome)) {
          await byPin();
          return;
        }
        const { token } = outcome;
        let answer: StartPreview;
        try {
          answer = await preview.current.mutateAsync({ token });
        } catch (error) {
          if (stillShown()) void showError(l10n.current, error);
          return;
        }
        if (stillShown()) await confirmAndStart({ token }, answer);
      }),
      byPin: once('pin', byPin),
    }),
    [once, scan, byPin, preview, confirmAndStart, l10n, stillShown],
  );
  return useMemo(() => ({ ...flows, running: way }), [flows, way]);
}
