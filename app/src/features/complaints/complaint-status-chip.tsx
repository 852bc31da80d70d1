/*
 * Maps a complaint's status to chip colours and draws the labelled pill, with one shared grey for
 * rejected and unknown statuses.
 */
import { complaintStatusLabel } from '../../core/i18n/labels';
import { useL10n } from '../../core/i18n/use-l10n';
import { chipOf, type ChipColors } from '../../widgets/common/status-chip';
import { Pill } from '../../widgets/common/pill';

const grey = chipOf('grey');
const complaintColors: Readonly<Record<string, ChipColors>> = {
  open: chipOf('red'),
  in_review: chipOf('amber'),
  resolved: chipOf('green'),
  rejected: grey,
};

/** The chip colours of a complaint status; unknown statuses are grey. */
export function complaintChipColors(status: string): ChipColors {
  // Looks at own keys only: a plain lookup of a status such as "constructor" would find an
  // inherited member instead of falling back to grey.
  return Object.hasOwn(complaintColors, status) ? complaintColors[status]! : grey;
}

export function ComplaintStatusChip({ status }: { status: string }) {
  const l10n = useL10n();
  const colors = complaintChipColors(status);
  return (
    <Pill
      label={complaintStatusLabel(l10n, status)}
      background={colors.background}
      color={colors.text}
    />
  );
}
