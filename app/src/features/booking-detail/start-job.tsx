import { useCallback, useMemo, useRef } from 'react';
import { ARRIVAL_PIN_DIGITS, digitsPattern } from '@sudora/contract/limits';
import { useContainer } from '../../core/container-context';
import { useStartJob, useStartPreview, type StartProof } from '../../core/data';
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

const PIN = new RegExp(digitsPattern(ARRIVAL_PIN_DIGITS));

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
  const l10n = useLatest(useL10n());
  const stillShown = useStillShown();
  const preview = useLatest(useStartPreview(bookingId));
  const start = useLatest(useStartJob(bookingId));
  const running = useRef(false);

  const scan = useScanStartCode(bookingId);
  const askPin = useAskPin();
  const confirm = useConfirmWasher();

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
