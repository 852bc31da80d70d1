import { complaintStatusLabel } from '../../core/i18n/labels';
import { useL10n } from '../../core/i18n/use-l10n';
import type { ChipColors } from '../../widgets/common/status-chip';
import { Pill } from '../../widgets/common/pill';

// Shades 100 and 900 (grey 300 and 800) of the standard Material palettes, in both themes. Amber
// 900 is too pale to read on amber 100, so its text is darkened to a 4.5:1 contrast.
const grey: ChipColors = { background: '#E0E0E0', text: '#424242' };
const complaintColors: Readonly<Record<string, ChipColors>> = {
  open: { background: '#FFCDD2', text: '#B71C1C' },
  in_review: { background: '#FFECB3', text: '#8A4B00' },
  resolved: { background: '#C8E6C9', text: '#1B5E20' },
  rejected: grey,
};

/** The chip colours of a complaint status; unknown statuses are grey. */
export function complaintChipColors(status: string): ChipColors {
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
