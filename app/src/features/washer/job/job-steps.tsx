/*
 * Turns the washer's taps on the job screen into writes on one job: plain status changes, a
 * no-show, a completion with the cash taken, and photos. The no-show and the completion first put
 * a question in a dialog and await its answer; a yes goes on through the same `setStatus` as the
 * plain steps, while a no ends the step without a write. Photos take their own path through a
 * separate mutation.
 */
import { useCallback, useMemo, useState } from 'react';
import { IonInput } from '@ionic/react';
import type { JobPhotosBodyJson, JobStatusBodyJson } from '@sudora/contract/schemas/washer-jobs';
import { runWrite, useAddJobPhoto, useSetJobStatus } from '../../../core/data';
import { money } from '../../../core/format/money';
import { parseWholeNumber } from '../../../core/format/whole-number';
import type { L10n } from '../../../core/i18n/l10n';
import { useL10n } from '../../../core/i18n/use-l10n';
import type { BookingDetail } from '../../../core/models';
import { enterKeyHandler } from '../../../widgets/common/enter-key';
import { showError, showMessage } from '../../../widgets/common/notices';
import { useLatest, useStillShown } from '../../../widgets/common/use-still-shown';
import { DialogFrame, useDialog, type DialogControls } from './job-dialog';

export type PhotoKind = JobPhotosBodyJson['kind'];

function CashQuestion({
  l10n,
  due,
  controls,
  titleId,
}: {
  l10n: L10n;
  due: number;
  controls: DialogControls<string>;
  titleId: string;
}) {
  const { t } = l10n;
  // Starts with the amount due, so confirming untouched sends that amount: 12000 becomes "12000"
  // and is parsed back to 12000. It stays text because `complete` does the checking, after the
  // dialog has closed.
  const [text, setText] = useState(String(due));
  // Shared by the Confirm button and the enter key, so both hand over the same text.
  const confirm = () => controls.yes(text);
  return (
    <DialogFrame
      title={t('Wash finished', 'خلصت الغسلة')}
      titleId={titleId}
      noLabel={t('Back', 'رجوع')}
      yesLabel={t('Confirm', 'تأكيد')}
      onNo={controls.no}
      onYes={confirm}
    >
      <IonInput
        className="text-field"
        fill="outline"
        labelPlacement="floating"
        label={t('Cash collected', 'المبلغ المقبوض كاش')}
        helperText={t('Due: ', 'المطلوب: ') + money(l10n, due)}
        value={text}
        inputmode="numeric"
        enterkeyhint="done"
        autocomplete="off"
        data-testid="cash-field"
        onIonInput={(event) => setText(event.detail.value ?? '')}
        onKeyDown={enterKeyHandler(confirm)}
      />
    </DialogFrame>
  );
}

function NoShowQuestion({
  l10n: { t },
  controls,
  titleId,
}: {
  l10n: L10n;
  controls: DialogControls<true>;
  titleId: string;
}) {
  return (
    <DialogFrame
      title={t('Customer not there?', 'الزبون مو موجود؟')}
      titleId={titleId}
      noLabel={t('Back', 'رجوع')}
      yesLabel={t('Record no-show', 'تسجيل غياب')}
      onNo={controls.no}
      onYes={() => controls.yes(true)}
    >
      <p>
        {t(
          "Call them first. If they don't answer or the car isn't there, record a no-show.",
          'اتصل فيه أول. إذا ما رد أو السيارة مو موجودة، سجّل غياب.',
        )}
      </p>
    </DialogFrame>
  );
}

export interface JobSteps {
  /** Sends one status step; a failure is shown, never raised. */
  setStatus(body: JobStatusBodyJson): Promise<void>;
  noShow(): Promise<void>;
  complete(job: BookingDetail): Promise<void>;
  addPhoto(kind: PhotoKind): Promise<void>;
}

/** The job screen's steps on job `id`; every answer is dropped once the screen has gone. */
export function useJobSteps(id: string): JobSteps {
  // Read through `.current` at the moment of use, so a message shown after a long wait is in the
  // language of that moment.
  const l10n = useLatest(useL10n());
  const stillShown = useStillShown();
  const statusWrite = useSetJobStatus(id);
  const photoWrite = useAddJobPhoto(id);
  const askNoShow = useDialog<true>();
  const askCash = useDialog<string>();

  const setStatus = useCallback(
    (body: JobStatusBodyJson) =>
      runWrite(statusWrite, body, { failed: (error) => void showError(l10n.current, error) }),
    [statusWrite, l10n],
  );

  const noShow = useCallback(async () => {
    const yes = await askNoShow((controls, titleId) => (
      <NoShowQuestion l10n={l10n.current} controls={controls} titleId={titleId} />
    ));
    // Back and a dismissed dialog both arrive as undefined. The second test stops the write when
    // the screen went away during the wait.
    if (!yes || !stillShown()) return;
    await setStatus({ to: 'no_show' });
  }, [askNoShow, l10n, setStatus, stillShown]);

  const complete = useCallback(
    async (job: BookingDetail) => {
      // Fixed at the tap: the open question keeps this amount even if the job is fetched again
      // meanwhile.
      const due = job.total;
      const text = await askCash((controls, titleId) => (
        <CashQuestion l10n={l10n.current} due={due} controls={controls} titleId={titleId} />
      ));
      // Compared with undefined, not tested for truth: an emptied field answers '' and is still a
      // confirmation, which goes on to the number check.
      if (text === undefined || !stillShown()) return;
      const cash = parseWholeNumber(text);
      // A parsed 0 passes, as a washer may have collected nothing. The dialog is already closed
      // here, so another try starts again from the amount due.
      if (cash === undefined) {
        void showMessage(l10n.current.t('Enter a number', 'اكتب الرقم بالأرقام'));
        return;
      }
      await setStatus({ to: 'completed', cashCollected: cash });
    },
    [askCash, l10n, setStatus, stillShown],
  );

  // Not through runWrite: each tap is its own photo, and a mutation's per-call callbacks
  // follow only its latest call.
  const addPhoto = useCallback(
    async (kind: PhotoKind) => {
      try {
        await photoWrite.mutateAsync(kind);
      } catch (error) {
        // The returned promise resolves either way; the test decides just whether the failure is
        // shown.
        if (stillShown()) void showError(l10n.current, error);
      }
    },
    [photoWrite, l10n, stillShown],
  );

  // Keeps the same object while the four callbacks stay the same, so the result can serve as a
  // hook dependency.
  return useMemo(
    () => ({ setStatus, noShow, complete, addPhoto }),
    [setStatus, noShow, complete, addPhoto],
  );
}
