/*
 * Fills three places in the booking flow with a bare heading and one button. Each exported step
 * hands its title pair and its way onward to a shared component, which translates the title and
 * wires the button. No step reads or changes the draft, and the summary's button reports a taken
 * time instead of moving on.
 */
import { useL10n } from '../../core/i18n/use-l10n';
import { BusyButton } from '../../widgets/common/busy-button';
import type { BookingDraft } from './booking-draft';
import { _StepScaffold, type StepProps } from './step-scaffold';
import './booking.css';

// Stand-ins for the steps still to come, so the whole flow can be walked.

function StepStandIn({ title, action }: { title: readonly [string, string]; action(): void }) {
  const { t } = useL10n();
  return (
    <_StepScaffold action={<BusyButton label={t('Next', 'التالي')} action={action} />}>
      <h2 className="step-heading step-standin">{t(...title)}</h2>
    </_StepScaffold>
  );
}

export function _LocationStep({ next }: StepProps) {
  return <StepStandIn title={['Location', 'الموقع']} action={next} />;
}

export function _TimeStep({ next }: { draft: BookingDraft; next(): void }) {
  return <StepStandIn title={['Time', 'الموعد']} action={next} />;
}

export function _SummaryStep({ onTimeTaken }: Omit<StepProps, 'next'> & { onTimeTaken(): void }) {
  return <StepStandIn title={['Summary', 'الملخص']} action={onTimeTaken} />;
}
