import { useCallback, useMemo } from 'react';
import type { JobStatusBodyJson } from '@sudora/contract/schemas/washer-jobs';
import { runWrite, useSetJobStatus } from '../../../core/data';
import { errorMessage } from '../../../core/errors/error-message';
import { isolatedMoney, money } from '../../../core/format/money';
import { parseWholeNumber } from '../../../core/format/whole-number';
import type { L10n } from '../../../core/i18n/l10n';
import { useL10n } from '../../../core/i18n/use-l10n';
import type { BookingDetail } from '../../../core/models';
import { DialogInput, useDialog } from '../../../widgets/common/dialog';
import { showError, showMessage } from '../../../widgets/common/notices';
import { useLatest, useStillShown } from '../../../widgets/common/use-still-shown';
import { numberRefusal } from './number-hint';

export interface JobSteps {
  /** Sends one status step; a failure is shown, never raised. */
  setStatus(body: JobStatusBodyJson): Promise<void>;
  noShow(): Promise<void>;
  complete(job: BookingDetail): Promise<void>;
}

/** What is said once a step shows on the job. */
function stepDone({ t }: L10n, to: JobStatusBodyJson['to']): string {
  if (to === 'on_the_way') return t("You're on your way ✅", 'إنت عالطريق ✅');
  if (to === 'no_show') return t('No-show recorded ✅', 'انسجّل الغياب ✅');
  return t('Wash finished ✅', 'خلصت الغسلة ✅');
}

/**
 * The job screen's steps on job `id`; every answer is dropped once the screen has gone. A step
 * answers once the job shows its new status, and `done` is told which one it was.
 */
export function useJobSteps(id: string, done: (to: JobStatusBodyJson['to']) => void): JobSteps {
  const l10n = useLatest(useL10n());
  const stillShown = useStillShown();
  const statusWrite = useSetJobStatus(id);
  const askNoShow = useDialog<true>();
  const askCash = useDialog<string>();
  const finished = useLatest(done);

  const said = useCallback(
    (to: JobStatusBodyJson['to']) => {
      finished.current(to);
      void showMessage(stepDone(l10n.current, to));
    },
    [finished, l10n],
  );

  const setStatus = useCallback(
    (body: JobStatusBodyJson) =>
      runWrite(statusWrite, body, {
        done: () => said(body.to),
        failed: (error) => void showError(l10n.current, error),
      }),
    [statusWrite, l10n, said],
  );

  const noShow = useCallback(async () => {
    const { t } = l10n.current;
    const yes = await askNoShow({
      title: t('Customer not there?', 'الزبون مو موجود؟'),
      message: t(
        "Call them first. If they don't answer or the car isn't there, record a no-show.",
        'اتصل فيه أول. إذا ما رد أو السيارة مو موجودة، سجّل غياب.',
      ),
      noLabel: t('Back', 'رجوع'),
      yesLabel: t('Record no-show', 'تسجيل غياب'),
      initial: true,
    });
    if (!yes || !stillShown()) return;
    await setStatus({ to: 'no_show' });
  }, [askNoShow, l10n, setStatus, stillShown]);

  const complete = useCallback(
    async (job: BookingDetail) => {
      const due = job.total;
      // The cash goes from the dialog: a refusal, the app's or the server's, keeps what was
      // typed, with the reason under the field.
      const sent = await askCash((shown) => ({
        title: shown.t('Wash finished', 'خلصت الغسلة'),
        noLabel: shown.t('Back', 'رجوع'),
        yesLabel: shown.t('Confirm', 'تأكيد'),
        initial: String(due),
        refuse: async (text) => {
          const cash = parseWholeNumber(text);
          if (cash === undefined) return numberRefusal(l10n.current, text, due);
          try {
            await statusWrite.mutateAsync({ to: 'completed', cashCollected: cash });
          } catch (error) {
            return errorMessage(l10n.current, error);
          }
          return undefined;
        },
        fields: (field) => (
          <DialogInput
            field={field}
            enterSubmits
            label={shown.t('Cash collected', 'المبلغ المقبوض كاش')}
            // An English line needs no isolate; an Arabic one reads the figures, then "ل.س".
            helperText={
              shown.isEn ? `Due: ${money(shown, due)}` : `المطلوب: ${isolatedMoney(shown, due)}`
            }
            inputmode="numeric"
            enterkeyhint="done"
            autocomplete="off"
            data-testid="cash-field"
          />
        ),
      }));
      if (sent !== undefined && stillShown()) said('completed');
    },
    [askCash, l10n, said, statusWrite, stillShown],
  );

  return useMemo(() => ({ setStatus, noShow, complete }), [setStatus, noShow, complete]);
}
