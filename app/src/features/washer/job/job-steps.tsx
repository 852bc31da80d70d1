import { useCallback, useMemo } from 'react';
import type { JobStatusBodyJson } from '@sudora/contract/schemas/washer-jobs';
import { runWrite, useSetJobStatus } from '../../../core/data';
import { money } from '../../../core/format/money';
import { parseWholeNumber } from '../../../core/format/whole-number';
import { useL10n } from '../../../core/i18n/use-l10n';
import type { BookingDetail } from '../../../core/models';
import { DialogInput, useDialog } from '../../../widgets/common/dialog';
import { showError, showMessage } from '../../../widgets/common/notices';
import { useLatest, useStillShown } from '../../../widgets/common/use-still-shown';

export interface JobSteps {
  /** Sends one status step; a failure is shown, never raised. */
  setStatus(body: JobStatusBodyJson): Promise<void>;
  noShow(): Promise<void>;
  complete(job: BookingDetail): Promise<void>;
}

/** The job screen's steps on job `id`; every answer is dropped once the screen has gone. */
export function useJobSteps(id: string): JobSteps {
  const l10n = useLatest(useL10n());
  const stillShown = useStillShown();
  const statusWrite = useSetJobStatus(id);
  const askNoShow = useDialog<true>();
  const askCash = useDialog<string>();

  const setStatus = useCallback(
    (body: JobStatusBodyJson) =>
      runWrite(statusWrite, body, { failed: (error) => void showError(l10n.current, error) }),
    [statusWrite, l10n],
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
      const shown = l10n.current;
      const { t } = shown;
      const due = job.total;
      const text = await askCash({
        title: t('Wash finished', 'خلصت الغسلة'),
        noLabel: t('Back', 'رجوع'),
        yesLabel: t('Confirm', 'تأكيد'),
        initial: String(due),
        fields: (field) => (
          <DialogInput
            field={field}
            enterSubmits
            label={t('Cash collected', 'المبلغ المقبوض كاش')}
            helperText={t('Due: ', 'المطلوب: ') + money(shown, due)}
            inputmode="numeric"
            enterkeyhint="done"
            autocomplete="off"
            data-testid="cash-field"
          />
        ),
      });
      if (text === undefined || !stillShown()) return;
      const cash = parseWholeNumber(text);
      if (cash === undefined) {
        void showMessage(l10n.current.t('Enter a number', 'اكتب الرقم بالأرقام'));
        return;
      }
      await setStatus({ to: 'completed', cashCollected: cash });
    },
    [askCash, l10n, setStatus, stillShown],
  );

  return useMemo(() => ({ setStatus, noShow, complete }), [setStatus, noShow, complete]);
}
